import type { AppContext } from '../../context.js';
import type { Order, OrderStatus } from './tables.js';
import type { DbOrTx } from '../../db/types.js';
import { AppError, conflict, notFound, ValidationError } from '../../http/errors.js';
import type { ImageInput } from '../../storage/index.js';
import { partnerContact } from '../partner/service.js';
import { creditCompletedOrder } from '../wallet/ledger.js';
import { refreshMessage } from '../push/index.js';
import { distanceKm } from '../geo/distance.js';
import { firstWashDiscount } from '../offers/service.js';
import { pushTexts } from '../push/texts.js';
import * as repo from './repository.js';
import { isPaid, refuseTransition, STATUS_LABELS, WORK_PROOF_REQUIRED } from './rules.js';
import { freeSlots, isCalendarDate, scheduledSlots } from './slots.js';
import { DEFAULT_TIMEZONE, localNow } from '../../clock.js';
import { ORDER_STATUSES } from './schemas.js';

export const SLOT_FULL = 'Slot waktu yang dipilih sudah penuh. Silakan pilih jam lain.';
const ORDER_NOT_FOUND = 'Pesanan tidak ditemukan.';

type Related = Awaited<ReturnType<typeof repo.relatedOf>>;

/** One order as both roles' order screens read it. */
export function orderDto(ctx: AppContext, o: Order, rel: Related) {
  const c = rel.customers.get(o.customer_id);
  const p = rel.partners.get(o.partner_id);
  return {
    id: o.id,
    partner_id: o.partner_id,
    customer_id: o.customer_id,
    vehicle_type_id: o.vehicle_type_id,
    status: o.status,
    payment_status: o.payment_status,
    scheduled_date: o.scheduled_date,
    scheduled_time: `${o.scheduled_time}:00`,
    created_at: o.created_at,
    updated_at: o.updated_at,
    address: o.address,
    detail_address: o.detail_address,
    latitude: o.latitude,
    longitude: o.longitude,
    plate_number: o.plate_number,
    vehicle_brand: o.vehicle_brand,
    vehicle_model: o.vehicle_model,
    vehicle_color: o.vehicle_color,
    notes: o.notes ?? '',
    payment_method: o.payment_method,
    subtotal: o.subtotal,
    tax: o.tax_amount,
    discount: o.discount_amount,
    total_amount: o.total_amount,
    work_proof_url: o.work_proof_path ? ctx.storage.url(o.work_proof_path) : null,
    payment_proof_url: o.payment_proof_path ? ctx.storage.url(o.payment_proof_path) : null,
    cancellation: o.status === 'cancelled' && o.cancelled_by ? { by: o.cancelled_by, at: o.cancelled_at, reason: o.cancel_reason } : null,
    rescheduled_at: o.rescheduled_at,
    refund: o.refund_status
      ? {
          status: o.refund_status,
          amount: o.total_amount,
          proof_url: o.refund_proof_path ? ctx.storage.url(o.refund_proof_path) : null,
          refunded_at: o.refunded_at,
        }
      : null,
    customer: c
      ? { id: c.id, name: c.name, phone: c.phone, profile_photo_url: c.profile_photo_path ? ctx.storage.url(c.profile_photo_path) : null }
      : null,
    partner: p
      ? { id: p.id, business_name: p.business_name, address: p.address, latitude: p.latitude, longitude: p.longitude, phone: p.phone }
      : null,
    items: (rel.items.get(o.id) ?? []).map((i) => ({
      partner_service_id: i.partner_service_id,
      service_id: i.service_id,
      service_name: i.service_name,
      vehicle_type: i.vehicle_type,
      price: i.price,
      quantity: i.quantity,
    })),
  };
}

export type OrderDto = ReturnType<typeof orderDto>;

export async function ordersDto(ctx: AppContext, db: DbOrTx, orders: Order[]): Promise<OrderDto[]> {
  if (orders.length === 0) return [];
  const rel = await repo.relatedOf(db, orders);
  return orders.map((o) => orderDto(ctx, o, rel));
}

export async function findOrderDto(ctx: AppContext, id: number): Promise<OrderDto> {
  return oneDto(ctx, id);
}

