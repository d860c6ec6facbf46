import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.js';
import { ajvErrorsToFields, fieldLabel } from './validation.js';

export type FieldErrors = Record<string, string[]>;

/** A failure with a status and an Indonesian message that is safe to show. */
export class AppError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
    public readonly errors: FieldErrors | null = null,
    public readonly data: unknown = null,
    /** Extra answer headers, e.g. Retry-After of a 429. */
    public readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export class ValidationError extends AppError {
  constructor(errors: FieldErrors) {
    const first = Object.values(errors).find((list) => list.length > 0)?.[0] ?? 'Data yang dikirim tidak valid.';
    super(422, first, errors);
  }
}

export const unauthorized = (message = 'Sesi Anda tidak valid atau telah berakhir. Silakan login kembali.') =>
  new AppError(401, message);
export const forbidden = (message = 'Anda tidak memiliki akses ke fitur ini.') => new AppError(403, message);
export const notFound = (message = 'Data tidak ditemukan.') => new AppError(404, message);
export const conflict = (message: string) => new AppError(409, message);
/** A 429 with Retry-After in whole seconds (at least 1), so clients know when to come back. */
export const tooManyRequests = (message = 'Terlalu banyak permintaan. Silakan coba lagi nanti.', retryAfterSeconds = DEFAULT_RETRY_AFTER_SECONDS) =>
  new AppError(429, message, null, null, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) });
export const DEFAULT_RETRY_AFTER_SECONDS = 60;
export const badGateway = (message: string) => new AppError(502, message);

/** Collects field errors and throws them together as one 422. */
export class FieldErrorBag {
  // No prototype: a field may be called "constructor".
  private readonly errors: FieldErrors = Object.create(null);
  add(field: string, message: string): this {
    (this.errors[field] ??= []).push(message);
    return this;
  }
  has(field?: string): boolean {
    return field ? Boolean(this.errors[field]?.length) : Object.keys(this.errors).length > 0;
  }
  throwIfAny(): void {
    if (this.has()) throw new ValidationError(this.errors);
  }
}

// ---- one error path for the whole app: every refusal, ours or the framework's, is an envelope

const FRAMEWORK_TEXTS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Format data JSON tidak valid.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Format data JSON tidak valid.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Jenis konten tidak didukung.'],
  FST_ERR_CTP_INVALID_TYPE: [415, 'Jenis konten tidak didukung.'],
  FST_ERR_CTP_EMPTY_TYPE: [415, 'Jenis konten tidak didukung.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Panjang data (Content-Length) tidak sesuai dengan isi permintaan.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Ukuran data terlalu besar.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Data harus dikirim sebagai multipart/form-data.'],
  FST_INVALID_JSON_FIELD_ERROR: [400, 'Isi kolom JSON dalam form tidak valid.'],
  FST_PROTO_VIOLATION: [400, 'Nama kolom form tidak diizinkan.'],
  FST_MP_PREMATURE_CLOSE: [400, 'Data multipart terputus sebelum selesai dikirim.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'Ukuran file terlalu besar.'],
  FST_FILES_LIMIT: [413, 'Terlalu banyak file dalam satu permintaan.'],
  FST_FIELDS_LIMIT: [413, 'Terlalu banyak kolom form dalam satu permintaan.'],
  FST_PARTS_LIMIT: [413, 'Terlalu banyak bagian form dalam satu permintaan.'],
  FST_ERR_BAD_URL: [400, 'Alamat permintaan tidak valid (pengodean persen rusak).'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'Alamat permintaan terlalu panjang.'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'Permintaan tidak valid.'],
};

// Database refusals of a value that got past the schemas: bad input, not a server fault.
const DB_INPUT_CODES = new Set([
  '22001', // string too long for its column
  '22003', // number out of range
  '22P02', // not a valid text for the column's type
  '22021', // byte sequence not valid in the encoding (NUL)
  '54000', // value too large for an index
]);

const STATUS_TEXTS: Record<number, string> = {
  400: 'Permintaan tidak valid.',
  401: 'Sesi Anda tidak valid atau telah berakhir. Silakan login kembali.',
  403: 'Anda tidak memiliki akses ke fitur ini.',
  404: 'Alamat tidak ditemukan.',
  405: 'Metode permintaan tidak didukung untuk alamat ini.',
  406: 'Format jawaban yang diminta tidak didukung.',
  408: 'Waktu permintaan habis. Silakan coba lagi.',
  413: 'Ukuran data terlalu besar.',
  414: 'Alamat permintaan terlalu panjang.',
  415: 'Jenis konten tidak didukung.',
  429: 'Terlalu banyak permintaan. Silakan coba lagi nanti.',
  431: 'Header permintaan terlalu besar.',
};
const statusText = (status: number) => STATUS_TEXTS[status] ?? (status >= 500 ? SERVER_FAULT : 'Permintaan tidak valid.');
const SERVER_FAULT = 'Terjadi kesalahan pada server. Silakan coba lagi nanti.';

/** Status and text of a framework, plugin or database failure; null when it is a fault of ours. */
export function describeFailure(e: { code?: string; statusCode?: number } | null | undefined): [number, string] | null {
  const code = e?.code;
  if (code && FRAMEWORK_TEXTS[code]) return FRAMEWORK_TEXTS[code];
  if (code && DB_INPUT_CODES.has(code)) return [422, 'Data yang dikirim tidak valid.'];
  if (e instanceof SyntaxError) return [400, 'Format data JSON tidak valid.'];
  const status = e?.statusCode;
  // Documented refusal statuses only; anything else is a plain bad request.
  if (status && status >= 400 && status < 500) return [status in STATUS_TEXTS ? status : 400, statusText(status)];
  return null;
}

