/*
 * Runs the one operator command named by the first argument and exits 0 on success, 1 on failure.
 * Ops commands get only the settings and finish before a runtime is opened. The others receive a
 * database handle, plus a reader that consumes piped input only when called.
 */
import { openRuntime, runtimeConfig } from './runtime.js';
import { commands } from './cli/commands.js';
import { CommandError } from './cli/types.js';
import { opsCommands } from './ops/commands.js';

const [name, ...args] = process.argv.slice(2);
const offline = name ? opsCommands[name] : undefined;
const command = name ? commands[name] : undefined;
if (!command && !offline) {
  console.log('Usage: npm run admin -- <command> [arguments]\n\nCommands:');
  for (const [n, c] of Object.entries({ ...commands, ...opsCommands })) console.log(`  ${(n + ' ' + c.usage).padEnd(40)} ${c.description}`);
  // Asking for no command is a plain help request (0); an unknown name is an error (1).
  process.exit(name ? 1 : 0);
}

/** Whatever was piped in; nothing is read from a terminal. */
async function pipedInput(): Promise<string | null> {
  if (process.stdin.isTTY) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // Joined before decoding, so a multi-byte character split across two chunks survives.
  return Buffer.concat(chunks).toString('utf8');
}

// Backups must see the database as it is (not migrated first) and a restore must not hold it open.
if (offline) {
  let code = 0;
  try {
    await offline.run({ config: runtimeConfig(), args, out: (line) => console.log(line) });
  } catch (e) {
    console.error(`Error: ${(e as Error).message}`);
    if (!(e instanceof CommandError)) console.error((e as Error).stack);
    code = 1;
  }
  // Exiting here keeps offline commands from reaching openRuntime below.
  process.exit(code);
}

const { config, handle } = await openRuntime();
let code = 0;
try {
  await command!.run({ config, handle, args, out: (line) => console.log(line), stdin: pipedInput });
} catch (e) {
  console.error(`Error: ${(e as Error).message}`);
  // Only recorded: calling process.exit here would skip the finally block and leave the handle
  // undestroyed.
  code = 1;
} finally {
  await handle.destroy();
}
process.exit(code);
