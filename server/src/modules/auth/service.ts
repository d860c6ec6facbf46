import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import type { User } from './tables.js';
import { isUniqueViolation } from '../../db/errors.js';
import { AppError, FieldErrorBag, ValidationError, forbidden, refuseNulFields, tooManyRequests, unauthorized } from '../../http/errors.js';
import type { Role } from '../../http/auth.js';
import { readMultipart } from '../../http/multipart.js';
import { fieldLabel } from '../../http/validation.js';
import type { PreparedImage } from '../../storage/index.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from './password.js';
import { bindDevice, unbindDevice } from '../push/repository.js';
import * as repo from './repository.js';
import type { PartnerWithPhoto } from './repository.js';
import { LIMITS } from './schemas.js';
import { issueToken } from './tokens.js';

export const OTP_TTL_MS = 10 * 60_000;
export const OTP_RESEND_MS = 60_000;
export const OTP_MAX_SENDS_PER_DAY = 5;
export const OTP_MAX_ATTEMPTS = 5;
const DAY_MS = 86_400_000;
/** Client addresses count wrong codes over one day. */
const RESET_CLIENT_WINDOW_MS = DAY_MS;
const PASSWORD_MIN = 6;
const PHONE_MIN_DIGITS = 9;

export const MSG = {
  registered: 'Registrasi berhasil, silakan login',
  partnerRegistered: 'Registrasi mitra berhasil. Silakan tunggu akun Anda disetujui oleh admin sebelum login.',
  emailTaken: 'Email sudah terdaftar.',
  emailFormat: 'Format email tidak valid.',
  phoneDigits: `Nomor telepon minimal ${PHONE_MIN_DIGITS} digit.`,
  phoneChars: 'Nomor telepon hanya boleh berisi angka, spasi, tanda hubung, dan + di depan.',
  passwordShort: `Password minimal ${PASSWORD_MIN} karakter.`,
  confirmationMismatch: 'Konfirmasi password tidak cocok.',
  outletPhotoMissing: 'Foto outlet wajib diunggah.',
  photoMissing: 'Foto wajib diunggah.',
  notImage: 'File harus berupa gambar JPEG, PNG, atau WebP.',
  loggedIn: 'Login berhasil',
  badCredentials: 'Email atau password salah.',
  inactive: 'Akun Anda dinonaktifkan. Silakan hubungi admin.',
  partnerPending: 'Akun mitra Anda masih menunggu persetujuan admin.',
  partnerRejected: 'Pendaftaran mitra Anda ditolak oleh admin. Silakan hubungi admin untuk informasi lebih lanjut.',
  partnerNoOutlet: 'Akun mitra tidak memiliki outlet.',
  coordinatesPair: 'Latitude dan longitude harus diisi bersamaan.',
  profileSaved: 'Profil berhasil diperbarui',
  photoSaved: 'Foto profil berhasil diperbarui',
  loggedOut: 'Logout berhasil',
  fcmSaved: 'Token perangkat tersimpan',
  fcmRemoved: 'Token perangkat dihapus',
  deviceTokenMissing: 'Token perangkat wajib diisi.',
  otpSent: 'Jika email terdaftar, kode verifikasi 4 digit telah dikirim ke email tersebut. Kode berlaku 10 menit.',
  otpFormat: 'Kode OTP harus 4 digit angka.',
  otpWrong: 'Kode OTP salah.',
  otpExpired: 'Kode OTP sudah kedaluwarsa. Silakan minta kode baru.',
  otpDead: 'Kode OTP sudah tidak berlaku karena terlalu banyak percobaan salah. Silakan minta kode baru.',
  otpValid: 'Kode OTP valid',
  passwordReset: 'Password berhasil direset. Silakan login dengan password baru.',
} as const;

// ---- answers

export interface UserJson {
  id: number;
  name: string;
  email: string;
  phone: string;
  role: Role;
  address: string;
  profile_photo_path: string | null;
  profile_photo_url: string;
  latitude: number | null;
  longitude: number | null;
  is_active: boolean;
  created_at: string;
  updated_at: string;
}

const num = (v: number | string | null): number | null => (v === null ? null : Number(v));

