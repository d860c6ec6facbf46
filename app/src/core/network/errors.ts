import type { AxiosError } from 'axios';

/**
 * The one text for a backend that could not be reached or did not answer as ours: no
 * connection, a time-out, a cancelled request, or a body that is not our JSON envelope (an
 * HTML error page, a proxy's login page).
 */
export const NETWORK_ERROR_TEXT = 'Tidak dapat terhubung ke server. Periksa koneksi Anda.';

/** The text of a failure that is neither the backend's answer nor a lost connection. */
export const UNEXPECTED_ERROR_TEXT = 'Terjadi kesalahan tak terduga';

/** The fixed texts of an action whose failure carries no answer from the backend. */
export interface ActionTexts {
  /** Failure without a JSON-object body: no connection, time-out, an HTML error page. */
  network: string;
  /** Any other failure (a success body that is not an object, a parse failure). */
  unexpected: string;
}

/** The pair the account and order actions put in their result records. */
export const DEFAULT_ACTION_TEXTS: ActionTexts = {
  network: 'Terjadi kesalahan jaringan',
  unexpected: UNEXPECTED_ERROR_TEXT,
};

/**
 * An accepted status whose body is not our envelope. It stands for "the server did not
 * answer as ours", so it reads as the network text, never as an empty list.
 */
export class NotOurAnswerError extends Error {
  constructor() {
    super(NETWORK_ERROR_TEXT);
    this.name = 'NotOurAnswerError';
  }
}

/**
 * Whether a failure is the HTTP client's. Checked by axios's own mark rather than its class,
 * so screens can tell failures apart without loading the client's code.
 */
export function isHttpFailure(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

export type FailureKind = 'answer' | 'network' | 'other';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What a failure is: an HTTP failure whose body is an envelope ("answer": the backend said
 * something), an HTTP failure without one or an accepted answer that is not ours
 * ("network"), or anything else.
 */
export function failureKind(error: unknown): FailureKind {
  if (error instanceof NotOurAnswerError) return 'network';
  if (!isHttpFailure(error)) return 'other';
  return isObject(error.response?.data) ? 'answer' : 'network';
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * First validation message: the value of the first key of "errors" (its first text when it
 * is a non-empty list, or the text itself), else the envelope's message.
 */
export function firstValidationMessage(errors: Record<string, unknown> | null | undefined, message: string): string {
  if (isObject(errors)) {
    const keys = Object.keys(errors);
    if (keys.length > 0) {
      const first = errors[keys[0]];
      if (Array.isArray(first) && first.length > 0) return textOf(first[0]);
      if (typeof first === 'string') return first;
    }
  }
  return message;
}

/** What the backend's envelope says about a failure: its first validation message, or "". */
function answerText(error: unknown): string {
  const body = (error as AxiosError).response?.data as Record<string, unknown>;
  const message = typeof body.message === 'string' ? body.message : '';
  return firstValidationMessage(isObject(body.errors) ? body.errors : null, message);
}

/** The plain text of a thrown thing that is not an HTTP failure. */
function plainText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  if (error === undefined || error === null) return String(error);
  try {
    return isObject(error) && typeof error.message === 'string' && error.message !== '' ? error.message : String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/**
 * The text of any failure, as stores show it behind their prefix: what the backend said
 * when it answered with an envelope, the network text when it did not answer as ours, else
 * the failure's own text (a permission refused, a record that could not be read).
 */
export function failureText(error: unknown): string {
  switch (failureKind(error)) {
    case 'answer':
      return answerText(error) || UNEXPECTED_ERROR_TEXT;
    case 'network':
      return NETWORK_ERROR_TEXT;
    default:
      return plainText(error);
  }
}

/**
 * The text a screen shows for a failed action that reached it as a thrown error: the
 * backend's first validation message (or its message) when the failure carries an envelope,
 * the network text when it does not, else the unexpected text. An action with its own
 * fixed texts passes them.
 */
export function actionErrorText(error: unknown, texts?: ActionTexts): string {
  switch (failureKind(error)) {
    case 'answer':
      return answerText(error) || (texts?.unexpected ?? UNEXPECTED_ERROR_TEXT);
    case 'network':
      return texts?.network ?? NETWORK_ERROR_TEXT;
    default:
      return texts?.unexpected ?? UNEXPECTED_ERROR_TEXT;
  }
}

/** A store's error text: its fixed prefix followed by the failure's text. */
export function prefixedErrorText(prefix: string, error: unknown): string {
  return prefix + failureText(error);
}

/** @deprecated the same as `failureText`; kept for callers not moved yet. */
export const errorText = failureText;
