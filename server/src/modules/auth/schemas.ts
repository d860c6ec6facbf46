/*
 * Declares the JSON schemas that the auth routes attach for checking requests, shaping answers and
 * describing the API. Small field builders and LIMITS feed the request bodies, while userSchema
 * and partnerSchema are wrapped into the shared answer envelopes. JSON requests use the key body,
 * which Fastify validates before the handler runs. Multipart requests use multipartBody, which is
 * not a key Fastify validates by itself, so the handler reads and checks those forms. The
 * constants are evaluated once at load, in order, so a builder must stand above the schemas that
 * call it.
 */
import { PASSWORD_MIN } from './messages.js';
import { envelopeSchema, errorResponses } from '../../http/envelope.js';
import { formBody, imageFile } from '../../http/multipart.js';
import { documentedAs, PATTERNS } from '../../http/openapi.js';

/**
 * Upper bounds in characters, not bytes, as JSON Schema counts maxLength. Several schemas share
 * each password, email and address bound, so a change here moves them together.
 */
export const LIMITS = {
  name: 100,
  email: 254,
  phone: 30,
  address: 500,
  business_name: 150,
  password: 255,
  fcm_token: 4096,
} as const;

/**
 * Sets no minimum, so an empty string passes, unlike with required below.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/**
 * Refuses the empty string but not blanks: " " has length 1 and passes.
 */
const required = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;
/**
 * Accepts an explicit null as well as a number, and sets no range for degrees.
 */
const coordinate = { type: ['number', 'null'] } as const;
const emailField = documentedAs(required(LIMITS.email), PATTERNS.email);
/**
 * The bound of 16 is wider than the four digits of a code because checkOtpInput trims before it
 * tests the digits: " 0042 " has six characters and still yields 0042.
 */
const otpField = documentedAs(required(16), PATTERNS.otp);
// The decimal texts the form's coordinates are read with.
const DECIMAL = '^[+-]?(\\d+(\\.\\d*)?|\\.\\d+)([eE][+-]?\\d+)?$';

/**
 * Each property is also listed as required, so a missing value is sent as null or an empty string,
 * not left out. Fastify's default serializer drops properties that the schema doesn't list, so a
 * new user field has to be added here before clients can see it.
 */
