/*
 * Turns an account endpoint's JSON envelope into one read-only result. fromJson reads status and
 * message as texts, then the token and the records under data, leaving each record to its own
 * model's parser. An exception from those parsers passes through to the caller, so one bad
 * coordinate fails the whole parse.
 */
import { isJsonObject, optionalTextOf, textOf, type JsonObject } from '../../../core/network/envelope';
import { Partner } from './Partner';
import { User } from './User';

/** The account API's result: the parsed envelope with the account records inside. */
export class AuthResponse {
  constructor(
    readonly status: string,
    readonly message: string,
    readonly user?: User,
    readonly partner?: Partner,
    readonly token?: string,
    readonly errors?: JsonObject,
  ) {}

  get isSuccess(): boolean {
    return this.status === 'success';
  }

  /** A fixed failure result: status "error", the message, nothing else. */
  static failure(message: string): AuthResponse {
    return new AuthResponse('error', message);
  }

  static fromJson(json: JsonObject): AuthResponse {
    const status = textOf(json.status);
    const message = textOf(json.message);
    const data = json.data;
    let token: string | undefined;
    let user: User | undefined;
    let partner: Partner | undefined;
    if (isJsonObject(data)) {
      token = optionalTextOf(data.token) ?? optionalTextOf(json.token);
      // A nested user object wins; otherwise data itself is read as the user, provided it has both
      // an id and an email key.
      if (isJsonObject(data.user)) user = User.fromJson(data.user);
      else if ('id' in data && 'email' in data) user = User.fromJson(data);
      if (isJsonObject(data.partner)) partner = Partner.fromJson(data.partner);
    } else {
      token = optionalTextOf(json.token);
    }
    // The copy is shallow: the lists inside still belong to the parsed JSON.
    const errors = isJsonObject(json.errors) ? { ...json.errors } : undefined;
    return new AuthResponse(status, message, user, partner, token, errors);
  }
}
