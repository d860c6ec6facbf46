import { AxiosError } from 'axios';

/** The fixed texts of an action whose failure carries no answer from the backend. */
export interface ActionTexts {
  /** Failure without a JSON-object body: no connection, time-out, an HTML error page. */
  network: string;
  /** Any other failure (a success body that is not an object, a parse failure). */
  unexpected: string;
}

/** The pair most account and order actions show. */
export const DEFAULT_ACTION_TEXTS: ActionTexts = {
  network: 'Terjadi kesalahan jaringan',
  unexpected: 'Terjadi kesalahan tak terduga',
};

export type FailureKind = 'answer' | 'network' | 'other';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What a failure is: an HTTP failure whose body is an envelope ("answer": the backend said
 * something), an HTTP failure without one ("network": no connection, time-out, an HTML
 * error page), or anything else.
 */
export function failureKind(error: unknown): FailureKind {
  if (!(error instanceof AxiosError)) return 'other';
  return isObject(error.response?.data) ? 'answer' : 'network';
}

/**
 * The plain text of any failure: an error's message (its name when the message is empty),
 * a text as it is, anything else in its text form. Stores put it after their prefix; the
 * location and picker failures show it as it is.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  if (error === undefined || error === null) return String(error);
  try {
    return isObject(error) && typeof error.message === 'string' && error.message !== '' ? error.message : String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** A store's error text: its fixed prefix followed by the failure's text. */
export function prefixedErrorText(prefix: string, error: unknown): string {
  return prefix + errorText(error);
}

function firstError(errors: unknown): string | null {
  if (!isObject(errors)) return null;
  const keys = Object.keys(errors);
  if (keys.length === 0) return null;
  const first = errors[keys[0]];
  if (Array.isArray(first) && first.length > 0) return typeof first[0] === 'string' ? first[0] : JSON.stringify(first[0]);
  if (typeof first === 'string') return first;
  return null;
}

/**
 * The text a screen shows for a failed action that reached it as a thrown error: the
 * backend's first validation message (or its message) when the failure carries an envelope,
 * the network text when it carries none, else the unexpected text.
 */
export function actionErrorText(error: unknown, texts: ActionTexts = DEFAULT_ACTION_TEXTS): string {
  switch (failureKind(error)) {
    case 'answer': {
      const body = (error as AxiosError).response?.data as Record<string, unknown>;
      const message = typeof body.message === 'string' ? body.message : '';
      return firstError(body.errors) ?? (message !== '' ? message : texts.unexpected);
    }
    case 'network':
      return texts.network;
    default:
      return texts.unexpected;
  }
}
