import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../../context.js';
import { FieldErrorBag, ValidationError, tooManyRequests } from '../../http/errors.js';
import { checkEmail, checkNewPassword, str } from './checks.js';
import { MSG } from './messages.js';
import { hashPassword } from './password.js';
import * as repo from './repository.js';

export const OTP_TTL_MS = 10 * 60_000;
export const OTP_RESEND_MS = 60_000;
export const OTP_MAX_SENDS_PER_DAY = 5;
export const OTP_MAX_ATTEMPTS = 5;
export const RESET_LINK_TTL_MS = 30 * 60_000;
const DAY_MS = 86_400_000;
/** Client addresses count wrong codes over one day. */
const RESET_CLIENT_WINDOW_MS = DAY_MS;

const emailDigest = (email: string) => createHash('sha256').update(email).digest('hex');
const codeDigest = (resetId: number, code: string) => createHash('sha256').update(`${resetId}:${code}`).digest('hex');

export type Dispatch = (work: () => Promise<void>) => void;

/** Same answer and the same work before it, whether the address has an account or not. */
export async function sendResetCode(ctx: AppContext, body: { email?: unknown }, dispatch: Dispatch): Promise<void> {
  const bag = new FieldErrorBag();
  const email = checkEmail(bag, body.email);
  bag.throwIfAny();

  const now = ctx.clock.now();
  const hash = emailDigest(email);
  // With the code budget spent, the owner still gets through: by a link, not a code.
  const locked = await accountLock(ctx, hash, now);
  const dayAgo = new Date(now.getTime() - 86_400_000).toISOString();
  const claimed = await repo.claimResetSend(
    ctx.db,
    hash,
    now.toISOString(),
    new Date(now.getTime() - OTP_RESEND_MS).toISOString(),
    dayAgo,
    OTP_MAX_SENDS_PER_DAY,
  );
  if (!claimed) {
    const last = await repo.lastResetSend(ctx.db, hash);
    const resendAt = last ? Date.parse(last.last_sent_at) + OTP_RESEND_MS : 0;
    if (last && resendAt <= now.getTime()) {
      const windowEnds = Date.parse(last.window_started_at) + 86_400_000;
      throw tooManyRequests('Batas permintaan kode untuk hari ini telah tercapai. Silakan coba lagi besok.', (windowEnds - now.getTime()) / 1000);
    }
    const wait = last ? Math.max(1, Math.ceil((resendAt - now.getTime()) / 1000)) : 60;
    throw tooManyRequests(`Tunggu ${wait} detik lagi sebelum meminta kode baru.`, wait);
  }
  await repo.pruneResetRequests(ctx.db, dayAgo);

  const user = await repo.findUserByEmail(ctx.db, email);
  if (locked) {
    if (user) dispatch(() => mailResetLink(ctx, user, now));
    throw accountLocked(locked.freeAt, now.getTime(), MSG.resetLinkSent);
  }
  if (!user) return;
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const { id: userId, email: to, name } = user;
  // Storing the code and mailing it happen after the answer too, so both kinds of address
  // cost the same; the mail leaves only once its code is stored.
  dispatch(async () => {
    await ctx.db.transaction().execute((trx) =>
      repo.replaceResetCode(trx, userId, (id) => codeDigest(id, code), now.toISOString(), new Date(now.getTime() + OTP_TTL_MS).toISOString()),
    );
    await ctx.mailer.send({
      to,
      subject: 'Kode reset password Zelvara',
      text: [
        `Halo ${name},`,
        '',
        `Kode verifikasi untuk mengatur ulang password akun Zelvara Anda: ${code}`,
        '',
        'Kode ini berlaku selama 10 menit. Jangan berikan kode ini kepada siapa pun, termasuk pihak yang mengaku dari Zelvara.',
        '',
        'Jika Anda tidak meminta reset password, abaikan email ini; password Anda tidak berubah.',
        '',
        'Salam,',
        'Tim Zelvara',
      ].join('\n'),
    });
  });
}

const otpError = (message: string) => new ValidationError({ otp: [message] });

function checkOtpInput(bag: FieldErrorBag, body: { email?: unknown; otp?: unknown }) {
  const email = checkEmail(bag, body.email);
  const otp = (str(body.otp) ?? '').trim();
  if (!/^[0-9]{4}$/.test(otp)) bag.add('otp', MSG.otpFormat);
  return { email, otp };
}

