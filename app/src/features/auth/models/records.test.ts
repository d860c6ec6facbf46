/*
 * Fixes the conversion rules of the three account models by feeding them small JSON values
 * directly, with no network or storage. The cases separate input that falls back to a default from
 * input that must throw. They also settle which token wins when an answer carries two, and what
 * counts as success.
 */
import { AuthResponse } from './AuthResponse';
import { Partner } from './Partner';
import { User } from './User';

describe('User._asInt', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    [12, 12],
    [12.9, 12],
    [-3.7, -3],
    ['12', 12],
    ['12.5', 0],
    ['abc', 0],
    [true, 0],
  ])('%j → %d', (value, expected) => {
    expect(User._asInt(value)).toBe(expected);
  });
});

describe('User.fromJson', () => {
  it('converts every field, missing texts to empty', () => {
    // The id and latitude arrive as texts and the phone as a number, so each must change type;
    // role, address and photo are left out to show the empty default.
    const user = User.fromJson({ id: '12', name: 'Budi', email: 'b@m.id', phone: 812, latitude: '-6.2', longitude: 106 });
    expect(user).toEqual(new User(12, 'Budi', 'b@m.id', '812', '', '', '', -6.2, 106));
  });

  it.each([
    [null, undefined],
    ['-6.2', -6.2],
    [-6.2, -6.2],
  ])('latitude %j → %s', (latitude, expected) => {
    // Latitude is the sole key here, so the case also relies on a record without an id or name
    // still parsing.
    expect(User.fromJson({ latitude }).latitude).toBe(expected);
  });

  // Null means no coordinate, but an empty text is a failure, as is a comma used as the decimal
  // sign.
  it.each(['', 'north', '1,5'])('a latitude of %j fails the parse', (latitude) => {
    // The call sits inside a function so that expect can catch the exception.
    expect(() => User.fromJson({ id: 1, latitude })).toThrow();
  });
});

describe('Partner._asDouble', () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    [106.8, 106.8],
    [106, 106],
    ['-6.25', -6.25],
    [true, undefined],
    [{}, undefined],
  ])('%j → %s', (value, expected) => {
    expect(Partner._asDouble(value)).toBe(expected);
  });

  it('fails on a text that is not a number', () => {
    expect(() => Partner._asDouble('x')).toThrow();
  });
});

describe('AuthResponse.fromJson', () => {
  it('reads status and message as texts, empty when missing', () => {
    const result = AuthResponse.fromJson({ status: null });
    expect([result.status, result.message, result.user, result.token]).toEqual(['', '', undefined, undefined]);
    expect(result.isSuccess).toBe(false);
  });

  it('is successful only for the exact status "success"', () => {
    expect(AuthResponse.fromJson({ status: 'success' }).isSuccess).toBe(true);
    expect(AuthResponse.fromJson({ status: 'Success' }).isSuccess).toBe(false);
    expect(AuthResponse.fromJson({ status: 'ok' }).isSuccess).toBe(false);
  });

  it('prefers the token inside data over the top-level one', () => {
    expect(AuthResponse.fromJson({ token: 'top', data: { token: 'inner' } }).token).toBe('inner');
    // A null inner token counts as absent, so the top-level one is used.
    expect(AuthResponse.fromJson({ token: 'top', data: { token: null } }).token).toBe('top');
    expect(AuthResponse.fromJson({ token: 'top', data: [1] }).token).toBe('top');
    expect(AuthResponse.fromJson({ data: 'text' }).token).toBeUndefined();
  });

  it('takes no user from data without both id and email', () => {
    // Here id is present but email is not, so data is not mistaken for a user record.
    expect(AuthResponse.fromJson({ data: { id: 1, name: 'x' } }).user).toBeUndefined();
  });

  it('ignores a partner that is not an object and errors that are not an object', () => {
    const result = AuthResponse.fromJson({ data: { partner: 'p' }, errors: ['e'] });
    expect(result.partner).toBeUndefined();
    expect(result.errors).toBeUndefined();
  });

  it('copies errors', () => {
    const errors = { email: ['taken'] };
    const result = AuthResponse.fromJson({ errors });
    expect(result.errors).toEqual(errors);
    // toEqual compares contents and toBe identity, so together they require an equal but separate
    // object.
    expect(result.errors).not.toBe(errors);
  });
});
