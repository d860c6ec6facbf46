/*
 * Builds the account record from loosely typed JSON, accepting numbers and texts for the id and
 * the coordinates. An id that cannot be read falls back to 0, while an unreadable coordinate makes
 * the parse throw.
 */
import { isJsonObject, textOf, type JsonObject } from '../../../core/network/envelope';
import { parseDecimal, tryParseInt } from '../../../core/network/jsonValues';

/** The signed-in account, customer or partner. */
export class User {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly phone: string,
    readonly role: string,
    readonly address: string,
    readonly profilePhotoUrl: string,
    readonly latitude?: number,
    readonly longitude?: number,
  ) {}

  /**
   * Decimals are cut towards zero, so 12.9 gives 12 and -3.7 gives -3, yet the text "12.5" gives
   * 0. A result of 0 can therefore mean missing or unreadable as well as a real zero.
   */
  static _asInt(value: unknown): number {
    if (value === undefined || value === null) return 0;
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
    if (typeof value === 'string') return tryParseInt(value) ?? 0;
    return 0;
  }

  private static _asCoordinate(value: unknown): number | undefined {
    if (value === undefined || value === null) return undefined;
    return parseDecimal(textOf(value));
  }

  /** Fails on a coordinate that is not a decimal number. */
  static fromJson(json: JsonObject): User {
    if (!isJsonObject(json)) throw new TypeError('User must be a JSON object');
    return new User(
      User._asInt(json.id),
      textOf(json.name),
      textOf(json.email),
      textOf(json.phone),
      textOf(json.role),
      textOf(json.address),
      textOf(json.profile_photo_url),
      User._asCoordinate(json.latitude),
      User._asCoordinate(json.longitude),
    );
  }
}
