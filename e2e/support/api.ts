import type { Backend } from './backend.js';

export interface Envelope {
  status: string;
  message: string;
  data: unknown;
  errors: Record<string, unknown> | null;
}

/** The text the account screens show for a refused answer: the first field error, else the message. */
export function firstValidationMessage(e: Envelope): string {
  const first = e.errors && typeof e.errors === 'object' ? Object.values(e.errors)[0] : undefined;
  if (Array.isArray(first) && first.length > 0) return String(first[0]);
  if (typeof first === 'string') return first;
  return e.message;
}

export async function call(backend: Backend, method: string, path: string, body?: unknown, token?: string): Promise<Envelope> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await fetch(backend.apiUrl + path, { method, headers, body: payload });
  return (await res.json()) as Envelope;
}

let seq = 0;
/** An e-mail address no other journey (or earlier run on the same data) uses. */
export function uniqueEmail(prefix: string): string {
  seq += 1;
  return `${prefix}.${Date.now().toString(36)}${seq}@example.com`;
}

export async function registerCustomer(backend: Backend, email: string, password: string): Promise<void> {
  const e = await call(backend, 'POST', '/auth/register', {
    name: 'Sari Pelanggan',
    email,
    phone: '081234567890',
    address: 'Jl. Engku Putri No. 1, Batam Centre',
    password,
    password_confirmation: password,
  });
  if (e.status !== 'success') throw new Error(`register ${email}: ${JSON.stringify(e)}`);
}

export async function registerPartner(backend: Backend, email: string, password: string, photo: Buffer): Promise<void> {
  const form = new FormData();
  form.set('name', 'Budi Mitra');
  form.set('email', email);
  form.set('phone', '081298765432');
  form.set('password', password);
  form.set('business_name', 'Cuci Kilat Batam');
  form.set('address', 'Jl. Raja Ali Haji, Batam');
  form.set('latitude', '1.1324');
  form.set('longitude', '104.053');
  form.set('outlet_photo', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'outlet.png');
  const e = await call(backend, 'POST', '/auth/register-partner', form);
  if (e.status !== 'success') throw new Error(`register-partner ${email}: ${JSON.stringify(e)}`);
}
