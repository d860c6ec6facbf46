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
  private readonly errors: FieldErrors = {};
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
