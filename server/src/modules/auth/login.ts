import { randomBytes, randomInt } from 'node:crypto';
import type { AppContext } from '../../context.js';
import type { Role } from '../../http/auth.js';
import { forbidden, tooManyRequests, unauthorized } from '../../http/errors.js';
import { partnerJson, userJson } from './answers.js';
import { normaliseEmail, str } from './checks.js';
import { MSG } from './messages.js';
import { burnPasswordCheck, verifyPassword } from './password.js';
import * as repo from './repository.js';
import type { PartnerWithPhoto } from './repository.js';
import { hashToken, issueToken } from './tokens.js';

/** Remembered sign-in devices per account, and how long an unused one stays remembered. */
export const LOGIN_DEVICES_PER_ACCOUNT = 10;
export const LOGIN_DEVICE_TTL_DAYS = 180;

const minutesUntil = (at: number, now: number) => Math.max(1, Math.ceil((at - now) / 60_000));

/**
 * Throttles, counted in the database so every process sees them:
 * - one e-mail from one client address: LOGIN_MAX_FAILURES per window, then that client is
 *   locked out of that account (the owner elsewhere is not);
 * - one client address across e-mails: LOGIN_CLIENT_MAX_FAILURES per window (spraying);
 * - one e-mail from anywhere: past LOGIN_DAILY_MAX_FAILURES a day, one attempt per
 *   LOGIN_SLOW_SECONDS, which slows a guesser with many addresses but never locks the owner out.
 */
async function admitLogin(ctx: AppContext, email: string, client: string, now: Date, knownDevice: boolean): Promise<number> {
  const c = ctx.config;
  const t = now.getTime();
  const windowMs = c.LOGIN_WINDOW_MINUTES * 60_000;
  const id = await repo.reserveLoginAttempt(ctx.db, email, client, now.toISOString());
  const since = {
    window: new Date(t - windowMs).toISOString(),
    day: new Date(t - 86_400_000).toISOString(),
    slow: new Date(t - c.LOGIN_SLOW_SECONDS * 1000).toISOString(),
  };
  const tallies = await repo.loginFailureTallies(ctx.db, email, client, since, id);
  const refuse = async (message: string, freeAt: number) => {
    await repo.dropLoginAttempt(ctx.db, id);
    throw tooManyRequests(message, (freeAt - t) / 1000);
  };
  // Each count includes this attempt.
  if (tallies.pair.count > c.LOGIN_MAX_FAILURES) {
    const freeAt = Date.parse(tallies.pair.oldest!) + windowMs;
    await refuse(`Terlalu banyak percobaan login yang gagal. Silakan coba lagi dalam ${minutesUntil(freeAt, t)} menit.`, freeAt);
  }
  if (tallies.client.count > c.LOGIN_CLIENT_MAX_FAILURES) {
    const freeAt = Date.parse(tallies.client.oldest!) + windowMs;
    await refuse(`Terlalu banyak percobaan login yang gagal dari jaringan Anda. Silakan coba lagi dalam ${minutesUntil(freeAt, t)} menit.`, freeAt);
  }
  // A device that signed in before has its own lane (its client key names it), never the shared slow one.
  if (!knownDevice && tallies.day.count > c.LOGIN_DAILY_MAX_FAILURES && tallies.recentOthers.count > 0) {
    const freeAt = Date.parse(tallies.recentOthers.newest!) + c.LOGIN_SLOW_SECONDS * 1000;
    const seconds = Math.max(1, Math.ceil((freeAt - t) / 1000));
    await refuse(`Akun ini menerima terlalu banyak percobaan login yang gagal hari ini. Silakan coba lagi dalam ${seconds} detik.`, freeAt);
  }
  return id;
}

/**
 * Signs in. `deviceToken` is what an earlier sign-in of this device handed out (the app's
 * secure store, the console's cookie); when it belongs to this account the attempt counts
 * in that device's own lane, so strangers failing on the account from anywhere cannot slow
 * the owner down. Unknown or foreign tokens count as no token.
 */
export async function login(
  ctx: AppContext,
  body: { email?: unknown; password?: unknown },
  role: Role,
  client: string,
  deviceToken?: string,
) {
  const email = normaliseEmail(body.email);
  const password = str(body.password) ?? '';
  const now = ctx.clock.now();
  const deviceSince = new Date(now.getTime() - LOGIN_DEVICE_TTL_DAYS * 86_400_000).toISOString();
  const device = deviceToken && email ? await repo.findLoginDevice(ctx.db, email, hashToken(deviceToken), deviceSince) : undefined;
  const lane = device ? `device:${device.id}` : client;
  await admitLogin(ctx, email, lane, now, Boolean(device));

  const user = await repo.findUserByEmail(ctx.db, email);
  let passwordOk = false;
  if (user) passwordOk = await verifyPassword(password, user.password_hash);
  else await burnPasswordCheck(password);

  // A wrong role counts as a failure too, so the answer never tells a right password apart.
  // The reserved attempt stays as the failure.
  if (!user || !passwordOk || user.role !== role) {
    if (randomInt(100) === 0) await repo.pruneLoginAttempts(ctx.db, new Date(now.getTime() - 86_400_000).toISOString());
    throw unauthorized(MSG.badCredentials);
  }
  // Only this client's failures on this account: a success elsewhere must not wipe a guesser's record.
  await repo.clearLoginFailures(ctx.db, email, lane);

  if (!Number(user.is_active)) throw forbidden(MSG.inactive);
  let partner: PartnerWithPhoto | undefined;
  if (role === 'partner') {
    partner = await repo.findPartnerByUserId(ctx.db, user.id);
    if (!partner) throw forbidden(MSG.partnerNoOutlet);
    if (partner.status === 'pending') throw forbidden(MSG.partnerPending);
    if (partner.status !== 'approved') throw forbidden(partner.rejection_reason ? `${MSG.partnerRejected} Alasan: ${partner.rejection_reason}` : MSG.partnerRejected);
  }

  await repo.deleteExpiredTokens(ctx.db, user.id, now.toISOString());
  const token = await issueToken(ctx.db, ctx.clock, user.id, ctx.config.TOKEN_TTL_DAYS);
  let remembered = deviceToken;
  if (device) await repo.touchLoginDevice(ctx.db, device.id, now.toISOString());
  else {
    remembered = randomBytes(32).toString('base64url');
    await repo.insertLoginDevice(ctx.db, user.id, hashToken(remembered), now.toISOString(), LOGIN_DEVICES_PER_ACCOUNT);
  }
  return { token, user: userJson(ctx, user), ...(partner ? { partner: partnerJson(ctx, partner) } : {}), device_token: remembered! };
}

/** The console keeps its device token in an HttpOnly cookie sent only to its login. */
export const DEVICE_COOKIE = 'zelvara_device';

export function deviceCookie(ctx: AppContext, token: string, path: string): string {
  const secure = ctx.config.publicUrl.startsWith('https:') ? '; Secure' : '';
  return `${DEVICE_COOKIE}=${token}; Path=${path}; Max-Age=${LOGIN_DEVICE_TTL_DAYS * 86_400}; HttpOnly; SameSite=Strict${secure}`;
}

export function deviceFromCookie(header: string | undefined): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === DEVICE_COOKIE && rest.length) return rest.join('=') || undefined;
  }
  return undefined;
}
