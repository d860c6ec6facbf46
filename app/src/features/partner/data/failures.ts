import { actionErrorText, errorText, failureKind } from '../../../core/network/errors';

/**
 * The text of a failed partner request: what the backend said ("Harga maksimal …",
 * "Saldo tidak mencukupi …") when it answered with an envelope, else the failure's own text.
 */
export function partnerFailureText(error: unknown): string {
  return failureKind(error) === 'answer' ? actionErrorText(error) : errorText(error);
}
