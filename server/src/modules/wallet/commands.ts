/*
 * Command-line handling of partner payouts: list the pending ones, mark one as paid with its
 * transfer proof, or reject one with a reason. The commands only parse arguments, read the proof
 * file and print the outcome. The decisions themselves are those of the admin module, run through
 * asCommand, which supplies the acting user.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { CommandError, type Command } from '../../cli/types.js';
import { MAX_UPLOAD_BYTES } from '../../storage/index.js';
import { asCommand, idArg, reasonArgs } from '../admin/command-env.js';
import { completePayout, rejectPayout } from '../admin/decisions.js';
import { rupiah } from '../../format.js';
import { pendingPayouts } from './repository.js';

/**
 * Loads the proof image into memory, turning failures into a CommandError that names the path as
 * the caller typed it. The image format is not looked at here.
 */
async function readProof(arg: string | undefined): Promise<Buffer> {
  if (!arg) throw new CommandError('the transfer proof image file is required');
  // npm runs workspace scripts inside the workspace; a relative path means the caller's folder.
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), arg);
  try {
    // Type and size are checked before reading, so a folder or an oversized file is refused
    // without being loaded. A file of exactly the limit passes.
    const stat = await fs.stat(file);
    if (!stat.isFile()) throw new CommandError(`${arg} is not a file`);
    if (stat.size > MAX_UPLOAD_BYTES) throw new CommandError(`${arg} is larger than 5 MB`);
    return await fs.readFile(file);
  } catch (e) {
    // The two errors thrown inside the try already say what is wrong; without this they would be
    // wrapped in a second "cannot read" message.
    if (e instanceof CommandError) throw e;
    throw new CommandError(`cannot read ${arg}: ${(e as Error).message}`);
  }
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
    async run(env) {
      const id = idArg(env.args[0], 'a payout id');
      // Read before the decision starts, so a missing or unreadable file leaves the payout
      // pending.
      const proof = await readProof(env.args[1]);
      const w = await asCommand(env, (d, actor) => completePayout(d, actor, id, proof));
      env.out(`payout ${id}: pending -> paid, proof ${w.transfer_proof}`);
    },
  },
  'reject-payout': {
    usage: '<id> <reason>',
    description: 'reject a pending payout; its amount becomes available again and the partner sees the reason',
    async run(env) {
      const id = idArg(env.args[0], 'a payout id');
      // Takes every argument after the id, so a reason may arrive as several words.
      const reason = reasonArgs(env.args.slice(1));
      const w = await asCommand(env, (d, actor) => rejectPayout(d, actor, id, reason));
      env.out(`payout ${id}: pending -> rejected, ${rupiah(w.amount)} available again`);
    },
  },
};