async function oneDto(ctx: AppContext, id: number): Promise<OrderDto> {
  const o = await repo.orderById(ctx.db, id);
  if (!o) throw notFound(ORDER_NOT_FOUND);
  return (await ordersDto(ctx, ctx.db, [o]))[0];
}

/** One order for its customer or for its outlet (given by the routes); anybody else gets the not-found answer. */
export async function orderForViewer(ctx: AppContext, viewer: { customerId: number } | { partnerId: number }, id: number): Promise<OrderDto> {
  const o = await repo.orderById(ctx.db, id);
  const mine = o && ('customerId' in viewer ? o.customer_id === viewer.customerId : o.partner_id === viewer.partnerId);
  if (!mine) throw notFound(ORDER_NOT_FOUND);
  return (await ordersDto(ctx, ctx.db, [o]))[0];
}

// ---------- paged lists ----------

export const LIST_DEFAULT_LIMIT = 50;
export const LIST_MAX_LIMIT = 200;
export const CURSOR_INVALID = 'Cursor tidak valid. Muat ulang daftar dari awal.';

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;

/** Opaque to clients: the position of the last order of a page. */
export function encodeCursor(o: { created_at: string; id: number }): string {
  return Buffer.from(JSON.stringify([o.created_at, o.id])).toString('base64url');
}

/** The position a cursor names; anything not made by encodeCursor is a 422. */
export function decodeCursor(text: string): repo.ListCursor {
  let v: unknown;
  try {
    v = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    v = null;
  }
  if (!Array.isArray(v) || v.length !== 2 || typeof v[0] !== 'string' || !ISO_INSTANT.test(v[0]) || !Number.isSafeInteger(v[1]) || v[1] < 1) {
    throw new ValidationError({ cursor: [CURSOR_INVALID] });
  }
  return { createdAt: v[0], id: v[1] };
}

export interface PageQuery {
  status?: string;
  limit?: number;
  cursor?: string;
}

/** One page of a customer's or an outlet's orders, newest first, and the cursor of the next (null at the end). */
export async function orderPage(ctx: AppContext, owner: { customerId: number } | { partnerId: number }, q: PageQuery) {
  const limit = q.limit ?? LIST_DEFAULT_LIMIT;
  const after = q.cursor ? decodeCursor(q.cursor) : undefined;
  const { orders, more } = await repo.listOrderPage(ctx.db, { ...owner, status: q.status }, limit, after);
  const last = orders.at(-1);
  return { data: await ordersDto(ctx, ctx.db, orders), nextCursor: more && last ? encodeCursor(last) : null };
}

export const DASHBOARD_DEFAULT_DAYS = 7;
export const DASHBOARD_MAX_DAYS = 31;
const DAY_MS = 86_400_000;

/**
 * What the outlet's dashboard shows, without its whole list: orders per status, orders per
 * outlet day (their scheduled date, the outlet's own day) for the last `days` days up to
 * today on the outlet's clock, and the latest bookings.
 */
export async function partnerDashboard(ctx: AppContext, partnerId: number, days: number) {
  const outlet = await repo.outletForBooking(ctx.db, partnerId);
  const timezone = outlet?.timezone ?? DEFAULT_TIMEZONE;
  const today = localNow(ctx.clock.now(), timezone).date;
  const todayMs = Date.parse(`${today}T00:00:00Z`);
  const dates = Array.from({ length: days }, (_, i) => new Date(todayMs - (days - 1 - i) * DAY_MS).toISOString().slice(0, 10));
  const [counts, perDay, latest] = await Promise.all([
    repo.statusCounts(ctx.db, partnerId),
    repo.ordersPerDay(ctx.db, partnerId, dates[0], today),
    repo.listOrderPage(ctx.db, { partnerId }, 3),
  ]);
  const statusCounts = Object.fromEntries(ORDER_STATUSES.map((s) => [s, counts.get(s) ?? 0])) as Record<OrderStatus, number>;
  return {
    timezone,
    today,
    status_counts: statusCounts,
    total: [...counts.values()].reduce((a, b) => a + b, 0),
    completed: statusCounts.completed,
    per_day: dates.map((date) => ({ date, count: perDay.get(date) ?? 0 })),
    latest: await ordersDto(ctx, ctx.db, latest.orders),
  };
}

