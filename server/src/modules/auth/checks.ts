/*
 * Validates and normalises single input fields. Most checks add their messages to a FieldErrorBag
 * shared by the whole request and return the cleaned value even when it is invalid, so callers
 * must call throwIfAny before using any result. That way one answer can report several bad fields.
 */
import type { AppContext } from '../../context.js';
import { FieldErrorBag, ValidationError } from '../../http/errors.js';
import { fieldLabel } from '../../http/validation.js';
import { MSG, PASSWORD_MIN, PHONE_MIN_DIGITS } from './messages.js';
import * as repo from './repository.js';
import { LIMITS } from './schemas.js';

// Field checks shared by the sign-ups, the profile and the password reset.

export const EMAIL_RE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
/**
 * An optional leading plus, then a digit, then digits, spaces or hyphens: "+62 812-3456" passes,
 * "(0812) 3456" does not.
 */
const PHONE_RE = /^\+?[0-9][0-9 -]*$/;

export const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
export const normaliseEmail = (v: unknown) => (str(v) ?? '').trim().toLowerCase();

/**
 * Length is measured after trimming, so surrounding blanks neither satisfy the check nor count
 * against the limit.
 */
export function requiredText(bag: FieldErrorBag, field: keyof typeof LIMITS, raw: unknown): string {
  const value = (str(raw) ?? '').trim();
  if (!value) bag.add(field, `${fieldLabel(field)} wajib diisi.`);
  else if (value.length > LIMITS[field]) bag.add(field, `${fieldLabel(field)} maksimal ${LIMITS[field]} karakter.`);
  return value;
}

export function checkEmail(bag: FieldErrorBag, raw: unknown): string {
  const email = normaliseEmail(raw);
  if (!email) bag.add('email', 'Email wajib diisi.');
  else if (email.length > LIMITS.email || !EMAIL_RE.test(email)) bag.add('email', MSG.emailFormat);
  return email;
}

export function checkPhone(bag: FieldErrorBag, raw: unknown): string {
  const phone = requiredText(bag, 'phone', raw);
  // An empty or overlong number already has its message; stopping here avoids a second one.
  if (bag.has('phone')) return phone;
  if (!PHONE_RE.test(phone)) bag.add('phone', MSG.phoneChars);
  else if ((phone.match(/[0-9]/g) ?? []).length < PHONE_MIN_DIGITS) bag.add('phone', MSG.phoneDigits);
  return phone;
}

/**
 * The password is not trimmed, because blanks are part of it.
 */
export function checkNewPassword(bag: FieldErrorBag, password: unknown, confirmation: unknown, confirmationRequired: boolean): string {
  const pw = str(password) ?? '';
  if (!pw) bag.add('password', 'Password wajib diisi.');
  else if (pw.length < PASSWORD_MIN) bag.add('password', MSG.passwordShort);
  else if (pw.length > LIMITS.password) bag.add('password', `Password maksimal ${LIMITS.password} karakter.`);
  const conf = str(confirmation);
  // An empty confirmation counts as not sent. One that is sent must match even where it is
  // optional.
  if (conf === undefined || conf === '') {
    if (confirmationRequired) bag.add('password_confirmation', 'Konfirmasi password wajib diisi.');
  } else if (conf !== pw) {
    bag.add('password_confirmation', MSG.confirmationMismatch);
  }
  return pw;
}

/**
 * Tested before Number() because that also accepts forms such as "0x10", which it reads as 16.
 */
const DECIMAL_RE = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The bounds themselves are allowed: latitude 90 passes, 90.01 does not.
 */
function rangeCheck(bag: FieldErrorBag, field: 'latitude' | 'longitude', value: number): void {
  const limit = field === 'latitude' ? 90 : 180;
  if (value < -limit || value > limit) bag.add(field, `${fieldLabel(field)} harus di antara -${limit} dan ${limit}.`);
}

/** A decimal text from a form field, e.g. "106.0" or "-6.2". */
export function formCoordinate(bag: FieldErrorBag, field: 'latitude' | 'longitude', raw: string | undefined): number {
  const text = (raw ?? '').trim();
  if (!text) {
    bag.add(field, `${fieldLabel(field)} wajib diisi.`);
    return NaN;
  }
  // "1e999" fits the pattern but converts to Infinity, so the finite check below is still needed.
  const value = DECIMAL_RE.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) bag.add(field, `${fieldLabel(field)} harus berupa angka.`);
  else rangeCheck(bag, field, value);
  return value;
}

/** An optional map position: both numbers within range, or neither (absent or null). */
export function optionalCoordinates(bag: FieldErrorBag, body: { latitude?: unknown; longitude?: unknown }) {
  // The casts check nothing at run time; values are expected to be numbers, null or undefined by
  // now.
  const lat = body.latitude as number | null | undefined;
  const lng = body.longitude as number | null | undefined;
  if (typeof lat === 'number') rangeCheck(bag, 'latitude', lat);
  if (typeof lng === 'number') rangeCheck(bag, 'longitude', lng);
  const absent = lat === undefined && lng === undefined;
  // Null and undefined both count as missing, and the error lands on the missing half: a latitude
  // alone reports the longitude.
  if (!absent && (lat == null) !== (lng == null)) bag.add(lat == null ? 'latitude' : 'longitude', MSG.coordinatesPair);
  return { absent, latitude: lat ?? null, longitude: lng ?? null };
}

export async function addEmailTaken(ctx: AppContext, bag: FieldErrorBag, email: string) {
  // The query is skipped when the e-mail already has an error.
  if (!bag.has('email') && (await repo.emailTaken(ctx.db, email))) bag.add('email', MSG.emailTaken);
}

export const emailTakenError = () => new ValidationError({ email: [MSG.emailTaken] });
