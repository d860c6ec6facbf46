// The console's one HTTP boundary: every call to /api/v1/admin goes through `request`.

export interface Paged<T> {
  /**
   * Every entry has passed the item check given to `pagedOf`. One entry that fails refuses the
   * whole page.
   */
  items: T[];
  total: number;
  page: number;
  per_page: number;
}

export interface Counts {
  outlets: number;
  payments: number;
  payouts: number;
  /**
   * Optional in `summaryShape` too. When it is absent, the console shows the refunds tab without a
   * number.
   */
  refunds?: number;
}

/**
 * The same three values are written out in `outletShape`. A new status has to be added in both
 * places, or every page containing such an outlet is refused.
 */
export type OutletStatus = 'pending' | 'approved' | 'rejected';

export interface Outlet {
  id: number;
  business_name: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  status: OutletStatus;
  rejection_reason: string | null;
  created_at: string;
  updated_at: string;
  owner: { name: string; email: string; phone: string };
  photos: { id: number; url: string }[];
}

/**
 * `paymentShape` does not look at `order_status` or `customer.id`; an answer without them still
 * passes, so check them there before a screen comes to depend on them.
 */
export interface Payment {
  order_id: number;
  order_status: string;
  scheduled_date: string;
  scheduled_time: string;
  plate_number: string;
  subtotal: number;
  tax: number;
  discount: number;
  total_amount: number;
  proof_url: string;
  uploaded_at: string;
  customer: { id: number; name: string; email: string; phone: string };
  partner: { id: number; business_name: string };
  items: { service_name: string; vehicle_type: string; price: number; quantity: number }[];
}

export interface Payout {
  id: number;
  amount: number;
  bank_name: string;
  account_masked: string;
  bank_account_number: string;
  account_name: string;
  created_at: string;
  partner: { id: number; business_name: string };
}

/** An order as the app shows it, looked up by id; only what the console reads is checked. */
export interface ConsoleOrder {
  id: number;
  status: string;
  payment_status: string;
  scheduled_date: string;
  scheduled_time: string;
  plate_number: string;
  total_amount: number;
  customer: { name: string; phone: string } | null;
  partner: { business_name: string } | null;
  cancellation: { by: string; at: string | null; reason: string | null } | null;
  refund: { status: 'pending' | 'paid'; amount: number; proof_url: string | null; refunded_at: string | null } | null;
}

/**
 * Has no id of its own: `order_id` identifies the refund, and it is what `completeRefund` expects.
 */
export interface Refund {
  order_id: number;
  amount: number;
  payment_status: string;
  payment_proof_url: string | null;
  cancelled_by: 'customer' | 'partner' | 'operator';
  cancelled_at: string;
  cancel_reason: string;
  scheduled_date: string;
  scheduled_time: string;
  customer: { id: number; name: string; email: string; phone: string };
  partner: { id: number; business_name: string };
}

/**
 * `subject` and `decision` are checked as plain strings, so a kind not listed here passes
 * `decisionShape` and reaches the screen.
 */
export interface Decision {
  id: number;
  operator_id: number | null;
  actor: string;
  subject: 'outlet' | 'payment' | 'payout' | 'order' | 'refund';
  subject_id: number;
  decision: 'approved' | 'rejected' | 'verified' | 'completed' | 'cancelled';
  reason: string | null;
  summary: string;
  created_at: string;
}

/** A failed call with the text to show; `status` 0 when the server was not reached. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The one text for no connection, a time-out, or an answer that did not come from our server. */
export const NETWORK_ERROR = 'Tidak dapat terhubung ke server. Periksa koneksi Anda.';
/**
 * For errors that are not an `ApiError`, such as a `TypeError` in the page's own code, whose
 * English message would mean nothing to the operator.
 */
const UNEXPECTED = 'Terjadi kesalahan. Silakan coba lagi.';

/** Text for any failure a screen caught: the server's own text, else ours (never a runtime's English). */
export function errorText(e: unknown): string {
  return e instanceof ApiError ? e.message : UNEXPECTED;
}

