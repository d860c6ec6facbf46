import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig, loadEnvFile, ConfigError, type Config } from './config.js';
import { createDb, migrateToLatest, type DbHandle } from './db/index.js';

/** The settings (environment and .env); a bad one ends the process with its message. */
export function runtimeConfig(): Config {
  loadEnvFile(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../.env'));
  try {
    return loadConfig();
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(e.message);
      process.exit(1);
    }
    throw e;
  }
}

/** Settings and a migrated database, shared by the server and the operator commands. */
export async function openRuntime(config: Config = runtimeConfig()): Promise<{ config: Config; handle: DbHandle }> {
  const handle = createDb({ databaseUrl: config.DATABASE_URL, sqlitePath: path.join(config.dataDir, 'app.db'), poolSize: config.DATABASE_POOL_SIZE });
  try {
    await migrateToLatest(handle);
  } catch (e) {
    console.error(`Database is not usable: ${(e as Error).message}`);
    await handle.destroy().catch(() => {});
    process.exit(1);
  }
  return { config, handle };
}
