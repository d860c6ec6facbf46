import fs from 'node:fs/promises';
import path from 'node:path';
import { systemClock } from '../../clock.js';
import { CommandError, type Command } from '../../cli/types.js';
import type { Db } from '../../db/types.js';
import { AppError } from '../../http/errors.js';
import { MAX_UPLOAD_BYTES, Storage } from '../../storage/index.js';
import { pendingPayouts, rupiah, settleWithdrawal, withdrawalState } from './repository.js';

export const PROOF_FOLDER = 'payout-proofs';

function parseId(raw: string | undefined): number {
  if (!raw || !/^\d{1,10}$/.test(raw) || Number(raw) < 1 || Number(raw) > 2_147_483_647) {
    throw new CommandError('a payout id (a positive whole number) is required');
  }
  return Number(raw);
}

async function pendingPayout(db: Db, id: number) {
  const w = await withdrawalState(db, id);
  if (!w) throw new CommandError(`no payout with the id ${id}`);
  if (w.status !== 'pending') throw new CommandError(`payout ${id} is ${w.status}, not pending`);
  return w;
}

export const walletCommands: Record<string, Command> = {
  payouts: {
    usage: '',
    description: 'list pending payouts, oldest first',
    async run({ handle, out }) {
      const rows = await pendingPayouts(handle.db);
      if (rows.length === 0) out('no pending payouts');
      for (const r of rows) {
        out(
          `${String(r.id).padStart(5)}  ${r.created_at}  ${rupiah(Number(r.amount)).padStart(16)}  ${r.bank_name} ${r.bank_account_number} a.n. ${r.account_name}  (${r.business_name})`,
        );
      }
    },
  },
  'complete-payout': {
    usage: '<id> <transfer proof image>',
    description: 'mark a pending payout as paid, storing the transfer proof (JPEG, PNG or WebP)',
    async run({ handle, config, args, out, clock = systemClock() }) {
      const id = parseId(args[0]);
      if (!args[1]) throw new CommandError('the transfer proof image file is required');
      await pendingPayout(handle.db, id);
      // npm runs workspace scripts inside the workspace; a relative path means the caller's folder.
      const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), args[1]);
      let buf: Buffer;
      try {
        const stat = await fs.stat(file);
        if (!stat.isFile()) throw new CommandError(`${args[1]} is not a file`);
        if (stat.size > MAX_UPLOAD_BYTES) throw new CommandError(`${args[1]} is larger than 5 MB`);
        buf = await fs.readFile(file);
      } catch (e) {
        if (e instanceof CommandError) throw e;
        throw new CommandError(`cannot read ${args[1]}: ${(e as Error).message}`);
      }
      const storage = Storage.fromConfig(config);
      let stored;
      try {
        stored = await storage.saveImage(buf, PROOF_FOLDER, 'transfer_proof');
      } catch (e) {
        if (e instanceof AppError) throw new CommandError(`${args[1]}: not a JPEG, PNG or WebP image`);
        throw e;
      }
      if (!(await settleWithdrawal(handle.db, id, { status: 'paid', proofPath: stored.path }, clock.now().toISOString()))) {
        await storage.remove(stored.path);
        throw new CommandError(`payout ${id} is no longer pending`);
      }
      out(`payout ${id}: pending -> paid, proof ${stored.url}`);
    },
  },
  'reject-payout': {
    usage: '<id>',
    description: 'reject a pending payout; its amount becomes available again',
    async run({ handle, args, out, clock = systemClock() }) {
      const id = parseId(args[0]);
      const w = await pendingPayout(handle.db, id);
      if (!(await settleWithdrawal(handle.db, id, { status: 'rejected' }, clock.now().toISOString()))) throw new CommandError(`payout ${id} is no longer pending`);
      out(`payout ${id}: pending -> rejected, ${rupiah(Number(w.amount))} available again`);
    },
  },
};
