/*
 * Command-line handling of payment proofs: one command lists the orders that wait, two decide on
 * one of them. Both decisions go through decidePayment inside asCommand, which supplies the
 * dependencies and the actor; the list only reads, so it queries the database handle directly.
 */
import { type Command } from '../../cli/types.js';
import { asCommand, idArg, reasonArgs } from '../admin/command-env.js';
import { decidePayment } from '../admin/decisions.js';
import { pendingPayments } from './repository.js';

export const orderCommands: Record<string, Command> = {
  'verify-payment': {
    usage: '<orderId>',
    description: 'accept the uploaded payment proof of an order (payment becomes "paid")',
    async run(env) {
      const id = idArg(env.args[0], 'an order id');
      // The printed status comes from the order decidePayment returns, not from an assumption that
      // it became paid.
      const o = await asCommand(env, (d, actor) => decidePayment(d, actor, id, 'verified'));
      env.out(`order ${o.id}: payment verified (${o.payment_status})`);
    },
  },
  'reject-payment': {
    usage: '<orderId> <reason>',
    description: 'refuse the uploaded payment proof (back to "unpaid", the customer sees the reason and may upload again)',
    async run(env) {
      const id = idArg(env.args[0], 'an order id');
      // Everything after the id belongs to the reason: from 42 foto buram, reasonArgs receives
      // foto and buram.
      const reason = reasonArgs(env.args.slice(1));
      const o = await asCommand(env, (d, actor) => decidePayment(d, actor, id, 'rejected', reason));
      env.out(`order ${o.id}: payment refused (${o.payment_status})`);
    },
  },
  'pending-payments': {
    usage: '',
    description: 'list orders whose payment proof awaits verification',
    async run({ handle, config, out }) {
      const rows = await pendingPayments(handle.db);
      if (rows.length === 0) out('no payments await verification');
      // With no rows the loop does nothing, so the message above is the whole output.
      for (const r of rows) {
        // An order without a stored proof path shows a dash instead of a broken address.
        const proof = r.payment_proof_path ? `${config.publicUrl}/storage/${r.payment_proof_path}` : '-';
        // Padding keeps the columns aligned: id 42 gets four leading spaces. Longer values are not
        // cut, they only shift the line.
        out(`${String(r.id).padStart(6)}  Rp ${String(r.total_amount).padStart(9)}  ${r.name} @ ${r.business_name}  ${proof}`);
      }
    },
  },
};
