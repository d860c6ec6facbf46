import { randomInt } from 'node:crypto';
import type { AppContext } from '../../context.js';
import type { Role } from '../../http/auth.js';
import { forbidden, tooManyRequests, unauthorized } from '../../http/errors.js';
import { partnerJson, userJson } from './answers.js';
import { normaliseEmail, str } from './checks.js';
import { MSG } from './messages.js';
import { burnPasswordCheck, verifyPassword } from './password.js';
import * as repo from './repository.js';
import type { PartnerWithPhoto } from './repository.js';
import { issueToken } from './tokens.js';

const minutesUntil = (at: number, now: number) => Math.max(1, Math.ceil((at - now) / 60_000));

/**
 * Throttles, counted in the database so every process sees them:
 * - one e-mail from one client address: LOGIN_MAX_FAILURES per window, then that client is
 *   locked out of that account (the owner elsewhere is not);
 * - one client address across e-mails: LOGIN_CLIENT_MAX_FAILURES per window (spraying);
 * - one e-mail from anywhere: past LOGIN_DAILY_MAX_FAILURES a day, one attempt per
 *   LOGIN_SLOW_SECONDS, which slows a guesser with many addresses but never locks the owner out.
 */
async function admitLogin(ctx: AppContext, email: string, client: string, now: Date): Promise<number> {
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
  if (tallies.day.count > c.LOGIN_DAILY_MAX_FAILURES && tallies.recentOthers.count > 0) {
    const freeAt = Date.parse(tallies.recentOthers.newest!) + c.LOGIN_SLOW_SECONDS * 1000;
    const seconds = Math.max(1, Math.ceil((freeAt - t) / 1000));
    await refuse(`Akun ini menerima terlalu banyak percobaan login yang gagal hari ini. Silakan coba lagi dalam ${seconds} detik.`, freeAt);
  }
  return id;
}

export async function login(ctx: AppContext, body: { email?: unknown; password?: unknown }, role: Role, client: string) {
  const email = normaliseEmail(body.email);
  const password = str(body.password) ?? '';
  const now = ctx.clock.now();
  await admitLogin(ctx, email, client, now);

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
  await repo.clearLoginFailures(ctx.db, email, client);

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
  return { token, user: userJson(ctx, user), ...(partner ? { partner: partnerJson(ctx, partner) } : {}) };
}