/** The first field error, else the envelope's message, else a status text. */
export function failureText(body: unknown, status: number): string {
  if (body && typeof body === 'object') {
    const { errors, message } = body as { errors?: unknown; message?: unknown };
    if (errors && typeof errors === 'object') {
      // Looks at the first field alone. `{ reason: ['A', 'B'], x: ['C'] }` gives 'A'; if the list
      // under `reason` were empty, the message would be used next, not 'C'.
      const first = Object.values(errors as Record<string, unknown>)[0];
      if (Array.isArray(first) && typeof first[0] === 'string' && first[0]) return first[0];
    }
    // An empty message counts as none, so the operator does not get a blank error.
    if (typeof message === 'string' && message) return message;
  }
  return `Permintaan gagal (kode ${status}).`;
}

/**
 * Looks at `status` and nothing else. Whether `data` has the right form is decided later by the
 * call's own check.
 */
const isEnvelope = (body: unknown): body is { status: 'success' | 'error'; data?: unknown } =>
  Boolean(body) && typeof body === 'object' && ((body as { status?: unknown }).status === 'success' || (body as { status?: unknown }).status === 'error');

// ---- answer shapes: a record the screens cannot show is refused here, not in the middle of a render

type Check = (x: unknown) => boolean;
/**
 * Arrays and null need excluding by hand, because `typeof` reports 'object' for both.
 */
const isObj = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
/**
 * Refuses numbers sent as strings, such as '15000', and also infinity, which `JSON.parse` yields
 * for a literal like 1e999.
 */
const num: Check = (x) => typeof x === 'number' && Number.isFinite(x);
const str: Check = (x) => typeof x === 'string';
/**
 * Admits null but not a missing field: undefined goes on to the inner check, and `str` or `num`
 * refuses it.
 */
const orNull =
  (c: Check): Check =>
  (x) =>
    x === null || c(x);
/**
 * An empty list passes, since `every` is true when there is nothing to test.
 */
const listOf =
  (c: Check): Check =>
  (x) =>
    Array.isArray(x) && x.every(c);
/**
 * Fields not named are ignored, so the server can add some without breaking the console. A missing
 * field reaches its check as undefined, which is how an optional field is allowed: its check
 * accepts undefined.
 */
const shape =
  (fields: Record<string, Check>): Check =>
  (x) =>
    isObj(x) && Object.entries(fields).every(([k, c]) => c(x[k]));

/**
 * Shared by outlet owners and by the customers of payments and refunds. All three texts must be
 * present, though they may be empty.
 */
const person = shape({ name: str, email: str, phone: str });
const partnerRef = shape({ id: num, business_name: str });

const outletShape = shape({
  id: num,
  business_name: str,
  address: str,
  latitude: orNull(num),
  longitude: orNull(num),
  status: (x) => x === 'pending' || x === 'approved' || x === 'rejected',
  rejection_reason: orNull(str),
  created_at: str,
  updated_at: str,
  owner: person,
  photos: listOf(shape({ id: num, url: str })),
});
const paymentShape = shape({
  order_id: num,
  scheduled_date: str,
  scheduled_time: str,
  plate_number: str,
  subtotal: num,
  tax: num,
  discount: num,
  total_amount: num,
  proof_url: str,
  uploaded_at: str,
  customer: person,
  partner: partnerRef,
  items: listOf(shape({ service_name: str, vehicle_type: str, price: num, quantity: num })),
});
const payoutShape = shape({ id: num, amount: num, bank_name: str, account_masked: str, account_name: str, created_at: str, partner: partnerRef });
const decisionShape = shape({ id: num, actor: str, subject: str, subject_id: num, decision: str, reason: orNull(str), summary: str, created_at: str });
/**
 * The page size must be above zero because it is what a total is divided by to get the number of
 * pages.
 */
