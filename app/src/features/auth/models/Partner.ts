/*
 * Reads an outlet record from JSON, taking coordinates as numbers or decimal texts and leaving
 * absent ones undefined.
 */
import { isJsonObject, textOf, type JsonObject } from '../../../core/network/envelope';
import { parseDecimal } from '../../../core/network/jsonValues';

/** The partner's outlet as the account endpoints return it. */
export class Partner {
  constructor(
    readonly businessName: string,
    readonly outletPhotoPath: string,
    readonly outletPhotoUrl: string,
    readonly address: string,
    readonly latitude?: number,
    readonly longitude?: number,
  ) {}

  /**
   * A missing value or an unexpected type gives undefined, but a text that does not parse throws:
   * "-6.25" becomes -6.25, true becomes undefined, "x" fails. A number is returned unchanged, with
   * no check for NaN or range.
   */
  static _asDouble(value: unknown): number | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'number') return value;
    if (typeof value === 'string') return parseDecimal(value);
    return undefined;
  }

  /** Fails on a coordinate text that is not a decimal number. */
  static fromJson(json: JsonObject): Partner {
    if (!isJsonObject(json)) throw new TypeError('Partner must be a JSON object');
    return new Partner(
      textOf(json.business_name),
      textOf(json.outlet_photo_path),
      textOf(json.outlet_photo_url),
      textOf(json.address),
      Partner._asDouble(json.latitude),
      Partner._asDouble(json.longitude),
    );
  }
}
