import { isJsonObject, textOf, type JsonObject } from '../core/network/envelope';

export const DEFAULT_STATION_IMAGE = 'assets/images/mobil1.png';

export class StationParseError extends Error {
  override name = 'StationParseError';
}

/** The first key present and not null, or undefined. */
function firstPresent(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function text(json: JsonObject, keys: readonly string[], fallback: string): string {
  const value = firstPresent(json, keys);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new StationParseError(`"${keys[0]}" harus berupa teks`);
  return value;
}

function number(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new StationParseError(`"${key}" harus berupa angka`);
  return value;
}

/** A partner outlet as the customer's station list shows it. */
export class MitraStation {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly address: string,
    readonly rating: number,
    readonly image: string,
    readonly description: string,
    readonly operatingHours: string,
    readonly operatingDays: string,
    readonly priceText: string,
    readonly distanceKm: number | undefined,
    /** False when the answer carried no rating: an outlet without reviews, shown as new. */
    readonly hasRating: boolean,
  ) {
    Object.freeze(this);
  }

  /** Fails on a value of the wrong JSON type, so a malformed answer is not half shown. */
  static fromJson(json: unknown): MitraStation {
    if (!isJsonObject(json)) throw new StationParseError('Data stasiun harus berupa objek');
    number(json, 'latitude');
    number(json, 'longitude');
    const rating = number(json, 'rating');
    const id = json.id;
    const price = json.harga;
    return new MitraStation(
      id === undefined || id === null ? '' : textOf(id),
      text(json, ['business_name', 'name'], ''),
      text(json, ['address', 'location'], ''),
      rating ?? 5.0,
      text(json, ['outlet_photo_url', 'image'], DEFAULT_STATION_IMAGE),
      text(json, ['description'], ''),
      text(json, ['operating_hours', 'jamOperasional'], '08.00 - 17.00'),
      text(json, ['operating_days', 'hariOperasional'], 'Senin - Sabtu'),
      price === undefined || price === null ? '50.000' : textOf(price),
      number(json, 'distance_km'),
      rating !== undefined,
    );
  }
}
