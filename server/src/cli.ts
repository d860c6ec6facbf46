import { openRuntime } from './runtime.js';
import { commands } from './cli/commands.js';

const [name, ...args] = process.argv.slice(2);
const command = name ? commands[name] : undefined;
if (!command) {
  console.log('Usage: npm run admin -- <command> [arguments]\n\nCommands:');
  for (const [n, c] of Object.entries(commands)) console.log(`  ${(n + ' ' + c.usage).padEnd(40)} ${c.description}`);
  process.exit(name ? 1 : 0);
}

/** Whatever was piped in; nothing is read from a terminal. */
async function pipedInput(): Promise<string | null> {
  if (process.stdin.isTTY) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

const { config, handle } = await openRuntime();
let code = 0;
try {
  await command.run({ config, handle, args, out: (line) => console.log(line), stdin: pipedInput });
} catch (e) {
  console.error(`Error: ${(e as Error).message}`);
  code = 1;
} finally {
  await handle.destroy();
}
process.exit(code);
