import { config } from '../config';
import { shortestDecimal } from './decimalText';

/*
 * Clients of the public geocoder (reverse and search). They never go through
 * DioClient: no bearer token, no backend logging. In a browser the User-Agent
 * header is the browser's own; our geocoding proxy identifies us upstream.
 */

const SIGNUP_TIMEOUT_MS = 10_000;

export class GeocodingError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'GeocodingError';
  }
}

export interface GeoPlace {
  displayName: string;
  latitude: number;
  longitude: number;
}

function baseUrl(override?: string): string {
  const url = override ?? config.geocodingUrl;
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function coordinate(value: number, name: string): string {
  if (!Number.isFinite(value)) throw new GeocodingError(`${name} bukan angka`);
  return shortestDecimal(value);
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  return JSON.parse(text) as unknown;
}

/**
 * Fetch with separate limits for getting the response head and for reading
 * the body, like a connect and a receive time-out.
 */
async function fetchJsonWithTimeouts(
  url: string,
  init: RequestInit,
  connectMs: number,
  receiveMs: number,
): Promise<{ response: Response; body: unknown }> {
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(new GeocodingError('waktu koneksi habis')), connectMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new GeocodingError('waktu menerima habis')), receiveMs);
    const body = await readJson(response);
    return { response, body };
  } finally {
    clearTimeout(timer);
  }
}

export interface GeocodingOptions {
  /** Geocoder root; defaults to the build setting. */
  baseUrl?: string;
}

/** Sign-up screens: the display name, or null on any failure at all. */
export async function reverseGeocodeForSignup(
  latitude: number,
  longitude: number,
  options: GeocodingOptions = {},
): Promise<string | null> {
  try {
    const query = new URLSearchParams({
      format: 'jsonv2',
      lat: coordinate(latitude, 'lat'),
      lon: coordinate(longitude, 'lon'),
      zoom: '18',
      addressdetails: '1',
    });
    const { response, body } = await fetchJsonWithTimeouts(
      `${baseUrl(options.baseUrl)}/reverse?${query.toString()}`,
      { headers: { 'User-Agent': 'Zelvara/1.0 (contact: dev)', Accept: 'application/json' } },
      SIGNUP_TIMEOUT_MS,
      SIGNUP_TIMEOUT_MS,
    );
    if (!response.ok || !isJsonObject(body)) return null;
    const name = body.display_name;
    if (name === undefined || name === null) return null;
    return String(name);
  } catch {
    return null;
  }
}

/**
 * Order screens: the trimmed display name, or null when there is none.
 * Request failures are thrown; the calling screen decides what to show.
 */
export async function reverseGeocodeOrderAddress(
  latitude: number,
  longitude: number,
  options: GeocodingOptions = {},
): Promise<string | null> {
  const query = new URLSearchParams({
    format: 'jsonv2',
    lat: coordinate(latitude, 'lat'),
    lon: coordinate(longitude, 'lon'),
  });
  const response = await fetch(`${baseUrl(options.baseUrl)}/reverse?${query.toString()}`, {
    headers: { 'User-Agent': 'Zelvara/1.0 (reverse-geocode)' },
  });
  if (!response.ok) {
    throw new GeocodingError(`geocoding gagal (HTTP ${response.status})`, response.status);
  }
  let body: unknown;
  try {
    body = await readJson(response);
  } catch (error) {
    throw new GeocodingError(`jawaban geocoding tidak valid: ${String(error)}`, response.status);
  }
  if (!isJsonObject(body) || typeof body.display_name !== 'string') return null;
  const name = body.display_name.trim();
  return name === '' ? null : name;
}

/** Map picker page: the trimmed display name on status 200, else null. */
export async function reverseGeocodeMapPicker(
  latitude: number,
  longitude: number,
  options: GeocodingOptions = {},
): Promise<string | null> {
  try {
    const url =
      `${baseUrl(options.baseUrl)}/reverse?format=jsonv2` +
      `&lat=${coordinate(latitude, 'lat')}&lon=${coordinate(longitude, 'lon')}`;
    const response = await fetch(url, { headers: { 'User-Agent': 'zelvara-app/1.0' } });
    if (response.status !== 200) return null;
    const body = await readJson(response);
    if (!isJsonObject(body) || typeof body.display_name !== 'string') return null;
    const name = body.display_name.trim();
    return name === '' ? null : name;
  } catch {
    return null;
  }
}

function parseDegrees(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** One search hit, or null when it lacks what the list and the map need. */
export function parsePlace(value: unknown): GeoPlace | null {
  if (!isJsonObject(value) || typeof value.display_name !== 'string') return null;
  const latitude = parseDegrees(value.lat);
  const longitude = parseDegrees(value.lon);
  if (latitude === null || longitude === null || Math.abs(latitude) > 90) return null;
  return { displayName: value.display_name, latitude, longitude };
}

/**
 * Place search. Returns the places on status 200, or null when the list on
 * screen should stay as it was (another status, or a failure, which is logged).
 */
export async function searchPlaces(text: string, options: GeocodingOptions = {}): Promise<GeoPlace[] | null> {
  try {
    const query = new URLSearchParams({ q: text, format: 'json', addressdetails: '1', limit: '5' });
    const response = await fetch(`${baseUrl(options.baseUrl)}/search?${query.toString()}`, {
      headers: { 'User-Agent': 'Mozilla/5.0 (compatible)' },
    });
    if (response.status !== 200) return null;
    const body = await readJson(response);
    if (!Array.isArray(body)) throw new GeocodingError('jawaban pencarian bukan daftar');
    return body.map(parsePlace).filter((p): p is GeoPlace => p !== null);
  } catch (error) {
    console.log(`Search error: ${String(error)}`);
    return null;
  }
}