/*
 * Wrong codes are counted per address (its digest, so unknown addresses behave the same)
 * across all its codes: RESET_MAX_FAILURES in RESET_FAILURE_WINDOW_DAYS, and no new code
 * until the oldest of them leaves the window. A guess hits one of 10,000 codes with
 * chance 1/10,000, codes being random and new ones replacing old ones, so k compared
 * guesses win with chance at most k/10,000. With the defaults (10 in 30 days) a patient
 * guesser gets at most 10 comparisons a month: at most 10/10,000 = 0.1 %. (Allowing 10 a
 * week would give 30/7 × 10 ≈ 43 a month, 0.43 %.) Client addresses are held to
 * RESET_CLIENT_MAX_FAILURES a day across addresses, which stops one client spraying codes
 * over many accounts.
 */
async function accountLock(ctx: AppContext, hash: string, now: Date): Promise<{ freeAt: number } | null> {
  const windowMs = ctx.config.RESET_FAILURE_WINDOW_DAYS * DAY_MS;
  const t = await repo.resetFailureTally(ctx.db, { emailHash: hash }, new Date(now.getTime() - windowMs).toISOString());
  return t.count >= ctx.config.RESET_MAX_FAILURES ? { freeAt: Date.parse(t.oldest!) + windowMs } : null;
}

function accountLocked(freeAt: number, now: number, more = '') {
  const days = Math.max(1, Math.ceil((freeAt - now) / DAY_MS));
  return tooManyRequests(
    `Terlalu banyak kode verifikasi salah untuk email ini. Demi keamanan akun, kode baru dapat diminta lagi dalam ${days} hari.${more ? ` ${more}` : ''}`,
    (freeAt - now) / 1000,
  );
}

const linkDigest = (token: string) => createHash('sha256').update(`link:${token}`).digest('hex');

/**
 * A one-time link in place of a code: 256 random bits cannot be guessed, so it needs no
 * guess budget, and the owner gets through while a stranger has spent the code budget.
 * A new link replaces the earlier ones.
 */
async function mailResetLink(ctx: AppContext, user: { id: number; email: string; name: string; role: string }, now: Date): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  await ctx.db.transaction().execute((trx) =>
    repo.replaceResetLink(trx, user.id, linkDigest(token), now.toISOString(), new Date(now.getTime() + RESET_LINK_TTL_MS).toISOString()),
  );
  const screen = user.role === 'partner' ? 'reset-password-mitra' : 'reset-password';
  await ctx.mailer.send({
    to: user.email,
    subject: 'Tautan reset password Zelvara',
    text: [
      `Halo ${user.name},`,
      '',
      'Ada terlalu banyak kode verifikasi salah untuk email ini, jadi kode tidak dapat dipakai untuk sementara. Buka tautan berikut untuk mengatur ulang password akun Zelvara Anda:',
      '',
      `${ctx.config.publicUrl}/${screen}?token=${token}`,
      '',
      'Tautan ini berlaku selama 30 menit dan hanya dapat dipakai sekali. Jangan berikan tautan ini kepada siapa pun.',
      '',
      'Jika Anda tidak meminta reset password, abaikan email ini; password Anda tidak berubah.',
      '',
      'Salam,',
      'Tim Zelvara',
    ].join('\n'),
  });
}

/** Sets a new password with a mailed link; the link is used up, and the account signed out everywhere. */
export async function resetPasswordWithLink(
  ctx: AppContext,
  body: { token?: unknown; password?: unknown; password_confirmation?: unknown },
): Promise<void> {
  const bag = new FieldErrorBag();
  const token = (str(body.token) ?? '').trim();
  if (!token) bag.add('token', MSG.resetLinkInvalid);
  const password = checkNewPassword(bag, body.password, body.password_confirmation, true);
  bag.throwIfAny();

  const hash = await hashPassword(password);
  const now = ctx.clock.now().toISOString();
  const user = await ctx.db.transaction().execute(async (trx) => {
    const link = await repo.consumeResetLink(trx, linkDigest(token), now);
    if (!link) return null;
    const owner = await repo.findUserById(trx, link.user_id);
    if (!owner) return null;
    await repo.setPasswordHash(trx, owner.id, hash, now);
    await repo.revokeAllTokens(trx, owner.id, now);
    await repo.clearLoginFailures(trx, owner.email);
    return owner;
  });
  if (!user) throw new ValidationError({ token: [MSG.resetLinkInvalid] });
  ctx.push.disconnect({ userId: user.id });
}