const pagedOf = (item: Check): Check => shape({ items: listOf(item), total: num, page: num, per_page: (x) => num(x) && (x as number) > 0 });
const summaryShape = shape({ operator: shape({ id: num, email: str }), counts: shape({ outlets: num, payments: num, payouts: num, refunds: (x) => x === undefined || num(x) }) });
/**
 * `cancellation` and `refund` may be null but may not be left out. When present, their inner
 * fields are checked as well.
 */
const orderShape = shape({
  id: num,
  status: str,
  payment_status: str,
  scheduled_date: str,
  scheduled_time: str,
  total_amount: num,
  cancellation: orNull(shape({ by: str, reason: orNull(str) })),
  refund: orNull(shape({ status: str, amount: num, proof_url: orNull(str) })),
});
const refundShape = shape({
  order_id: num,
  amount: num,
  cancelled_by: str,
  cancelled_at: str,
  cancel_reason: str,
  scheduled_date: str,
  scheduled_time: str,
  customer: person,
  partner: partnerRef,
});
/**
 * An empty token is refused here because `request` treats it like no token and would send later
 * calls without an authorization header. `expires_at` may be missing, but if present it must be a
 * string.
 */
const loginShape = shape({ token: (x) => typeof x === 'string' && x.length > 0, expires_at: (x) => x === undefined || str(x) });
/**
 * The default for calls that pass no check of their own, such as approvals and logout: the
 * envelope's success is all they are judged by.
 */
const anything: Check = () => true;

const JSON_TIMEOUT_MS = 20_000;
// A 5 MB proof on a slow line.
const UPLOAD_TIMEOUT_MS = 120_000;

/**
 * A function, so that the token is looked up for each request and a sign-in or logout takes effect
 * without a new client.
 */
type TokenSource = () => string | null;

export interface Summary {
  operator: { id: number; email: string };
  counts: Counts;
}

/**
 * Turns every endpoint into a call of `request` and keeps no session state itself. Reads pass a
 * shape check, so a resolved promise holds data of the expected form; any failure `request`
 * detects arrives as an `ApiError`.
 */
export class AdminApi {
  constructor(
    private readonly token: TokenSource,
    /** Called when the server no longer accepts the sign-in. */
    private readonly onSignedOut: () => void = () => {},
    private readonly base = '/api/v1/admin',
  ) {}