// ---------- booking ----------

export interface CreateOrderInput {
  partner_id: number;
  vehicle_type_id: number;
  vehicle_brand?: string | null;
  vehicle_model?: string | null;
  plate_number: string;
  vehicle_color?: string | null;
  address: string;
  detail_address?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  scheduled_date: string;
  scheduled_time: string;
  notes?: string | null;
  payment_method?: string | null;
  items: { partner_service_id: number; quantity: number }[];
}

/** "8:00", "08:00" or "08:00:00" → "08:00"; null for anything else. */
export function slotTime(input: string): string | null {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(input.trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59 || (m[3] !== undefined && m[3] !== '00')) return null;
  return `${m[1].padStart(2, '0')}:${m[2]}`;
}

/** Upper-cased, single-spaced plate ("bp 1234  ab " → "BP 1234 AB"). */
export const normalisePlate = (s: string) => s.trim().replace(/\s+/g, ' ').toUpperCase();

const trimOrEmpty = (s: string | null | undefined) => (s ?? '').trim();
const trimOrNull = (s: string | null | undefined) => {
  const t = (s ?? '').trim();
  return t === '' ? null : t;
};

type Point = { latitude?: number | null; longitude?: number | null };

/**
 * The refusal of a service point farther than the radius from the outlet, or null.
 * Measured on the WGS-84 ellipsoid (Vincenty), as the app and the outlet search
 * measure. Without a service point, or an outlet without a position, there is
 * nothing to measure.
 */
export function outOfServiceArea(radiusKm: number, outlet: Point, point: Point): string | null {
  if (outlet.latitude == null || outlet.longitude == null || point.latitude == null || point.longitude == null) return null;
  if (distanceKm(outlet.latitude, outlet.longitude, point.latitude, point.longitude) <= radiusKm) return null;
  return `Lokasi layanan di luar jangkauan outlet (maks. ${String(radiusKm).replace('.', ',')} km).`;
}

/** What a booking reads before its write transaction: the checked request, its outlet, its customer and its cells. */
export interface OrderPlan {
  customerId: number;
  input: CreateOrderInput;
  plate: string;
  address: string;
  time: string;
  parties: repo.BookingParties;
  items: { partner_service_id: number; service_id: number; service_name: string; vehicle_type: string; price: number; quantity: number }[];
}

/**
 * Checks a booking and reads what cannot change its outcome by racing another booking,
 * outside the write transaction, so the write lock is held only for what must be atomic.
 */
export async function planOrder(ctx: AppContext, customerId: number, input: CreateOrderInput): Promise<OrderPlan> {
  const errors: Record<string, string[]> = {};
  const add = (f: string, m: string) => (errors[f] ??= []).push(m);
  const plate = normalisePlate(input.plate_number);
  if (!plate) add('plate_number', 'Nomor polisi wajib diisi.');
  const address = input.address.trim();
  if (!address) add('address', 'Alamat wajib diisi.');
  if (!isCalendarDate(input.scheduled_date)) add('scheduled_date', 'Format tanggal tidak valid (YYYY-MM-DD).');
  const time = slotTime(input.scheduled_time);
  if (!time) add('scheduled_time', 'Format jam tidak valid (HH:MM).');
  const ids = input.items.map((i) => i.partner_service_id);
  if (new Set(ids).size !== ids.length) add('items', 'Layanan yang sama tidak boleh dipilih dua kali.');
  if ((input.latitude == null) !== (input.longitude == null)) add('latitude', 'Latitude dan longitude harus diisi bersamaan.');
  if (Object.keys(errors).length) throw new ValidationError(errors);

  const read = await repo.bookingReads(ctx.db, input.partner_id, customerId, input.vehicle_type_id, ids);
  const outlet = read?.parties.outlet;
  if (!read || !outlet || outlet.status !== 'approved') throw outletNotBookable();
  const { parties, cells } = read;
  const tooFar = outOfServiceArea(ctx.config.SERVICE_RADIUS_KM, outlet, input);
  if (tooFar) throw new ValidationError({ latitude: [tooFar] });

  if (cells.length !== ids.length) {
    throw new ValidationError({ items: ['Layanan yang dipilih tidak tersedia di mitra ini untuk jenis kendaraan tersebut.'] });
  }
  if (!scheduledSlots(outlet, input.scheduled_date, ctx.clock.now()).includes(time!)) {
    throw new ValidationError({ scheduled_time: ['Jam yang dipilih tidak tersedia pada tanggal tersebut.'] });
  }
  const byId = new Map(cells.map((c) => [c.id, c]));
  const items = input.items.map((i) => {
    const c = byId.get(i.partner_service_id)!;
    return {
      partner_service_id: c.id,
      service_id: c.service_id,
      service_name: c.service_name,
      vehicle_type: c.vehicle_type,
      price: Number(c.price),
      quantity: i.quantity,
    };
  });
  return { customerId, input, plate, address, time: time!, parties, items };
}