function clientLocked(freeAt: number, now: number) {
  const hours = Math.max(1, Math.ceil((freeAt - now) / 3_600_000));
  return tooManyRequests(`Terlalu banyak kode verifikasi salah dari jaringan Anda. Silakan coba lagi dalam ${hours} jam.`, (freeAt - now) / 1000);
}

/**
 * Checks a code against the newest code of the address. Known and unknown addresses take
 * the same steps and get the same answers: the expiry and the per-code limit are read
 * from the send record and the failure record, which both kinds of address have.
 */
async function checkCode(ctx: AppContext, email: string, otp: string, client: string) {
  const c = ctx.config;
  const now = ctx.clock.now();
  const t = now.getTime();
  const hash = emailDigest(email);
  const windowMs = c.RESET_FAILURE_WINDOW_DAYS * DAY_MS;
  const accountSince = new Date(t - windowMs).toISOString();
  const clientSince = new Date(t - RESET_CLIENT_WINDOW_MS).toISOString();

  const sent = await repo.lastResetSend(ctx.db, hash);
  if (sent && Date.parse(sent.last_sent_at) + OTP_TTL_MS <= t) throw otpError(MSG.otpExpired);

  const guess = await repo.reserveResetGuess(ctx.db, hash, client, now.toISOString());
  const release = () => repo.releaseResetGuess(ctx.db, guess);
  // Counts include this guess.
  const byClient = await repo.resetFailureTally(ctx.db, { client }, clientSince);
  if (byClient.count > c.RESET_CLIENT_MAX_FAILURES) {
    await release();
    throw clientLocked(Date.parse(byClient.oldest!) + RESET_CLIENT_WINDOW_MS, t);
  }
  const byAccount = await repo.resetFailureTally(ctx.db, { emailHash: hash }, accountSince);
  if (byAccount.count > c.RESET_MAX_FAILURES) {
    await release();
    throw accountLocked(Date.parse(byAccount.oldest!) + windowMs, t);
  }
  if (sent) {
    const sinceSend = await repo.resetFailureTally(ctx.db, { emailHash: hash }, new Date(Date.parse(sent.last_sent_at) - 1).toISOString());
    if (sinceSend.count > OTP_MAX_ATTEMPTS) {
      await release();
      throw otpError(MSG.otpDead);
    }
  }

  const user = await repo.findUserByEmail(ctx.db, email);
  // Looked up for unknown addresses too (id 0 matches nothing), so both take the same queries.
  const reset = await repo.latestOpenReset(ctx.db, user?.id ?? 0);
  if (!user || !reset) throw otpError(MSG.otpWrong);
  // Follows the send record above but for the moment between the answer and storing the code.
  if (reset.expires_at <= now.toISOString()) {
    await release();
    throw otpError(MSG.otpExpired);
  }
  const expected = Buffer.from(reset.code_hash, 'hex');
  const given = Buffer.from(codeDigest(reset.id, otp), 'hex');
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    if (randomInt(100) === 0) await repo.pruneResetFailures(ctx.db, accountSince);
    throw otpError(MSG.otpWrong);
  }
  await release();
  return { user, reset };
}

export async function verifyResetCode(ctx: AppContext, body: { email?: unknown; otp?: unknown }, client: string): Promise<void> {
  const bag = new FieldErrorBag();
  const { email, otp } = checkOtpInput(bag, body);
  bag.throwIfAny();
  await checkCode(ctx, email, otp, client);
}

export async function resetPassword(
  ctx: AppContext,
  body: { email?: unknown; otp?: unknown; password?: unknown; password_confirmation?: unknown },
  client: string,
): Promise<void> {
  const bag = new FieldErrorBag();
  const { email, otp } = checkOtpInput(bag, body);
  const password = checkNewPassword(bag, body.password, body.password_confirmation, true);
  bag.throwIfAny();

  const { user, reset } = await checkCode(ctx, email, otp, client);
  const hash = await hashPassword(password);
  const now = ctx.clock.now().toISOString();
  const done = await ctx.db.transaction().execute(async (trx) => {
    if (!(await repo.consumeReset(trx, reset.id, now))) return false;
    await repo.setPasswordHash(trx, user.id, hash, now);
    await repo.revokeAllTokens(trx, user.id, now);
    await repo.clearLoginFailures(trx, user.email);
    return true;
  });
  // Another request used the same code a moment earlier.
  if (!done) throw otpError(MSG.otpWrong);
  // Every sign-in is gone, so are the streams they opened.
  ctx.push.disconnect({ userId: user.id });
}
