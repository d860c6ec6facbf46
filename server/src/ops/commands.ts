/*
 * Command-line entries for backup and restore that take the config directly and open no database
 * themselves. Each entry checks its file argument, passes the work to backup.js through wrap, then
 * prints a report built from the returned manifest. The manifest's sections decide what is
 * printed: a section that is absent gets no line, and an absent database section adds the
 * PostgreSQL dump or restore instructions. All output goes through the caller's out function.
 */
import type { Config } from '../config.js';
import { CommandError } from '../cli/types.js';
import { backup, BackupError, restore } from './backup.js';

/** Commands that must not open (and migrate) the database themselves. */
export interface OfflineCommand {
  usage: string;
  description: string;
  run(env: { config: Config; args: string[]; out: (line: string) => void }): Promise<void>;
}

const fileArg = (args: string[]) => {
  if (!args[0]) throw new CommandError('a backup file name is required');
  return args[0];
};

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/**
 * Turns a BackupError into a CommandError with the same message and rethrows anything else
 * unchanged, including the CommandError fileArg throws inside the callback.
 */
async function wrap<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection bypass this catch.
    return await work();
  } catch (e) {
    throw e instanceof BackupError ? new CommandError(e.message) : e;
  }
}

export const opsCommands: Record<string, OfflineCommand> = {
  backup: {
    usage: '<file>',
    description: 'consistent copy of the database and the uploads while the server runs',
    async run({ config, args, out }) {
      const { manifest, paths, missing } = await wrap(() => backup(config, fileArg(args)));
      // Sums bytes before formatting, so files of 1024 and 512 bytes print as "1.5 KiB"; an empty
      // list prints "0.0 KiB".
      const total = (files: { bytes: number }[]) => kib(files.reduce((s, f) => s + f.bytes, 0));
      if (manifest.database) out(`database: ${paths.db} (${kib(manifest.database.bytes)})`);
      if (manifest.uploads) out(`uploads:  ${paths.uploads} (${manifest.uploads.files.length} files, ${total(manifest.uploads.files)})`);
      if (manifest.objects) {
        out(`objects:  ${manifest.objects.files.length} in ${manifest.objects.store} (${total(manifest.objects.files)}), listed with checksums, not copied`);
        // The count is complete, but at most ten names are listed to keep the line readable.
        if (missing.length > 0) out(`warning: ${missing.length} files the database names were already missing from the store: ${missing.slice(0, 10).join(', ')}`);
      }
      out(`manifest: ${paths.manifest}`);
      if (!manifest.database) {
        out('PostgreSQL: the database itself is not in this backup. Dump it to the same name:');
        out(`  pg_dump --format=custom --file="${paths.db}" "$DATABASE_URL"`);
      }
    },
  },
  restore: {
    usage: '<file>',
    description: 'puts a backup into DATA_DIR (the server must be stopped)',
    async run({ config, args, out }) {
      const { manifest, setAside } = await wrap(() => restore(config, fileArg(args)));
      if (setAside) out(`the previous database and uploads were moved to ${setAside}`);
      if (manifest.database) out(`database restored to ${config.dataDir}/app.db (backup of ${manifest.created_at})`);
      if (manifest.uploads) out(`${manifest.uploads.files.length} uploads restored to ${config.storageDir}`);
      if (manifest.objects) out(`all ${manifest.objects.files.length} objects the backup lists are in ${manifest.objects.store}`);
      if (!manifest.database) {
        out('PostgreSQL: restore the database from its dump before starting the server:');
        // args[0] is non-empty here, because fileArg would have thrown before the restore began.
        out(`  pg_restore --clean --if-exists --no-owner --dbname="$DATABASE_URL" "${args[0]}"`);
      }
      out('Start the server; it runs any migrations newer than the backup.');
    },
  },
};