const outletNotBookable = () => new ValidationError({ partner_id: ['Mitra tidak ditemukan atau belum aktif.'] });

/** A booking made inside the caller's transaction, and the notices to send once it has committed. */
export interface PlacedOrder {
  order: OrderDto;
  notify: () => void;
}

/**
 * Books a plan inside the given write transaction. What another booking or the operator
 * can change meanwhile is read again here: whether the outlet still takes bookings (on
 * PostgreSQL with its row locked, which serialises the outlet's bookings; SQLite's
 * immediate transaction holds the whole database), the slot's occupancy and the first-wash
 * check. The answer is built from what was read and written, without reading the order again.
 */
export async function placeOrder(ctx: AppContext, trx: DbOrTx, plan: OrderPlan): Promise<PlacedOrder> {
  const { customerId, input, parties, items, time } = plan;
  const outlet = parties.outlet;
  const slot = await repo.slotForBooking(trx, ctx.dialect, outlet.id, input.scheduled_date, time);
  if (slot.outletStatus !== 'approved') throw outletNotBookable();
  if (slot.taken >= ctx.config.SLOT_CAPACITY) throw conflict(SLOT_FULL);

  const subtotal = items.reduce((s, i) => s + i.price * i.quantity, 0);
  // The discount is the server's to decide, whatever the client sends.
  const discount = await firstWashDiscount(ctx, trx, customerId, subtotal);
  const tax = ctx.config.ORDER_TAX;
  const stamp = ctx.clock.now().toISOString();
  const order = await repo.insertOrder(
    trx,
    {
      customer_id: customerId,
      partner_id: outlet.id,
      vehicle_type_id: input.vehicle_type_id,
      status: 'pending',
      payment_status: 'unpaid',
      scheduled_date: input.scheduled_date,
      scheduled_time: time,
      address: plan.address,
      detail_address: trimOrEmpty(input.detail_address),
      latitude: input.latitude ?? null,
      longitude: input.longitude ?? null,
      plate_number: plan.plate,
      vehicle_brand: trimOrEmpty(input.vehicle_brand),
      vehicle_model: trimOrEmpty(input.vehicle_model),
      vehicle_color: trimOrNull(input.vehicle_color),
      notes: trimOrNull(input.notes),
      payment_method: trimOrNull(input.payment_method),
      subtotal,
      tax_amount: tax,
      discount_amount: discount,
      total_amount: subtotal + tax - discount,
      work_proof_path: null,
      payment_proof_path: null,
      created_at: stamp,
      updated_at: stamp,
    },
    items,
  );
  const dto = orderDto(ctx, order, {
    items: new Map([[order.id, items.map((i) => ({ ...i, order_id: order.id }))]]),
    customers: new Map(parties.customer ? [[customerId, parties.customer]] : []),
    partners: new Map([[outlet.id, parties.partner]]),
  });
  const devices = await ctx.push.devicesOf(trx, [outlet.user_id, customerId]);
  const notify = () =>
    void ctx.push.sendAll(
      [
        [outlet.user_id, pushTexts.newOrder({ id: order.id, customerName: parties.customer?.name ?? 'Pelanggan', date: dto.scheduled_date, time })],
        // The customer's other devices list the new order too.
        [customerId, refreshMessage('order', { orderId: order.id })],
      ],
      devices,
    );
  return { order: dto, notify };
}