/** The account as every answer carries it; never the password hash. */
export function userJson(ctx: AppContext, u: User): UserJson {
  return {
    id: Number(u.id),
    name: u.name,
    email: u.email,
    phone: u.phone,
    role: u.role,
    address: u.address,
    profile_photo_path: u.profile_photo_path,
    profile_photo_url: ctx.storage.url(u.profile_photo_path),
    latitude: num(u.latitude),
    longitude: num(u.longitude),
    is_active: Boolean(Number(u.is_active)),
    created_at: u.created_at,
    updated_at: u.updated_at,
  };
}

export function partnerJson(ctx: AppContext, p: PartnerWithPhoto) {
  return {
    id: Number(p.id),
    user_id: Number(p.user_id),
    status: p.status,
    business_name: p.business_name,
    address: p.address,
    latitude: num(p.latitude),
    longitude: num(p.longitude),
    description: p.description,
    operating_hours: p.operating_hours,
    operating_days: p.operating_days,
    outlet_photo_path: p.outlet_photo_path ?? '',
    outlet_photo_url: ctx.storage.url(p.outlet_photo_path),
    created_at: p.created_at,
    updated_at: p.updated_at,
  };
}

async function accountJson(ctx: AppContext, user: User) {
  const out: { user: UserJson; partner?: ReturnType<typeof partnerJson> } = { user: userJson(ctx, user) };
  if (user.role === 'partner') {
    const partner = await repo.findPartnerByUserId(ctx.db, user.id);
    if (partner) out.partner = partnerJson(ctx, partner);
  }
  return out;
}

// ---- input checks shared by the JSON and the multipart sign-ups

export const EMAIL_RE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const PHONE_RE = /^\+?[0-9][0-9 -]*$/;

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
export const normaliseEmail = (v: unknown) => (str(v) ?? '').trim().toLowerCase();

function requiredText(bag: FieldErrorBag, field: keyof typeof LIMITS, raw: unknown): string {
  const value = (str(raw) ?? '').trim();
  if (!value) bag.add(field, `${fieldLabel(field)} wajib diisi.`);
  else if (value.length > LIMITS[field]) bag.add(field, `${fieldLabel(field)} maksimal ${LIMITS[field]} karakter.`);
  return value;
}

function checkEmail(bag: FieldErrorBag, raw: unknown): string {
  const email = normaliseEmail(raw);
  if (!email) bag.add('email', 'Email wajib diisi.');
  else if (email.length > LIMITS.email || !EMAIL_RE.test(email)) bag.add('email', MSG.emailFormat);
  return email;
}

function checkPhone(bag: FieldErrorBag, raw: unknown): string {
  const phone = requiredText(bag, 'phone', raw);
  if (bag.has('phone')) return phone;
  if (!PHONE_RE.test(phone)) bag.add('phone', MSG.phoneChars);
  else if ((phone.match(/[0-9]/g) ?? []).length < PHONE_MIN_DIGITS) bag.add('phone', MSG.phoneDigits);
  return phone;
}

function checkNewPassword(bag: FieldErrorBag, password: unknown, confirmation: unknown, confirmationRequired: boolean): string {
  const pw = str(password) ?? '';
  if (!pw) bag.add('password', 'Password wajib diisi.');
  else if (pw.length < PASSWORD_MIN) bag.add('password', MSG.passwordShort);
  else if (pw.length > LIMITS.password) bag.add('password', `Password maksimal ${LIMITS.password} karakter.`);
  const conf = str(confirmation);
  if (conf === undefined || conf === '') {
    if (confirmationRequired) bag.add('password_confirmation', 'Konfirmasi password wajib diisi.');
  } else if (conf !== pw) {
    bag.add('password_confirmation', MSG.confirmationMismatch);
  }
  return pw;
}

const DECIMAL_RE = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function rangeCheck(bag: FieldErrorBag, field: 'latitude' | 'longitude', value: number): void {
  const limit = field === 'latitude' ? 90 : 180;
  if (value < -limit || value > limit) bag.add(field, `${fieldLabel(field)} harus di antara -${limit} dan ${limit}.`);
}

