import { isJsonObject, textOf, type JsonObject } from '../../../core/network/envelope';

/** The result of an order action. */
export class SimpleApiResponse {
  constructor(
    readonly status: string,
    readonly message: string,
    /** True when no answer came back (time-out, no connection): the action may have happened. */
    readonly unanswered = false,
    /** The backend's field problems ("errors" of a 422), when it named any. */
    readonly errors: JsonObject | null = null,
    /** The record the backend answered with ("data"), when it is an object. */
    readonly data: JsonObject | null = null,
  ) {}

  get isSuccess(): boolean {
    return this.status === 'success';
  }

  static fromJson(json: JsonObject): SimpleApiResponse {
    const status = json.status === undefined || json.status === null ? 'error' : textOf(json.status);
    return new SimpleApiResponse(
      status,
      textOf(json.message),
      false,
      isJsonObject(json.errors) ? json.errors : null,
      isJsonObject(json.data) ? json.data : null,
    );
  }

  static failure(message: string): SimpleApiResponse {
    return new SimpleApiResponse('error', message);
  }

  static unanswered(message: string): SimpleApiResponse {
    return new SimpleApiResponse('error', message, true);
  }
}
