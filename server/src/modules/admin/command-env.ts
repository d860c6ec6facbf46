import os from 'node:os';
import { systemClock } from '../../clock.js';
import { CommandError, type CommandEnv } from '../../cli/types.js';
import { createMailer } from '../../mail/index.js';
import { createPushService } from '../push/index.js';
import { pushBusFor } from '../push/bus.js';
import { Storage } from '../../storage/index.js';
import { isDecisionRefusal, type Actor, type DecisionEnv } from './decisions.js';

const consoleLog = {
  warn: (obj: unknown, msg?: string) => console.error(`warning: ${msg ?? ''}`, obj),
  error: (obj: unknown, msg?: string) => console.error(`error: ${msg ?? ''}`, obj),
};

function commandLineActor(): Actor {
  let user = 'unknown';
  try {
    user = os.userInfo().username;
  } catch {
    // No passwd entry for this uid (containers).
  }
  return { operatorId: null, name: `command line (${user}@${os.hostname()})` };
}

/**
 * Runs a decision as the console would, with this process's own push and mail;
 * the notifications have gone out when it returns. A refusal becomes the
 * command's error text.
 */
export async function asCommand<T>(env: CommandEnv, decide: (d: DecisionEnv, actor: Actor) => Promise<T>): Promise<T> {
  const clock = env.clock ?? systemClock();
  // On PostgreSQL the running servers' device streams hear of it through the bus.
  const push = createPushService(env.config, env.handle.db, consoleLog, clock, env.config.FIREBASE_SERVICE_ACCOUNT_FILE ? null : pushBusFor(env.handle, consoleLog));
  const pending: Promise<void>[] = [];
  const storage = Storage.fromConfig(env.config);
  const d: DecisionEnv = {
    db: env.handle.db,
    clock,
    storage,
    mailer: createMailer(env.config),
    push,
    after: (work) => pending.push(work().catch((e) => consoleLog.error({ message: (e as Error)?.message }, 'a notification could not be sent'))),
  };
  try {
    return await decide(d, commandLineActor());
  } catch (e) {
    if (isDecisionRefusal(e)) throw new CommandError(e.message);
    throw e;
  } finally {
    await Promise.all(pending);
    await push.close();
    storage.close();
  }
}

/** A positive 32-bit id from the command line. */
export function idArg(raw: string | undefined, what: string): number {
  if (!raw || !/^\d{1,10}$/.test(raw) || Number(raw) < 1 || Number(raw) > 2_147_483_647) {
    throw new CommandError(`${what} (a positive whole number) is required`);
  }
  return Number(raw);
}

/** The reason of a rejection: every word after the id, as typed. */
export function reasonArgs(args: string[]): string {
  const reason = args.join(' ').trim();
  if (!reason) throw new CommandError('a reason is required (it is shown to the owner)');
  return reason;
}