/** A decimal text from a form field, e.g. "106.0" or "-6.2". */
function formCoordinate(bag: FieldErrorBag, field: 'latitude' | 'longitude', raw: string | undefined): number {
  const text = (raw ?? '').trim();
  if (!text) {
    bag.add(field, `${fieldLabel(field)} wajib diisi.`);
    return NaN;
  }
  const value = DECIMAL_RE.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) bag.add(field, `${fieldLabel(field)} harus berupa angka.`);
  else rangeCheck(bag, field, value);
  return value;
}

/** An optional map position: both numbers within range, or neither (absent or null). */
function optionalCoordinates(bag: FieldErrorBag, body: { latitude?: unknown; longitude?: unknown }) {
  const lat = body.latitude as number | null | undefined;
  const lng = body.longitude as number | null | undefined;
  if (typeof lat === 'number') rangeCheck(bag, 'latitude', lat);
  if (typeof lng === 'number') rangeCheck(bag, 'longitude', lng);
  const absent = lat === undefined && lng === undefined;
  if (!absent && (lat == null) !== (lng == null)) bag.add(lat == null ? 'latitude' : 'longitude', MSG.coordinatesPair);
  return { absent, latitude: lat ?? null, longitude: lng ?? null };
}

async function addEmailTaken(ctx: AppContext, bag: FieldErrorBag, email: string) {
  if (!bag.has('email') && (await repo.emailTaken(ctx.db, email))) bag.add('email', MSG.emailTaken);
}

const emailTakenError = () => new ValidationError({ email: [MSG.emailTaken] });

// ---- sign-up

export async function registerCustomer(ctx: AppContext, body: Record<string, unknown>): Promise<UserJson> {
  const bag = new FieldErrorBag();
  const name = requiredText(bag, 'name', body.name);
  const email = checkEmail(bag, body.email);
  const phone = checkPhone(bag, body.phone);
  const address = requiredText(bag, 'address', body.address);
  const password = checkNewPassword(bag, body.password, body.password_confirmation, true);
  const position = optionalCoordinates(bag, body);
  await addEmailTaken(ctx, bag, email);
  bag.throwIfAny();

  const now = ctx.clock.now().toISOString();
  try {
    const user = await repo.insertUser(ctx.db, {
      name,
      email,
      phone,
      role: 'customer',
      address,
      latitude: position.latitude,
      longitude: position.longitude,
      profile_photo_path: null,
      password_hash: await hashPassword(password),
      is_active: 1,
      created_at: now,
      updated_at: now,
    });
    return userJson(ctx, user);
  } catch (e) {
    if (isUniqueViolation(e)) throw emailTakenError();
    throw e;
  }
}

/** All-or-nothing: every check and the file write happen before the transaction; a failed insert removes the file. */
export async function registerPartner(ctx: AppContext, req: FastifyRequest) {
  const form = await readMultipart(req, { outlet_photo: 1 });
  refuseNulFields(form.fields);
  const f = form.fields;
  const bag = new FieldErrorBag();
  const name = requiredText(bag, 'name', f.name);
  const email = checkEmail(bag, f.email);
  const phone = checkPhone(bag, f.phone);
  const password = checkNewPassword(bag, f.password, f.password_confirmation, false);
  const businessName = requiredText(bag, 'business_name', f.business_name);
  const address = requiredText(bag, 'address', f.address);
  const latitude = formCoordinate(bag, 'latitude', f.latitude);
  const longitude = formCoordinate(bag, 'longitude', f.longitude);
  const photo = form.file('outlet_photo');
  let image: PreparedImage | null = null;
  if (!photo || photo.size === 0) bag.add('outlet_photo', MSG.outletPhotoMissing);
  else {
    try {
      image = await ctx.storage.prepareImage(photo, 'outlet_photo');
    } catch (e) {
      if (!(e instanceof AppError) || e.statusCode !== 422) throw e;
      bag.add('outlet_photo', e.message);
    }
  }
  await addEmailTaken(ctx, bag, email);
  bag.throwIfAny();

  const passwordHash = await hashPassword(password);
  const stored = await ctx.storage.saveImage(image!, 'outlets', 'outlet_photo');
  const now = ctx.clock.now().toISOString();
  try {
    const { user, partner } = await ctx.db.transaction().execute(async (trx) => {
      const user = await repo.insertUser(trx, {
        name,
        email,
        phone,
        role: 'partner',
        address,
        latitude,
        longitude,
        profile_photo_path: null,
        password_hash: passwordHash,
        is_active: 1,
        created_at: now,
        updated_at: now,
      });
      const partner = await repo.insertPartner(trx, {
        user_id: user.id,
        business_name: businessName,
        address,
        latitude,
        longitude,
        description: null,
        operating_hours: null,
        operating_days: null,
        status: 'pending',
        timezone: 'Asia/Jakarta',
        created_at: now,
        updated_at: now,
      });
      await repo.insertOutletPhoto(trx, partner.id, stored.path, now);
      return { user, partner };
    });
    return { user: userJson(ctx, user), partner: partnerJson(ctx, { ...partner, outlet_photo_path: stored.path }) };
  } catch (e) {
    await ctx.storage.remove(stored.path).catch(() => {});
    if (isUniqueViolation(e)) throw emailTakenError();
    throw e;
  }
}

