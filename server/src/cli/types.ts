import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { DbHandle } from '../db/index.js';

export interface CommandEnv {
  config: Config;
  handle: DbHandle;
  args: string[];
  out: (line: string) => void;
  /** The time source; the system clock when not given. */
  clock?: Clock;
  /** What was piped to the command; null when standard input is a terminal. */
  stdin?: () => Promise<string | null>;
}

export interface Command {
  usage: string;
  description: string;
  run(env: CommandEnv): Promise<void>;
}

/** An operator's mistake: printed without a stack, exit code 1. */
export class CommandError extends Error {}
