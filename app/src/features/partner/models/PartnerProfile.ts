/*
 * Parses an outlet profile with its nested account and service list into frozen values, top down
 * from PartnerProfile.fromJson. Ids and the account are required, and a failure in any nested
 * record fails the whole profile. Decimals are lenient instead: an unreadable coordinate or price
 * becomes undefined and the parse goes on.
 */
import { isJsonObject, textOf, type JsonObject } from '../../../core/network/envelope';
import { tryParseDecimal } from '../../../core/network/jsonValues';
import { textField } from './fields';

/** An id that must be an integer JSON number. */
function requiredId(json: JsonObject, what: string): number {
  const value = json.id;
  // Stricter than integerField, which would truncate: an id of 12.5 throws here instead of
  // becoming 12.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"id" ${what} harus berupa bilangan bulat`);
  return value;
}

/** A decimal read from the value's text form; absent when missing or not a number. */
function decimalOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  // Going through text lets a JSON number and a quoted one share this path, so -6.2 and "-6.2"
  // read alike.
  const parsed = tryParseDecimal(textOf(value));
  return parsed !== undefined && Number.isFinite(parsed) ? parsed : undefined;
}

export class PartnerUserInfo {
  private constructor(
    readonly id: number,
    readonly name: string | undefined,
    readonly email: string | undefined,
    readonly phone: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PartnerUserInfo {
    if (!isJsonObject(json)) throw new TypeError('"user" harus berupa objek');
    return new PartnerUserInfo(requiredId(json, 'akun'), textField(json, 'name'), textField(json, 'email'), textField(json, 'phone'));
  }
}

export class PartnerServiceItem {
  private constructor(
    readonly id: number,
    readonly serviceName: string | undefined,
    readonly vehicleType: string | undefined,
    readonly price: number | undefined,
    readonly isActive: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PartnerServiceItem {
    if (!isJsonObject(json)) throw new TypeError('Layanan mitra harus berupa objek');
    // A missing or unreadable price stays undefined, which keeps it apart from a real price of 0.
    return new PartnerServiceItem(
      requiredId(json, 'layanan'),
      textField(json, 'service_name'),
      textField(json, 'vehicle_type'),
      decimalOf(json.price),
      json.is_active === true,
    );
  }
}

/** The outlet's profile as a profile write answers it. */
export class PartnerProfile {
  private constructor(
    readonly id: number,
    readonly businessName: string,
    readonly address: string,
    readonly status: string | undefined,
    readonly latitude: number | undefined,
    readonly longitude: number | undefined,
    readonly user: PartnerUserInfo,
    readonly services: readonly PartnerServiceItem[],
  ) {
    // The freeze covers the fields but not the contents of the `services` array, which only its
    // readonly type keeps from being changed.
    Object.freeze(this);
  }

  static fromJson(json: unknown): PartnerProfile {
    if (!isJsonObject(json)) throw new TypeError('Profil mitra harus berupa objek');
    const services = json.services;
    // A missing or null list is let through and becomes [] below; any other value that is not an
    // array is refused before map is called on it.
    if (services !== undefined && services !== null && !Array.isArray(services)) throw new TypeError('"services" harus berupa daftar');
    // Arguments are evaluated in order, so the first bad field decides which error the caller
    // sees. A missing `user` throws as well, since PartnerUserInfo.fromJson accepts only an
    // object.
    return new PartnerProfile(
      requiredId(json, 'mitra'),
      textField(json, 'business_name') ?? '',
      textField(json, 'address') ?? '',
      textField(json, 'status'),
      decimalOf(json.latitude),
      decimalOf(json.longitude),
      PartnerUserInfo.fromJson(json.user),
      (services ?? []).map((item) => PartnerServiceItem.fromJson(item)),
    );
  }
}
