import type { AppContext } from '../../context.js';
import { FieldErrorBag, ValidationError } from '../../http/errors.js';
import { bindDevice, unbindDevice } from '../push/index.js';
import { requiredText } from './checks.js';
import { MSG } from './messages.js';
import * as repo from './repository.js';

/** Push devices bound to one account; registering another unbinds the least recently registered. */
export const DEVICES_PER_ACCOUNT = 10;

/** The device token of a logout or unbind body, under either name; blank counts as none. */
function namedDevice(body: Record<string, unknown> | null | undefined): string | null {
  for (const key of ['token', 'fcm_token']) {
    const v = body?.[key];
    if (typeof v === 'string' && v.trim()) return v.trim();
  }
  return null;
}

/** Revokes the sign-in; a named device of this account is unbound too, and its streams end. */
export async function logout(ctx: AppContext, auth: { userId: number; tokenId: number }, body: Record<string, unknown> | null | undefined): Promise<void> {
  const device = namedDevice(body);
  await ctx.db.transaction().execute(async (trx) => {
    await repo.revokeToken(trx, auth.tokenId, ctx.clock.now().toISOString());
    if (device) await unbindDevice(trx, device, auth.userId);
  });
  // Streams opened with this sign-in live on past the revoke otherwise.
  ctx.push.disconnect({ userId: auth.userId, authTokenId: auth.tokenId });
  if (device) ctx.push.disconnect({ userId: auth.userId, token: device });
}

export async function registerDevice(ctx: AppContext, userId: number, body: { fcm_token?: unknown }): Promise<void> {
  const bag = new FieldErrorBag();
  const token = requiredText(bag, 'fcm_token', body.fcm_token);
  bag.throwIfAny();
  await bindDevice(ctx.db, token, userId, ctx.clock.now().toISOString(), DEVICES_PER_ACCOUNT);
}

export async function unregisterDevice(ctx: AppContext, userId: number, body: Record<string, unknown>): Promise<void> {
  const token = namedDevice(body);
  if (!token) throw new ValidationError({ token: [MSG.deviceTokenMissing] });
  await unbindDevice(ctx.db, token, userId);
  ctx.push.disconnect({ userId, token });
}