  /**
   * Sends the call, then judges the answer in a fixed order: reached at all, an envelope, token
   * still accepted, success, right shape. The caller receives the envelope's `data` alone. `T` is
   * a promise to the compiler; at run time just `accept` stands behind it.
   */
  async request<T>(method: 'GET' | 'POST', path: string, body?: object | FormData, accept: Check = anything): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    // Read once and kept, so the 401 test below is about what this request was sent with, even if
    // the session has changed by the time the answer arrives.
    const token = this.token();
    if (token) headers.authorization = `Bearer ${token}`;
    let payload: BodyInit | undefined;
    // No content type is set for a form, because `fetch` has to add the boundary that it
    // generates.
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const abort = new AbortController();
    // The limit covers reading the body too, since the timer is cleared after `json()` has
    // finished. A server that sends headers and then stalls is given up on as well.
    const timer = setTimeout(() => abort.abort(), body instanceof FormData ? UPLOAD_TIMEOUT_MS : JSON_TIMEOUT_MS);
    let res: Response;
    let parsed: unknown = null;
    try {
      res = await fetch(this.base + path, { method, headers, body: payload, signal: abort.signal });
      try {
        parsed = await res.json();
      } catch (e) {
        // Separates two failures of `json()`. A time-out is thrown on and becomes status 0; an
        // unreadable body leaves `parsed` null, so the envelope test refuses it with the real HTTP
        // status.
        if (abort.signal.aborted) throw e;
      }
    } catch {
      throw new ApiError(NETWORK_ERROR, 0);
    } finally {
      clearTimeout(timer);
    }
    // A proxy's error page or an empty body is not an answer of ours.
    if (!isEnvelope(parsed)) throw new ApiError(NETWORK_ERROR, res.status);
    // Comes before the general failure so that the session is ended and the caller still gets the
    // server's text. Without a token, a 401 is merely a refused login. A proxy's 401 page does not
    // get this far, as it is no envelope.
    if (res.status === 401 && token) this.onSignedOut();
    // Both conditions count: an envelope with status 'error' under HTTP 200 is a failure too, and
    // its `ApiError` then carries 200.
    if (!res.ok || parsed.status !== 'success') throw new ApiError(failureText(parsed, res.status), res.status);
    // Data of the wrong form is treated like an answer from somewhere else, so a screen shows its
    // error state instead of failing while it renders.
    if (!accept(parsed.data)) throw new ApiError(NETWORK_ERROR, res.status);
    return parsed.data as T;
  }

  login(email: string, password: string) {
    return this.request<{ token: string; expires_at?: string }>('POST', '/login', { email, password }, loginShape);
  }
  /**
   * The token is read before this returns its promise, so a caller may clear the session right
   * after the call.
   */
  logout() {
    return this.request<null>('POST', '/logout');
  }
  /**
   * Also serves as the test of a kept token at start-up: an answer proves that the server still
   * accepts it.
   */
  summary() {
    return this.request<Summary>('GET', '/summary', undefined, summaryShape);
  }
  outlets(status: OutletStatus, page: number, perPage: number) {
    return this.request<Paged<Outlet>>('GET', `/outlets?status=${status}&page=${page}&per_page=${perPage}`, undefined, pagedOf(outletShape));
  }
  /**
   * The result is untyped and unchecked. Callers can rely on the decision having succeeded, but
   * not on any record coming back.
   */
  approveOutlet(id: number) {
    return this.request<unknown>('POST', `/outlets/${id}/approve`);
  }
  rejectOutlet(id: number, reason: string) {
    return this.request<unknown>('POST', `/outlets/${id}/reject`, { reason });
  }
  payments(page: number, perPage: number) {
    return this.request<Paged<Payment>>('GET', `/payments?page=${page}&per_page=${perPage}`, undefined, pagedOf(paymentShape));
  }
  verifyPayment(id: number) {
    return this.request<unknown>('POST', `/payments/${id}/verify`);
  }
  rejectPayment(id: number, reason: string) {
    return this.request<unknown>('POST', `/payments/${id}/reject`, { reason });
  }
  payouts(page: number, perPage: number) {
    return this.request<Paged<Payout>>('GET', `/payouts?page=${page}&per_page=${perPage}`, undefined, pagedOf(payoutShape));
  }
  /**
   * Sent as a form with the file's own name, which also gives the call the 120 s limit instead of
   * 20 s.
   */
  completePayout(id: number, proof: File) {
    const form = new FormData();
    form.set('transfer_proof', proof, proof.name);
    return this.request<unknown>('POST', `/payouts/${id}/complete`, form);
  }
  rejectPayout(id: number, reason: string) {
    return this.request<unknown>('POST', `/payouts/${id}/reject`, { reason });
  }
  order(id: number) {
    return this.request<ConsoleOrder>('GET', `/orders/${id}`, undefined, orderShape);
  }
  /**
   * Answers with the order in the same checked form as `order`, so the result can take the place
   * of the one on screen.
   */
  cancelOrder(id: number, reason: string) {
    return this.request<ConsoleOrder>('POST', `/orders/${id}/cancel`, { reason }, orderShape);
  }
  refunds(page: number, perPage: number) {
    return this.request<Paged<Refund>>('GET', `/refunds?page=${page}&per_page=${perPage}`, undefined, pagedOf(refundShape));
  }
  /**
   * Takes the order's id, and sends the proof under the same field name as `completePayout`.
   */
  completeRefund(orderId: number, proof: File) {
    const form = new FormData();
    form.set('transfer_proof', proof, proof.name);
    return this.request<unknown>('POST', `/refunds/${orderId}/complete`, form);
  }
  audit(page: number, perPage: number) {
    return this.request<Paged<Decision>>('GET', `/audit?page=${page}&per_page=${perPage}`, undefined, pagedOf(decisionShape));
  }
}
