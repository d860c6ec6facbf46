import { openRuntime } from './runtime.js';
import { commands } from './cli/commands.js';

const [name, ...args] = process.argv.slice(2);
const command = name ? commands[name] : undefined;
if (!command) {
  console.log('Usage: npm run admin -- <command> [arguments]\n\nCommands:');
  for (const [n, c] of Object.entries(commands)) console.log(`  ${(n + ' ' + c.usage).padEnd(40)} ${c.description}`);
  process.exit(name ? 1 : 0);
}

const { config, handle } = await openRuntime();
let code = 0;
try {
  await command.run({ config, handle, args, out: (line) => console.log(line) });
} catch (e) {
  console.error(`Error: ${(e as Error).message}`);
  code = 1;
} finally {
  await handle.destroy();
}
process.exit(code);
