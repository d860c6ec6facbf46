import { adminCommands } from '../modules/admin/commands.js';
import { orderCommands } from '../modules/orders/commands.js';
import { walletCommands } from '../modules/wallet/commands.js';
import type { Command } from './types.js';

// Each area contributes its operator commands here.
export const commands: Record<string, Command> = {
  ...adminCommands,
  ...orderCommands,
  ...walletCommands,
};
