// The console's one HTTP boundary: every call to /api/v1/admin goes through `request`.

export interface Paged<T> {
  items: T[];
  total: number;
  page: number;
  per_page: number;
}

export interface Counts {
  outlets: number;
  payments: number;
  payouts: number;
}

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

export interface Decision {
  id: number;
  operator_id: number | null;
  actor: string;
  subject: 'outlet' | 'payment' | 'payout';
  subject_id: number;
  decision: 'approved' | 'rejected' | 'verified' | 'completed';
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

export const NETWORK_ERROR = 'Tidak dapat terhubung ke server. Periksa koneksi lalu coba lagi.';
const BAD_ANSWER = 'Jawaban server tidak dapat dibaca.';

/** The first field error, else the envelope's message, else a status text. */
export function failureText(body: unknown, status: number): string {
  if (body && typeof body === 'object') {
    const { errors, message } = body as { errors?: unknown; message?: unknown };
    if (errors && typeof errors === 'object') {
      const first = Object.values(errors as Record<string, unknown>)[0];
      if (Array.isArray(first) && typeof first[0] === 'string' && first[0]) return first[0];
    }
    if (typeof message === 'string' && message) return message;
  }
  return `Permintaan gagal (kode ${status}).`;
}

type TokenSource = () => string | null;

export class AdminApi {
  constructor(
    private readonly token: TokenSource,
    /** Called when the server no longer accepts the sign-in. */
    private readonly onSignedOut: () => void = () => {},
    private readonly base = '/api/v1/admin',
  ) {}

  async request<T>(method: 'GET' | 'POST', path: string, body?: object | FormData): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    const token = this.token();
    if (token) headers.authorization = `Bearer ${token}`;
    let payload: BodyInit | undefined;
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    let res: Response;
    try {
      res = await fetch(this.base + path, { method, headers, body: payload });
    } catch {
      throw new ApiError(NETWORK_ERROR, 0);
    }
    let parsed: unknown = null;
    try {
      parsed = await res.json();
    } catch {
      if (res.ok) throw new ApiError(BAD_ANSWER, res.status);
    }
    if (res.status === 401 && token) this.onSignedOut();
    if (!res.ok || (parsed as { status?: unknown } | null)?.status !== 'success') throw new ApiError(failureText(parsed, res.status), res.status);
    return (parsed as { data: T }).data;
  }

  login(email: string, password: string) {
    return this.request<{ token: string; user: { email: string } }>('POST', '/login', { email, password });
  }
  logout() {
    return this.request<null>('POST', '/logout');
  }
  summary() {
    return this.request<{ operator: { id: number; email: string }; counts: Counts }>('GET', '/summary');
  }
  outlets(status: OutletStatus, page: number, perPage: number) {
    return this.request<Paged<Outlet>>('GET', `/outlets?status=${status}&page=${page}&per_page=${perPage}`);
  }
  approveOutlet(id: number) {
    return this.request<unknown>('POST', `/outlets/${id}/approve`);
  }
  rejectOutlet(id: number, reason: string) {
    return this.request<unknown>('POST', `/outlets/${id}/reject`, { reason });
  }
  payments(page: number, perPage: number) {
    return this.request<Paged<Payment>>('GET', `/payments?page=${page}&per_page=${perPage}`);
  }
  verifyPayment(id: number) {
    return this.request<unknown>('POST', `/payments/${id}/verify`);
  }
  rejectPayment(id: number, reason: string) {
    return this.request<unknown>('POST', `/payments/${id}/reject`, { reason });
  }
  payouts(page: number, perPage: number) {
    return this.request<Paged<Payout>>('GET', `/payouts?page=${page}&per_page=${perPage}`);
  }
  completePayout(id: number, proof: File) {
    const form = new FormData();
    form.set('transfer_proof', proof, proof.name);
    return this.request<unknown>('POST', `/payouts/${id}/complete`, form);
  }
  rejectPayout(id: number, reason: string) {
    return this.request<unknown>('POST', `/payouts/${id}/reject`, { reason });
  }
  audit(page: number, perPage: number) {
    return this.request<Paged<Decision>>('GET', `/audit?page=${page}&per_page=${perPage}`);
  }
}
