import { textOf, type JsonObject } from '../../../core/network/envelope';

function firstText(json: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return textOf(value);
  }
  return '';
}

/** One photo of the outlet's gallery. */
export class OutletPhoto {
  private constructor(
    readonly id: number,
    /** A relative storage path or an absolute address. */
    readonly image: string,
    readonly isPrimary: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OutletPhoto {
    const id = json.id;
    if (typeof id !== 'number' || !Number.isFinite(id)) throw new TypeError('"id" foto outlet harus berupa angka');
    // A stored path is preferred to a stored address.
    let image = firstText(json, ['path', 'image_path', 'photo']);
    if (image === '') image = firstText(json, ['url', 'full_url']);
    const isPrimary = json.is_primary === true || json.isPrimary === true || json.is_primary === 1;
    return new OutletPhoto(Math.trunc(id), image, isPrimary);
  }
}

/** The origin of the API base URL: scheme, host and a port that is not the scheme's default. */
export function originFromApiBase(baseUrl: string): string {
  try {
    const url = new URL(baseUrl);
    return `${url.protocol}//${url.host}`;
  } catch {
    return '';
  }
}

/** The address a photo tile fetches. */
export function outletPhotoUrl(image: string, baseUrl: string): string {
  let reference = image.trim();
  if (reference === '') return '';
  if (/^http/i.test(reference)) return reference;
  if (reference.startsWith('/')) reference = reference.slice(1);
  const origin = originFromApiBase(baseUrl);
  return reference.startsWith('storage/') ? `${origin}/${reference}` : `${origin}/storage/${reference}`;
}