export const userSchema = {
  type: 'object',
  required: [
    'id',
    'name',
    'email',
    'phone',
    'role',
    'address',
    'profile_photo_path',
    'profile_photo_url',
    'latitude',
    'longitude',
    'is_active',
    'created_at',
    'updated_at',
  ],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    email: { type: 'string' },
    phone: { type: 'string' },
    role: { type: 'string', enum: ['customer', 'partner', 'operator'] },
    address: { type: 'string' },
    profile_photo_path: { type: ['string', 'null'], description: 'relative to the storage folder' },
    profile_photo_url: { type: 'string', description: 'absolute URL, or empty without a photo' },
    latitude: { type: ['number', 'null'] },
    longitude: { type: ['number', 'null'] },
    is_active: { type: 'boolean' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;

/**
 * The two kinds of absence differ: description, hours, days and coordinates are null when unset,
 * while the photo path and URL are empty strings. As with userSchema, a new column needs an entry
 * here to be sent.
 */
export const partnerSchema = {
  type: 'object',
  required: [
    'id',
    'user_id',
    'status',
    'business_name',
    'address',
    'latitude',
    'longitude',
    'description',
    'operating_hours',
    'operating_days',
    'outlet_photo_path',
    'outlet_photo_url',
    'created_at',
    'updated_at',
  ],
  properties: {
    id: { type: 'integer' },
    user_id: { type: 'integer' },
    status: { type: 'string', enum: ['pending', 'approved', 'rejected'] },
    business_name: { type: 'string' },
    address: { type: 'string' },
    latitude: { type: ['number', 'null'] },
    longitude: { type: ['number', 'null'] },
    description: { type: ['string', 'null'] },
    operating_hours: { type: ['string', 'null'], description: 'comma list of HH:MM slots' },
    operating_days: { type: ['string', 'null'], description: 'comma list of Indonesian day names' },
    outlet_photo_path: { type: 'string', description: 'primary photo, relative to the storage folder; empty without one' },
    outlet_photo_url: { type: 'string', description: 'primary photo, absolute; empty without one' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;

const userData = envelopeSchema({ type: 'object', properties: { user: userSchema } });
/**
 * Neither property is required, so the same envelope serves a customer, who has no partner, and a
 * partner account with both.
 */
const accountData = envelopeSchema({ type: 'object', properties: { user: userSchema, partner: partnerSchema } });
const loginData = envelopeSchema({
  type: 'object',
  properties: {
    token: { type: 'string' },
    user: userSchema,
    partner: partnerSchema,
    device_token: { type: 'string', description: 'Keep it on the device and send it with the next logins: they then count apart from strangers\' failures' },
  },
});
const noData = envelopeSchema({ type: 'null' });

/**
 * Leaves additionalProperties unset, so an unlisted key is not by itself a reason to refuse the
 * body.
 */
const jsonBody = (properties: Record<string, unknown>, req: string[]) => ({
  type: 'object',
  required: req,
  properties,
});

/**
 * The coordinates are absent from the required list, so a client may omit them or send null. The
 * password needs just one character to pass here; PASSWORD_MIN is not part of this schema.
 */
export const registerSchema = {
  tags: ['auth'],
  summary: 'Create a customer account (no token; log in afterwards)',
  body: jsonBody(
    {
      name: required(LIMITS.name),
      email: emailField,
      phone: required(LIMITS.phone),
      address: required(LIMITS.address),
      password: required(LIMITS.password),
      password_confirmation: required(LIMITS.password),
      latitude: coordinate,
      longitude: coordinate,
    },
    ['name', 'email', 'phone', 'address', 'password', 'password_confirmation'],
  ),
  response: { 201: userData, ...errorResponses },
};

/**
 * Form fields arrive as text, so the coordinates are strings matched against DECIMAL instead of
 * numbers: "-6.2", ".5" and "1e2" match, while "6,2" and an empty string do not. Unlike in
 * registerSchema, both coordinates are required and password_confirmation is optional.
 */
export const registerPartnerSchema = {
  tags: ['auth'],
  summary: 'Create a partner account with its outlet (pending approval)',
  description:
    'multipart/form-data: name, email, phone, password, business_name, address, latitude, longitude (decimal texts) and the file outlet_photo (JPEG, PNG or WebP, at most 5 MB).',
  consumes: ['multipart/form-data'],
  multipartBody: formBody(
    {
      name: required(LIMITS.name),
      email: { ...required(LIMITS.email), ...PATTERNS.email },
      phone: required(LIMITS.phone),
      password: { type: 'string', minLength: PASSWORD_MIN, maxLength: LIMITS.password },
      password_confirmation: { type: 'string', description: 'Optional; when given, the same as password' },
      business_name: required(LIMITS.business_name),
      address: required(LIMITS.address),
      latitude: { type: 'string', pattern: DECIMAL, description: 'Degrees, -90 to 90, as a decimal text' },
      longitude: { type: 'string', pattern: DECIMAL, description: 'Degrees, -180 to 180, as a decimal text' },
      outlet_photo: imageFile(),
    },
    ['name', 'email', 'phone', 'password', 'business_name', 'address', 'latitude', 'longitude', 'outlet_photo'],
  ),
  response: { 201: accountData, ...errorResponses },
};

/**
 * Shared by the customer and partner logins. The body carries no role; the route called decides
 * which one is passed to the service.
 */
const credentials = jsonBody(
  {
    email: emailField,
    password: required(LIMITS.password),
    device_token: { type: 'string', maxLength: 256, description: 'device_token of an earlier login on this device' },
  },
  ['email', 'password'],
);

export const loginSchema = {
  tags: ['auth'],
  summary: 'Customer login',
  body: credentials,
  response: { 200: loginData, ...errorResponses },
};

export const loginPartnerSchema = {
  tags: ['auth'],
  summary: 'Partner login (approved outlets only)',
  body: credentials,
  response: { 200: loginData, ...errorResponses },
};

export const meSchema = {
  tags: ['auth'],
  summary: 'The signed-in account, with the outlet for partners',
  response: { 200: accountData, ...errorResponses },
};

/**
 * The address key must be present but may hold an empty string, since text sets no minimum. Either
 * coordinate may be left out.
 */
export const profileSchema = {
  tags: ['auth'],
  summary: 'Change the main address and map position',
  body: jsonBody({ address: text(LIMITS.address), latitude: coordinate, longitude: coordinate }, ['address']),
  response: { 200: userData, ...errorResponses },
};

export const profilePhotoSchema = {
  tags: ['auth'],
  summary: 'Replace the profile photo (multipart file "photo")',
  consumes: ['multipart/form-data'],
  multipartBody: formBody({ photo: imageFile() }, ['photo']),
  response: { 200: userData, ...errorResponses },
};

/**
 * Sets no maxLength, so a logout is not refused by the schema for a long token, whereas the unbind
 * schema stops at LIMITS.fcm_token.
 */
const deviceToken = (description: string) => ({ type: 'string', description }) as const;

/**
 * Null is an allowed type and no property is required, so signing out works without naming a
 * device.
 */
export const logoutSchema = {
  tags: ['auth'],
  summary: 'Revoke the calling token; with the device token in the body, also unbind that device from the account',
  description:
    'The body is optional (none, empty, or {}). {"fcm_token": "…"} (also accepted as {"token": "…"}) names the push device that signs out: ' +
    'it stops receiving this account\'s notifications and its local push stream is closed. A device bound to another account is left alone.',
  body: {
    type: ['object', 'null'],
    properties: {
      fcm_token: deviceToken('The device token this phone registered through POST /auth/fcm-token'),
      token: deviceToken('The same as fcm_token, for clients that send the DELETE /auth/fcm-token body'),
    },
  },
  response: { 200: noData, ...errorResponses },
};

export const fcmTokenSchema = {
  tags: ['auth'],
  summary: 'Register this device for push messages',
  body: jsonBody({ fcm_token: required(LIMITS.fcm_token) }, ['fcm_token']),
  response: { 200: noData, ...errorResponses },
};

/**
 * Neither name is required because either may carry the token; the schema therefore also lets {}
 * and null through to the service.
 */
export const unbindFcmTokenSchema = {
  tags: ['auth'],
  summary: 'Unbind a device from the signed-in account, so it receives none of its push messages',
  description:
    'JSON body {"token": "…"} (also accepted as {"fcm_token": "…"}). Answers success also when the device was not bound to this account; ' +
    'a device bound to another account is left alone. Its local push stream, if open, is closed.',
  body: {
    type: ['object', 'null'],
    properties: {
      token: { type: 'string', maxLength: LIMITS.fcm_token, description: 'The device token to unbind' },
      fcm_token: { type: 'string', maxLength: LIMITS.fcm_token, description: 'The same as token' },
    },
  },
  response: { 200: noData, ...errorResponses },
};

export const sendOtpSchema = {
  tags: ['auth'],
  summary: 'Mail a 4-digit reset code (same answer for unknown addresses)',
  body: jsonBody({ email: emailField }, ['email']),
  response: { 200: noData, ...errorResponses },
};

/**
 * A correct code stays open and its reserved guess is released, so the client sends the same code
 * again to resetPasswordSchema's route. A wrong one stays counted against the address and the
 * client.
 */
export const verifyOtpSchema = {
  tags: ['auth'],
  summary: 'Check a reset code without using it up',
  body: jsonBody({ email: emailField, otp: otpField }, ['email', 'otp']),
  response: { 200: noData, ...errorResponses },
};

/**
 * Takes the email and code again because no state is kept from the verify step: resetPassword runs
 * the full code check itself before it consumes the code.
 */
export const resetPasswordSchema = {
  tags: ['auth'],
  summary: 'Set a new password with a reset code; signs the account out everywhere',
  body: jsonBody(
    {
      email: emailField,
      otp: otpField,
      password: required(LIMITS.password),
      password_confirmation: required(LIMITS.password),
    },
    ['email', 'otp', 'password', 'password_confirmation'],
  ),
  response: { 200: noData, ...errorResponses },
};

/**
 * No email is asked for, since the account is found through the stored digest of the token. A
 * mailed token is 32 random bytes in base64url, which is 43 characters, so it fits well within
 * 128.
 */
export const resetPasswordLinkSchema = {
  tags: ['auth'],
  summary: 'Set a new password with the one-time link mailed once the reset codes of an address are used up; signs the account out everywhere',
  body: jsonBody(
    {
      token: required(128),
      password: required(LIMITS.password),
      password_confirmation: required(LIMITS.password),
    },
    ['token', 'password', 'password_confirmation'],
  ),
  response: { 200: noData, ...errorResponses },
};
