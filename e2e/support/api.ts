/*
 * Drives the server's HTTP API directly, so a journey can set up accounts, sessions and orders
 * without going through the screens. Requests go through one helper that returns the parsed answer
 * whatever its status; the register, login and booking helpers check that answer and throw with
 * its full JSON when it is not a success. Tokens are not kept here: a login hands one back and the
 * caller passes it on to later calls.
 */
import { DEMO, type Backend } from './backend.js';

export interface Envelope {
  status: string;
  message: string;
  data: unknown;
  errors: Record<string, unknown> | null;
}

/** The text the account screens show for a refused answer: the first field error, else the message. */
export function firstValidationMessage(e: Envelope): string {
  // With errors of { email: ['taken', 'too long'], phone: ['required'] } the result is 'taken'. An
  // empty list, or a first value that is neither list nor string, falls through to the message.
  const first = e.errors && typeof e.errors === 'object' ? Object.values(e.errors)[0] : undefined;
  if (Array.isArray(first) && first.length > 0) return String(first[0]);
  if (typeof first === 'string') return first;
  return e.message;
}

/**
 * A refusal comes back as an ordinary envelope, since the HTTP status is not looked at, so callers
 * must check `status` themselves. It rejects only when the request fails or the body is not JSON.
 */
export async function call(backend: Backend, method: string, path: string, body?: unknown, token?: string): Promise<Envelope> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  let payload: BodyInit | undefined;
  // No content type is set for a form: fetch writes the multipart header itself, with the boundary
  // that separates the fields.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await fetch(backend.apiUrl + path, { method, headers, body: payload });
  return (await res.json()) as Envelope;
}

/**
 * Tells apart addresses made within the same millisecond: the first ends in 1 before the @, the
 * second in 2.
 */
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

export interface Session {
  token: string;
  data: Record<string, unknown>;
}

/** Signs in through the API; answers the token and the login's data. */
export async function apiLogin(backend: Backend, route: string, email: string, password: string): Promise<Session> {
  const e = await call(backend, 'POST', route, { email, password });
  const data = e.data as Record<string, unknown>;
  // The status is tested first, so `data` is not read on a refusal, where it may be null.
  if (e.status !== 'success' || typeof data.token !== 'string') throw new Error(`login ${email}: ${JSON.stringify(e)}`);
  return { token: data.token, data };
}

/** Books the outlet's first service in its first free slot of the coming days; answers the order id. */
export async function book(backend: Backend, customerToken: string, partnerId: number, plate: string): Promise<number> {
  const services = await call(backend, 'GET', `/marketplace/services?partner_id=${partnerId}`);
  // The outlet needs at least one service, whose vehicle type the order below reuses.
  const service = (services.data as { id: number; vehicle_type_id: number }[])[0];
  for (let day = 1; day <= 10; day++) {
    // The date is the UTC one, starting tomorrow: at 20:00 UTC on the 30th of a 30-day month, day
    // 1 gives the 1st.
    const date = new Date(Date.now() + day * 86_400_000).toISOString().slice(0, 10);
    const slots = await call(backend, 'GET', `/partners/${partnerId}/available-slots?date=${date}`);
    const time = (slots.data as { available_times?: string[] } | null)?.available_times?.[0];
    if (!time) continue;
    const created = await call(
      backend,
      'POST',
      '/orders',
      {
        partner_id: partnerId,
        vehicle_type_id: service.vehicle_type_id,
        plate_number: plate,
        address: 'Jl. Engku Putri No. 1, Batam Centre',
        latitude: 1.128,
        longitude: 104.053,
        scheduled_date: date,
        scheduled_time: time,
        items: [{ partner_service_id: service.id, quantity: 1 }],
      },
      customerToken,
    );
    // A refused booking ends the search at once; only a day without free times moves on to the
    // next.
    if (created.status !== 'success') throw new Error(`booking: ${JSON.stringify(created)}`);
    return (created.data as { id: number }).id;
  }
  throw new Error('no free slot in the coming days');
}

/** The seeded demo customer and Batam partner, signed in through the API. */
export async function demoLogins(backend: Backend): Promise<{ customerApi: Session; partnerApi: Session; partnerId: number }> {
  // Both accounts must be seeded beforehand, or the login throws.
  const customerApi = await apiLogin(backend, '/auth/login', DEMO.customer, DEMO.password);
  const partnerApi = await apiLogin(backend, '/auth/login-partner', DEMO.partner, DEMO.password);
  return { customerApi, partnerApi, partnerId: (partnerApi.data.partner as { id: number }).id };
}