/**
 * Walks a value and hands each leaf `bad` refuses, with its dotted path, to `refused`. The
 * path is joined only for a refused leaf: every request with a body is walked twice.
 */
function walk(value: unknown, keys: string[], bad: (v: unknown) => string | null, refused: (text: string, path: string) => void, depth = 0): void {
  if (depth > 32) return;
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      keys.push(k);
      walk(v, keys, bad, refused, depth + 1);
      keys.pop();
    }
    return;
  }
  const text = bad(value);
  if (text) refused(text, keys.join('.'));
}

function inputErrors(req: FastifyRequest, bad: (v: unknown) => string | null): FieldErrors {
  const errors: FieldErrors = Object.create(null);
  // A query is read only where the route declares one; other routes ignore it.
  const query = req.routeOptions.schema?.querystring ? req.query : undefined;
  for (const part of [req.params, query, req.body]) {
    walk(part, [], bad, (text, path) => {
      const field = path || 'body';
      const key = field.split('.').filter((s) => !/^\d+$/.test(s)).pop() ?? field;
      (errors[field] ??= []).push(`${fieldLabel(key)} ${text}`);
    });
  }
  return errors;
}

/** NUL cannot be stored in a PostgreSQL text and is never part of a real value. */
export const hasNul = (v: unknown): v is string => typeof v === 'string' && v.includes('\u0000');
const NUL_TEXT = 'berisi karakter yang tidak diizinkan.';

/** Refuses form fields read outside the schemas (multipart) the way the schemas would. */
export function refuseNulFields(fields: Record<string, unknown>): void {
  const errors: FieldErrors = Object.create(null);
  for (const [k, v] of Object.entries(fields)) if (hasNul(v)) errors[k] = [`${fieldLabel(k)} ${NUL_TEXT}`];
  if (Object.keys(errors).length) throw new ValidationError(errors);
}

function sendFailure(reply: FastifyReply, status: number, message: string, errors: FieldErrors | null = null) {
  return reply.status(status).type('application/json; charset=utf-8').send(fail(message, errors));
}

/**
 * Installs the error handler, the input checks every route shares and the envelope for
 * answers that plugins write themselves. Call before any route is registered.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | AppError, req, reply) => {
    if (error instanceof AppError) {
      return reply.status(error.statusCode).headers(error.headers).send(fail(error.message, error.errors, error.data));
    }
    const e = error as FastifyError;
    if (e.validation) {
      const errors = ajvErrorsToFields(e.validation);
      const first = Object.values(errors)[0]?.[0] ?? 'Data yang dikirim tidak valid.';
      return reply.status(422).send(fail(first, errors));
    }
    const known = describeFailure(e);
    if (known) {
      // A value our schemas let through: the client gets a 422, the operator a trace to tighten them.
      if (e.code && DB_INPUT_CODES.has(e.code)) req.log.warn({ err: { code: e.code, message: e.message } }, 'database refused an input value');
      return sendFailure(reply, known[0], known[1]);
    }
    req.log.error({ err: error }, 'unhandled error');
    return reply.status(500).send(fail(SERVER_FAULT));
  });

  // Before the schemas: a NUL anywhere is refused, whatever the field's type.
  app.addHook('preValidation', async (req) => {
    const errors = inputErrors(req, (v) => (hasNul(v) ? NUL_TEXT : null));
    if (Object.keys(errors).length) throw new ValidationError(errors);
  });

  // After the schemas: their type coercion turns "Infinity" (and JSON's 1e400) into a number
  // that passes "integer" yet no database takes.
  app.addHook('preHandler', async (req) => {
    const errors = inputErrors(req, (v) => (typeof v === 'number' && !Number.isFinite(v) ? 'harus berupa angka yang valid.' : null));
    if (Object.keys(errors).length) throw new ValidationError(errors);
  });

  // Every 429 tells when to come back, whichever path produced it.
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.statusCode === 429 && !reply.hasHeader('retry-after')) reply.header('retry-after', String(DEFAULT_RETRY_AFTER_SECONDS));
    // Refusals that plugins write as plain text (a CORS preflight without Origin, for one).
    if (reply.statusCode >= 400 && !String(reply.getHeader('content-type') ?? '').includes('json')) {
      const status = reply.statusCode;
      const message =
        req.method === 'OPTIONS' && status === 400 ? 'Permintaan preflight CORS tidak valid: header Origin dan Access-Control-Request-Method wajib ada.' : statusText(status);
      reply.header('content-type', 'application/json; charset=utf-8');
      reply.removeHeader('content-length');
      return JSON.stringify(fail(message));
    }
    return payload;
  });
}

/** Fastify options for refusals made before any route runs. */
export const frameworkErrorOptions = {
  frameworkErrors(error: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
    const [status, message] = describeFailure(error) ?? [400, 'Permintaan tidak valid.'];
    return sendFailure(reply, status, message);
  },
  /** Requests Node's HTTP parser refuses (oversized headers, garbage, time-outs) never reach Fastify. */
  clientErrorHandler(err: Error & { code?: string }, socket: Duplex) {
    if (err.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const [status, message]: [number, string] =
      err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, STATUS_TEXTS[431]]
        : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, STATUS_TEXTS[408]]
          : [400, 'Permintaan HTTP tidak dapat dibaca.'];
    const body = JSON.stringify(fail(message));
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  },
};