// ---- login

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

// ---- the signed-in account

async function loadUser(ctx: AppContext, userId: number): Promise<User> {
  const user = await repo.findUserById(ctx.db, userId);
  if (!user) throw unauthorized();
  return user;
}

export async function me(ctx: AppContext, userId: number) {
  return accountJson(ctx, await loadUser(ctx, userId));
}

export async function updateProfile(ctx: AppContext, userId: number, body: { address?: unknown; latitude?: unknown; longitude?: unknown }) {
  const bag = new FieldErrorBag();
  const address = requiredText(bag, 'address', body.address);
  const position = optionalCoordinates(bag, body);
  bag.throwIfAny();

  const user = await repo.updateUserLocation(ctx.db, userId, {
    address,
    ...(position.absent ? {} : { latitude: position.latitude, longitude: position.longitude }),
    updated_at: ctx.clock.now().toISOString(),
  });
  if (!user) throw unauthorized();
  return { user: userJson(ctx, user) };
}

export async function updateProfilePhoto(ctx: AppContext, userId: number, req: FastifyRequest) {
  const form = await readMultipart(req, { photo: 1 });
  const photo = form.file('photo');
  if (!photo || photo.size === 0) throw new ValidationError({ photo: [MSG.photoMissing] });
  const stored = await ctx.storage.saveImage(photo, 'profiles', 'photo');
  try {
    for (let i = 0; i < 5; i++) {
      const current = await loadUser(ctx, userId);
      const old = current.profile_photo_path;
      if (await repo.swapProfilePhoto(ctx.db, userId, old, stored.path, ctx.clock.now().toISOString())) {
        // The old file goes only once the row no longer points at it.
        if (old) await ctx.storage.remove(old).catch(() => {});
        return { user: userJson(ctx, await loadUser(ctx, userId)) };
      }
    }
    throw new AppError(409, 'Foto profil sedang diperbarui dari perangkat lain. Silakan coba lagi.');
  } catch (e) {
    await ctx.storage.remove(stored.path).catch(() => {});
    throw e;
  }
}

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
  await bindDevice(ctx.db, token, userId, ctx.clock.now().toISOString());
}

export async function unregisterDevice(ctx: AppContext, userId: number, body: Record<string, unknown>): Promise<void> {
  const token = namedDevice(body);
  if (!token) throw new ValidationError({ token: [MSG.deviceTokenMissing] });
  await unbindDevice(ctx.db, token, userId);
  ctx.push.disconnect({ userId, token });
}

// ---- password reset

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
  await refuseIfAccountLocked(ctx, hash, now);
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
async function refuseIfAccountLocked(ctx: AppContext, hash: string, now: Date): Promise<void> {
  const windowMs = ctx.config.RESET_FAILURE_WINDOW_DAYS * DAY_MS;
  const t = await repo.resetFailureTally(ctx.db, { emailHash: hash }, new Date(now.getTime() - windowMs).toISOString());
  if (t.count >= ctx.config.RESET_MAX_FAILURES) throw accountLocked(Date.parse(t.oldest!) + windowMs, now.getTime());
}

function accountLocked(freeAt: number, now: number) {
  const days = Math.max(1, Math.ceil((freeAt - now) / DAY_MS));
  return tooManyRequests(
    `Terlalu banyak kode verifikasi salah untuk email ini. Demi keamanan akun, kode baru dapat diminta lagi dalam ${days} hari.`,
    (freeAt - now) / 1000,
  );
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
