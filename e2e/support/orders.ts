import { call, type Envelope } from './api.js';
import type { Backend } from './backend.js';
import { tilePng } from './standins.js';

/** The answer's data, or a failure that names the step and shows the whole answer. */
export async function ok<T>(answer: Promise<Envelope> | Envelope, what: string): Promise<T> {
  const e = await answer;
  if (e.status !== 'success') throw new Error(`${what}: ${JSON.stringify(e)}`);
  return e.data as T;
}

const png = (shade: number) => new Blob([new Uint8Array(tilePng(shade))], { type: 'image/png' });

export async function accept(backend: Backend, orderId: number, partnerToken: string): Promise<void> {
  await ok(call(backend, 'POST', `/orders/${orderId}/accept`, undefined, partnerToken), `accept #${orderId}`);
}

export async function uploadProof(backend: Backend, orderId: number, customerToken: string): Promise<void> {
  const form = new FormData();
  form.set('payment_proof', png(0x60), 'bukti-transfer.png');
  await ok(call(backend, 'POST', `/orders/${orderId}/upload-payment-proof`, form, customerToken), `proof #${orderId}`);
}

/** A new operator account, signed in through the console's API; answers its token. */
export async function operatorToken(backend: Backend): Promise<{ email: string; password: string; token: string }> {
  const email = `operator.${Date.now().toString(36)}@example.com`;
  const created = await backend.admin('create-operator', email);
  const password = /password \(shown only now, keep it safe\): (\S+)/.exec(created)?.[1];
  if (!password) throw new Error(`no operator password in:\n${created}`);
  const session = await ok<{ token: string }>(call(backend, 'POST', '/admin/login', { email, password }), 'operator login');
  return { email, password, token: session.token };
}

/** The operator's verification of the order's transfer proof, as the console sends it. */
export async function verifyPayment(backend: Backend, operator: string, orderId: number): Promise<void> {
  await ok(call(backend, 'POST', `/admin/payments/${orderId}/verify`, undefined, operator), `verify #${orderId}`);
}

/** Takes a booked order through acceptance, payment and the partner's three steps to completed. */
export async function completeOrder(
  backend: Backend,
  orderId: number,
  tokens: { customer: string; partner: string; operator: string },
): Promise<void> {
  await accept(backend, orderId, tokens.partner);
  await uploadProof(backend, orderId, tokens.customer);
  await verifyPayment(backend, tokens.operator, orderId);
  for (const status of ['on_the_way', 'in_progress']) {
    await ok(call(backend, 'POST', `/orders/${orderId}/status`, { status }, tokens.partner), `${status} #${orderId}`);
  }
  const done = new FormData();
  done.set('status', 'completed');
  done.set('work_proof', png(0x70), 'hasil.png');
  await ok(call(backend, 'POST', `/orders/${orderId}/status`, done, tokens.partner), `completed #${orderId}`);
}
