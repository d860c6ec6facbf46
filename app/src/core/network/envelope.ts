import type { AxiosError, AxiosResponse } from 'axios';
import { isHttpFailure, NotOurAnswerError, type ActionTexts } from './errors';

export type { ActionTexts } from './errors';
// One home for the error texts; these names stay importable from here for older callers.
export { failureText, firstValidationMessage } from './errors';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value, or "" for a missing or null one. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The text form of a JSON value, or undefined for a missing or null one. */
export function optionalTextOf(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

/** The HTTP client's failure object, when the error is one. */
export function httpFailure(error: unknown): AxiosError | null {
  return isHttpFailure(error) ? error : null;
}

export interface ActionOutcome<R> {
  parse: (body: JsonObject) => R;
  failed: (message: string) => R;
}

/**
 * The action convention: an accepted answer's body must be an object and is parsed; a
 * failure status carrying an object body is parsed the same way, so the backend's own
 * status, message and errors reach the caller; a failure without such a body gives the
 * network text; anything else the unexpected text. Never rejects.
 */
export async function runAction<R>(
  send: () => Promise<AxiosResponse<unknown>>,
  outcome: ActionOutcome<R>,
  texts: ActionTexts,
): Promise<R> {
  try {
    const response = await send();
    if (!isJsonObject(response.data)) return outcome.failed(texts.unexpected);
    return outcome.parse(response.data);
  } catch (error) {
    const failure = httpFailure(error);
    if (!failure) return outcome.failed(texts.unexpected);
    const body = failure.response?.data;
    if (!isJsonObject(body)) return outcome.failed(texts.network);
    try {
      return outcome.parse(body);
    } catch {
      return outcome.failed(texts.unexpected);
    }
  }
}

/**
 * Like runAction, but failures that are not the HTTP client's pass on to the caller.
 * Used by the actions whose other failures are the caller's to handle.
 */
export async function runActionPassingOtherFailures<R>(
  send: () => Promise<AxiosResponse<unknown>>,
  outcome: ActionOutcome<R>,
  networkText: string,
): Promise<R> {
  let response: AxiosResponse<unknown>;
  try {
    response = await send();
  } catch (error) {
    const failure = httpFailure(error);
    if (!failure) throw error;
    const body = failure.response?.data;
    return isJsonObject(body) ? outcome.parse(body) : outcome.failed(networkText);
  }
  if (!isJsonObject(response.data)) {
    throw new Error('Response tidak valid');
  }
  return outcome.parse(response.data);
}

/** The "data" list of an envelope; anything else (not an object, no list) is an empty list. */
export function dataList(body: unknown): unknown[] {
  if (!isJsonObject(body)) return [];
  const data = body.data;
  return Array.isArray(data) ? data : [];
}

/** The "data" list of an envelope as objects; an element that is not an object is a failure. */
export function dataObjectList(body: unknown): JsonObject[] {
  return dataList(body).map((item, index) => {
    if (!isJsonObject(item)) throw new Error(`Elemen data ke-${index} bukan objek`);
    return { ...item };
  });
}

/** The "data" object of an envelope, or null when it has none. */
export function dataObject(body: unknown): JsonObject | null {
  if (!isJsonObject(body)) return null;
  return isJsonObject(body.data) ? body.data : null;
}

/**
 * GET a list: the envelope's "data" list of objects. Failures reach the caller; so does an
 * accepted answer that is not a JSON object (an HTML page from a proxy), which is not ours
 * and must not read as an empty list.
 */
export async function fetchObjectList(send: () => Promise<AxiosResponse<unknown>>): Promise<JsonObject[]> {
  const response = await send();
  if (!isJsonObject(response.data)) throw new NotOurAnswerError();
  return dataObjectList(response.data);
}
