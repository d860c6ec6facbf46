import type { JsonObject } from '../../../core/network/envelope';

/**
 * An integer member: any JSON number, truncated toward zero. Without a fallback a missing
 * value fails the parse; a value of another type always does.
 */
export function integerField(json: JsonObject, key: string, fallback?: number): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) {
    if (fallback === undefined) throw new TypeError(`"${key}" wajib berupa angka`);
    return fallback;
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" harus berupa angka`);
  return Math.trunc(value);
}

/** A text member, undefined when missing or null; another type fails the parse. */
export function textField(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" harus berupa teks`);
  return value;
}