/** Books in a transaction of its own (callers without an Idempotency-Key's transaction). */
export async function createOrder(ctx: AppContext, customerId: number, input: CreateOrderInput): Promise<OrderDto> {
  const plan = await planOrder(ctx, customerId, input);
  const placed = await ctx.db.transaction().execute((trx) => placeOrder(ctx, trx, plan));
  placed.notify();
  return placed.order;
}

// ---------- partner actions ----------

async function partnerUserOf(ctx: AppContext, partnerId: number) {
  const p = await partnerContact(ctx.db, partnerId);
  if (!p) throw notFound('Mitra tidak ditemukan.');
  return p;
}

async function ownOrderOfPartner(db: DbOrTx, orderId: number, partnerId: number): Promise<Order> {
  const o = await repo.orderById(db, orderId);
  if (!o || o.partner_id !== partnerId) throw notFound(ORDER_NOT_FOUND);
  return o;
}

/** The customer hears of the change; the outlet's other devices and open screens refresh, its wallet too once completed. */
function notifyOfStatus(ctx: AppContext, o: Order, status: string, partner: { user_id: number; business_name: string }) {
  const notice = pushTexts.statusChanged(status, { id: o.id, businessName: partner.business_name, paid: isPaid(o.payment_status) });
  const refresh = refreshMessage('order', { orderId: o.id });
  void ctx.push.sendAll([
    [o.customer_id, notice ?? refresh],
    [partner.user_id, refresh],
    ...(status === 'completed' ? [[partner.user_id, refreshMessage('wallet', { orderId: o.id })] as const] : []),
  ]);
}

/** Accept or reject a waiting order. */
export async function decide(ctx: AppContext, partnerId: number, orderId: number, to: 'accepted' | 'rejected'): Promise<OrderDto> {
  const o = await ownOrderOfPartner(ctx.db, orderId, partnerId);
  const verb = to === 'accepted' ? 'diterima' : 'ditolak';
  const refuse = () => conflict(`Pesanan tidak dapat ${verb} karena statusnya ${STATUS_LABELS[o.status] ?? o.status}.`);
  if (o.status !== 'pending') throw refuse();
  const changed = await repo.updateOrderIf(ctx.db, o.id, { status: 'pending' }, { status: to, updated_at: ctx.clock.now().toISOString() });
  if (!changed) {
    const fresh = await repo.orderById(ctx.db, o.id);
    throw conflict(`Pesanan tidak dapat ${verb} karena statusnya ${STATUS_LABELS[fresh?.status ?? ''] ?? fresh?.status}.`);
  }
  notifyOfStatus(ctx, o, to, await partnerUserOf(ctx, partnerId));
  return oneDto(ctx, o.id);
}

/**
 * Moves an order between the working states. A work photo may come with any
 * move; completing needs one, sent now or before. Completing credits the
 * outlet's wallet in the same transaction.
 */
