// The order endpoints as screen and store tests need them; override per case with server.use.
import { http, HttpResponse } from 'msw';
import { apiUrl } from '../msw';
import { answer, envelope } from './common';

/** One order as the backend lists it; change members per case. */
export function orderJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The changes are spread last and only at the top level: passing customer: { name: 'Ani' }
  // replaces the whole customer, so phone is gone. Each call builds new objects, nested ones
  // included.
  return {
    id: 31,
    partner_id: 2,
    status: 'accepted',
    payment_status: 'unpaid',
    scheduled_date: '2025-03-07',
    scheduled_time: '08:00:00',
    address: 'Jl. Melati 3',
    detail_address: 'Pagar hijau',
    plate_number: 'B 1 CD',
    vehicle_brand: 'Toyota',
    vehicle_model: 'Avanza',
    total_amount: 55000,
    notes: null,
    latitude: '-6.2',
    longitude: 106.8,
    created_at: '2025-03-01T10:00:00Z',
    customer: { name: 'Budi', phone: '0812', profile_photo_url: 'https://cdn/b.jpg' },
    partner: { business_name: 'Cuci Kilat' },
    items: [{ vehicle_type: 'SUV', service_name: 'Cuci Kilat' }],
    ...changes,
  };
}

/** The outlet's dashboard figures as the server would count them from these orders. */
export function dashboardJson(orders: Record<string, unknown>[], changes: Record<string, unknown> = {}): Record<string, unknown> {
  // A Map keeps insertion order, so the days come out in the order they first appear: orders on
  // the 7th, 8th and 7th give counts of 2 and 1.
  const perDay = new Map<string, number>();
  for (const order of orders) perDay.set(String(order.scheduled_date), (perDay.get(String(order.scheduled_date)) ?? 0) + 1);
  // Nothing is sorted: latest is the first three orders as passed, so the caller decides their
  // order. The changes replace finished figures without recounting, and an empty list gives 0 and
  // two empty lists.
  return {
    completed: orders.filter((order) => order.status === 'completed').length,
    per_day: [...perDay].map(([date, count]) => ({ date, count })),
    latest: orders.slice(0, 3),
    ...changes,
  };
}

export const orderHandlers = {
  // The figures are counted when the handler is built, so orders added to the array later do not
  // alter them.
  dashboard: (orders: Record<string, unknown>[] = [orderJson()], changes: Record<string, unknown> = {}) =>
    answer('get', '/partner/dashboard', envelope('success', 'ok', { data: dashboardJson(orders, changes) })),
  customerOrders: (orders: unknown[] = [orderJson()]) => answer('get', '/orders/customer', envelope('success', 'ok', { data: orders })),
  // The query is not looked at: a request with ?status=completed still gets the full list.
  partnerOrders: (orders: unknown[] = [orderJson()]) => answer('get', '/orders/partner', envelope('success', 'ok', { data: orders })),
  /** The partner list as it stands when asked (a case changes it), filtered by `?status=` as the server does. */
  partnerOrdersLive: (current: () => Record<string, unknown>[]) =>
    http.get(apiUrl('/orders/partner'), ({ request }) => {
      const status = new URL(request.url).searchParams.get('status');
      // A missing or empty status gives the whole list. current() runs on each request, so a
      // change made between two requests shows in the second.
      const data = status ? current().filter((order) => order.status === status) : current();
      return HttpResponse.json(envelope('success', 'ok', { data }));
    }),
  // The id goes in before the changes, so order(5) answers /orders/5 with id 5 unless the changes
  // carry an id of their own.
  order: (id: number, changes: Record<string, unknown> = {}) =>
    answer('get', `/orders/${id}`, envelope('success', 'ok', { data: orderJson({ id, ...changes }) })),
  orderNotFound: (id: number) => answer('get', `/orders/${id}`, envelope('error', 'Pesanan tidak ditemukan'), 404),
  // The id matches orderJson's default, so order(31) can serve the order just created.
  createOrder: (message = 'Pesanan dibuat') => answer('post', '/orders', envelope('success', message, { data: { id: 31 } })),
  // Only the reply is faked here; a test that expects the order's new status must change the data
  // its list or order handler returns.
  accept: (id: number, message = 'Pesanan diterima') => answer('post', `/orders/${id}/accept`, envelope('success', message)),
  reject: (id: number, message = 'Pesanan ditolak') => answer('post', `/orders/${id}/reject`, envelope('success', message)),
  updateStatus: (id: number, message = 'Status diperbarui') => answer('post', `/orders/${id}/status`, envelope('success', message)),
};

/** The first-wash offer of the signed-in customer. */
export const offerHandlers = {
  // Once passed to server.use, it takes precedence over the used-up offer the server starts with,
  // until the handlers are reset after the test.
  firstWash: (available: boolean, percent = 50, maxDiscount = 25000) =>
    answer('get', '/offers/first-wash', envelope('success', 'Berhasil', { data: { available, percent, max_discount: maxDiscount } })),
  // Takes the whole body with no envelope added, so a case can send an incomplete or failing
  // answer.
  firstWashBody: (body: Record<string, unknown>, status = 200) => answer('get', '/offers/first-wash', body, status),
};
