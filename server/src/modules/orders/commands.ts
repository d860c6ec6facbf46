import { systemClock } from '../../clock.js';
import { CommandError, type Command, type CommandEnv } from '../../cli/types.js';
import { createPushService } from '../../push/index.js';
import { pushBusFor } from '../../push/bus.js';
import { pendingPayments } from './repository.js';
import { PaymentReviewError, reviewPayment } from './service.js';

const consoleLog = {
  warn: (obj: unknown, msg?: string) => console.error(`warning: ${msg ?? ''}`, obj),
  error: (obj: unknown, msg?: string) => console.error(`error: ${msg ?? ''}`, obj),
};

function orderIdArg(args: string[]): number {
  const raw = args[0];
  if (!raw || !/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 2147483647) {
    throw new CommandError('an order id (a positive whole number) is required');
  }
  return Number(raw);
}

const decide =
  (verdict: 'paid' | 'unpaid'): Command['run'] =>
  async ({ config, handle, args, out, clock = systemClock() }: CommandEnv) => {
    const id = orderIdArg(args);
    const push = createPushService(config, handle.db, consoleLog, clock, config.FIREBASE_SERVICE_ACCOUNT_FILE ? null : pushBusFor(handle, consoleLog));
    try {
      const o = await reviewPayment(handle.db, push, id, verdict, clock);
      out(`order ${o.id}: payment ${verdict === 'paid' ? 'verified' : 'refused'} (${o.payment_status})`);
    } catch (e) {
      if (e instanceof PaymentReviewError) throw new CommandError(e.message);
      throw e;
    } finally {
      // The notifications go out before the process ends.
      await push.close();
    }
  };

export const orderCommands: Record<string, Command> = {
  'verify-payment': {
    usage: '<orderId>',
    description: 'accept the uploaded payment proof of an order (payment becomes "paid")',
    run: decide('paid'),
  },
  'reject-payment': {
    usage: '<orderId>',
    description: 'refuse the uploaded payment proof (back to "unpaid", the customer may upload again)',
    run: decide('unpaid'),
  },
  'pending-payments': {
    usage: '',
    description: 'list orders whose payment proof awaits verification',
    async run({ handle, config, out }) {
      const rows = await pendingPayments(handle.db);
      if (rows.length === 0) out('no payments await verification');
      for (const r of rows) {
        const proof = r.payment_proof_path ? `${config.publicUrl}/storage/${r.payment_proof_path}` : '-';
        out(`${String(r.id).padStart(6)}  Rp ${String(r.total_amount).padStart(9)}  ${r.name} @ ${r.business_name}  ${proof}`);
      }
    },
  },
};