export async function changeStatus(
  ctx: AppContext,
  partnerId: number,
  orderId: number,
  target: string,
  photo: ImageInput | null,
): Promise<OrderDto> {
  const o = await ownOrderOfPartner(ctx.db, orderId, partnerId);
  const check = (cur: Order) => {
    const r = refuseTransition(cur, target);
    if (r) throw r.field ? new ValidationError({ [r.field]: [r.message] }) : new AppError(r.status, r.message);
    if (target === 'completed' && !photo && !cur.work_proof_path) throw new ValidationError({ work_proof: [WORK_PROOF_REQUIRED] });
  };
  check(o);

  const stored = photo ? await ctx.storage.saveImage(photo, 'work-proofs', 'work_proof') : null;
  let replaced: string | null = null;
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await repo.lockOrder(trx, ctx.dialect, o.id);
      const cur = await ownOrderOfPartner(trx, o.id, partnerId);
      check(cur);
      const at = ctx.clock.now().toISOString();
      const ok = await repo.updateOrderIf(
        trx,
        cur.id,
        { status: cur.status, payment_status: cur.payment_status },
        { status: target as OrderStatus, ...(stored ? { work_proof_path: stored.path } : {}), updated_at: at },
      );
      if (!ok) throw conflict('Pesanan baru saja diubah. Muat ulang lalu coba lagi.');
      if (target === 'completed') {
        await creditCompletedOrder(trx, {
          orderId: cur.id,
          partnerId: cur.partner_id,
          // The platform pays the discount: the outlet earns on the total before it.
          totalAmount: Number(cur.total_amount) + Number(cur.discount_amount),
          feePercent: ctx.config.PLATFORM_FEE_PERCENT,
          at,
        });
      }
      if (stored) replaced = cur.work_proof_path;
    });
  } catch (e) {
    if (stored) await ctx.storage.remove(stored.path).catch(() => {});
    throw e;
  }
  if (replaced) await ctx.storage.remove(replaced).catch(() => {});
  notifyOfStatus(ctx, o, target, await partnerUserOf(ctx, partnerId));
  return oneDto(ctx, o.id);
}

// ---------- payment ----------

const PAYABLE_STATUSES: readonly string[] = ['accepted', 'on_the_way', 'in_progress'];

export async function uploadPaymentProof(ctx: AppContext, customerId: number, orderId: number, readFile: () => Promise<ImageInput | null>) {
  const o = await repo.orderById(ctx.db, orderId);
  if (!o || o.customer_id !== customerId) throw notFound(ORDER_NOT_FOUND);
  const refusal = (cur: Order) => {
    if (!PAYABLE_STATUSES.includes(cur.status)) {
      return conflict('Bukti pembayaran hanya dapat diunggah setelah pesanan diterima mitra dan sebelum selesai.');
    }
    if (cur.payment_status === 'pending_verification') return conflict('Bukti pembayaran sudah diunggah dan sedang diverifikasi.');
    if (cur.payment_status !== 'unpaid') return conflict('Pesanan ini sudah dibayar.');
    return null;
  };
  const early = refusal(o);
  if (early) throw early;
  const file = await readFile();
  if (!file) throw new ValidationError({ payment_proof: ['Bukti pembayaran wajib diunggah.'] });
  const stored = await ctx.storage.saveImage(file, 'payment-proofs', 'payment_proof');
  const ok = await repo.updateOrderIf(
    ctx.db,
    o.id,
    { status: o.status, payment_status: 'unpaid' },
    { payment_status: 'pending_verification', payment_proof_path: stored.path, updated_at: ctx.clock.now().toISOString() },
  );
  if (!ok) {
    await ctx.storage.remove(stored.path).catch(() => {});
    const fresh = await repo.orderById(ctx.db, o.id);
    throw (fresh && refusal(fresh)) ?? conflict('Pesanan baru saja diubah. Muat ulang lalu coba lagi.');
  }
  if (o.payment_proof_path) await ctx.storage.remove(o.payment_proof_path).catch(() => {});
  // Nobody is notified before the operator decides, but both sides show the payment state.
  const refresh = refreshMessage('payment', { orderId: o.id });
  const partner = await partnerContact(ctx.db, o.partner_id);
  void ctx.push.sendAll([[o.customer_id, refresh], ...(partner ? [[partner.user_id, refresh] as const] : [])]);
  return oneDto(ctx, o.id);
}

// ---- for other modules

/** An order by id, whoever asks; the caller checks who may see it. */
export const findOrder = (ctx: AppContext, id: number) => repo.orderById(ctx.db, id);

/** The free slot starts of an outlet on a date, as the booking screen offers them. */
export async function freeTimes(
  ctx: AppContext,
  outlet: Parameters<typeof scheduledSlots>[0] & { id: number },
  date: string,
): Promise<string[]> {
  const slots = scheduledSlots(outlet, date, ctx.clock.now());
  return slots.length ? freeSlots(slots, await repo.takenSlots(ctx.db, outlet.id, date), ctx.config.SLOT_CAPACITY) : [];
}
