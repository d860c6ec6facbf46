import { adminCommands } from '../modules/admin/commands.js';
import type { Command } from './types.js';

// Each area contributes its operator commands here.
export const commands: Record<string, Command> = {
  ...adminCommands,
};
