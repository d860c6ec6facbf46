import { isJsonObject, optionalTextOf, textOf, type JsonObject } from '../core/network/envelope';
import { tryParseDecimal, tryParseInt } from '../core/network/jsonValues';
import { OrderApi, type CreateOrderInput, type CreateOrderOptions, type OrderPage, type OrderPageRequest, type UploadFile } from '../features/order/data/OrderApi';
import { failureText } from '../core/network/errors';
import type { SimpleApiResponse } from '../features/order/models/SimpleApiResponse';
import { createOrderRecord, type Order } from '../models/Order';
import { ListStore } from './ListStore';
import { announceChange, followLiveEvents, isAboutOrders } from './liveEvents';

function integerOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (value === undefined || value === null) return undefined;
  return tryParseInt(textOf(value));
}

function doubleOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value === undefined || value === null) return undefined;
  const parsed = tryParseDecimal(textOf(value));
  return parsed !== undefined && Number.isFinite(parsed) ? parsed : undefined;
}

function subObject(order: JsonObject, key: string): JsonObject | undefined {
  const value = order[key];
  return isJsonObject(value) ? value : undefined;
}

/** Brand and model; the brand alone when the model is empty (the booking flow sends none). */
function vehicleLabel(order: JsonObject): string {
  const label = `${textOf(order.vehicle_brand)} ${textOf(order.vehicle_model)}`.trim();
  return label ? label : 'Vehicle';
}

function serviceLabel(order: JsonObject): string {
  const items = order.items;
  if (Array.isArray(items) && items.length > 0 && isJsonObject(items[0])) {
    const vehicleType = textOf(items[0].vehicle_type);
    const serviceName = textOf(items[0].service_name);
    if (vehicleType && serviceName) return `${vehicleType} (${serviceName})`;
  }
  return vehicleLabel(order);
}

function commonFields(order: JsonObject) {
  const customer = subObject(order, 'customer');
  const scheduledDate = textOf(order.scheduled_date);
  const scheduledTime = textOf(order.scheduled_time);
  const total = integerOf(order.total_amount) ?? 0;
  // The server's own breakdown; an order without one counts its total as the service price.
  const subtotal = integerOf(order.subtotal);
  return {
    partnerId: integerOf(order.partner_id),
    latitude: doubleOf(order.latitude),
    longitude: doubleOf(order.longitude),
    date: scheduledDate ? scheduledDate : textOf(order.created_at),
    time: scheduledTime.length >= 5 ? scheduledTime.slice(0, 5) : scheduledTime,
    status: textOf(order.status),
    paymentStatus: optionalTextOf(order.payment_status) ?? 'unpaid',
    address: textOf(order.address),
    detailAddress: textOf(order.detail_address),
    plateNumber: textOf(order.plate_number),
    customerPhone: customer ? textOf(customer.phone) : '',
    id: textOf(order.id),
    price: 0,
    servicePrice: subtotal ?? total,
    tax: integerOf(order.tax) ?? 0,
    discount: integerOf(order.discount) ?? 0,
    total,
    notes: textOf(order.notes),
    customerPhotoUrl: customer ? optionalTextOf(customer.profile_photo_url) : undefined,
    workProofUrl: optionalTextOf(order.work_proof_url),
    ...cancellationFields(order),
    ...rescheduledField(order),
  };
}

/** Who cancelled, when and why, and the refund; absent on an order that was not cancelled. */
function cancellationFields(order: JsonObject) {
  const cancellation = subObject(order, 'cancellation');
  const refund = subObject(order, 'refund');
  const fields: Record<CancellationKey, string | undefined> = {
    cancelledBy: cancellation ? optionalTextOf(cancellation.by) : undefined,
    cancelledAt: cancellation ? optionalTextOf(cancellation.at) : undefined,
    cancelReason: cancellation ? optionalTextOf(cancellation.reason) : undefined,
    refundStatus: refund ? optionalTextOf(refund.status) : undefined,
    refundProofUrl: refund ? optionalTextOf(refund.proof_url) : undefined,
    refundedAt: refund ? optionalTextOf(refund.refunded_at) : undefined,
  };
  // Absent rather than undefined members, so records compare as before.
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<Record<CancellationKey, string>>;
}

type CancellationKey = 'cancelledBy' | 'cancelledAt' | 'cancelReason' | 'refundStatus' | 'refundProofUrl' | 'refundedAt';

/** When the customer moved the order; absent on one never moved (or an answer without a text there). */
function rescheduledField(order: JsonObject): { rescheduledAt?: string } {
  const at = optionalTextOf(order.rescheduled_at);
  return at !== undefined ? { rescheduledAt: at } : {};
}

/** The customer's view of a backend order object. */
export function mapOrderForCustomer(order: JsonObject): Order {
  if (!isJsonObject(order)) throw new TypeError('Order must be a JSON object');
  const partner = subObject(order, 'partner');
  const customer = subObject(order, 'customer');
  const businessName = partner ? optionalTextOf(partner.business_name) : undefined;
  const partnerPhone = partner ? optionalTextOf(partner.phone) : undefined;
  return createOrderRecord({
    ...commonFields(order),
    ...(partnerPhone !== undefined ? { partnerPhone } : {}),
    title: businessName ?? 'Mitra',
    customerName: customer ? textOf(customer.name) : '',
    carType: vehicleLabel(order),
  });
}

/** The partner's view of a backend order object. */
export function mapOrderForPartner(order: JsonObject): Order {
  if (!isJsonObject(order)) throw new TypeError('Order must be a JSON object');
  const customer = subObject(order, 'customer');
  const name = (customer ? optionalTextOf(customer.name) : undefined) ?? 'Customer';
  return createOrderRecord({
    ...commonFields(order),
    title: name,
    customerName: name,
    carType: serviceLabel(order),
  });
}

/** The backend order object as the given role's screens show it. */
export function mapOrderFor(role: OrderRole, order: JsonObject): Order {
  return role === 'partner' ? mapOrderForPartner(order) : mapOrderForCustomer(order);
}

/** The role whose orders the list holds; the other role's list is never fetched on an event. */
export type OrderRole = 'customer' | 'partner';

/** The server's page size bounds: a first page, and the most one reload may read. */
export const FIRST_PAGE = 50;
export const MAX_PAGE = 200;

/** A reload of a list already shown reads as many as it shows (within the server's bound), so scrolled-in pages stay. */
export function reloadLimit(shown: number): number {
  return Math.min(MAX_PAGE, Math.max(FIRST_PAGE, shown));
}

/**
 * The orders of whichever role loaded last, a page at a time (newest first), with a loading
 * flag and an error text; `loadMore()` appends the next page.
 */
export class OrderProvider extends ListStore<Order> {
  private role: OrderRole | undefined;
  private cursor: string | null = null;
  /** Bumped by every applied first page and by reset: a later page of a list before is dropped. */
  private generation = 0;
  isLoadingMore = false;
  /** Why the last further page failed; cleared by the next attempt. */
  loadMoreError: string | undefined = undefined;

  constructor(private readonly api: OrderApi = new OrderApi()) {
    super();
    followLiveEvents(this, isAboutOrders);
  }

  /** The role of the last load, undefined before one. */
  get loadedRole(): OrderRole | undefined {
    return this.role;
  }

  get orders(): Order[] {
    return this.items;
  }

  set orders(value: Order[]) {
    this.items = value;
  }

  /** Whether the server has older orders than those loaded. */
  get hasMore(): boolean {
    return this.cursor !== null;
  }

  loadCustomerOrders(): Promise<void> {
    return this.loadFirstPage('customer');
  }

  loadPartnerOrders(): Promise<void> {
    return this.loadFirstPage('partner');
  }

  private fetchPage(role: OrderRole, request: OrderPageRequest): Promise<OrderPage> {
    return role === 'partner' ? this.api.fetchPartnerOrderPage(request) : this.api.fetchCustomerOrderPage(request);
  }

  private loadFirstPage(role: OrderRole): Promise<void> {
    const limit = this.role === role && this.hasLoaded ? reloadLimit(this.items.length) : FIRST_PAGE;
    this.role = role;
    return this.loads.run({
      fetch: () => this.fetchPage(role, { limit }),
      apply: (page) => {
        // Mapped whole before it replaces the list: one bad record keeps the list before.
        this.items = page.orders.map((order) => mapOrderFor(role, order));
        this.cursor = page.nextCursor;
        this.generation++;
        this.isLoadingMore = false;
        this.loadMoreError = undefined;
      },
      errorPrefix: role === 'partner' ? 'Gagal mengambil pesanan mitra. ' : 'Gagal mengambil pesanan. ',
      repeat: () => this.loadFirstPage(role),
    });
  }

  /** Appends the next, older page; nothing without one or while one is on its way. Never fails towards the caller. */
  async loadMore(): Promise<void> {
    const role = this.role;
    const cursor = this.cursor;
    if (!role || cursor === null || this.isLoadingMore) return;
    const generation = this.generation;
    this.isLoadingMore = true;
    this.loadMoreError = undefined;
    this.notifyListeners();
    try {
      const page = await this.fetchPage(role, { cursor });
      if (generation !== this.generation) return;
      const mapped = page.orders.map((order) => mapOrderFor(role, order));
      const known = new Set(this.items.map((order) => order.id));
      this.items = [...this.items, ...mapped.filter((order) => !known.has(order.id))];
      this.cursor = page.nextCursor;
    } catch (error) {
      if (generation !== this.generation) return;
      this.loadMoreError = `Gagal memuat pesanan berikutnya. ${failureText(error)}`;
    }
    this.isLoadingMore = false;
    this.notifyListeners();
  }

  createOrder(input: CreateOrderInput, options?: CreateOrderOptions): Promise<SimpleApiResponse> {
    return this.whileBusy(() => this.api.createOrderV2(input, options));
  }

  async uploadPaymentProof(file: UploadFile, orderId: number): Promise<SimpleApiResponse> {
    try {
      return await this.whileBusy(() => this.api.uploadPaymentProof(file, orderId));
    } finally {
      announceChange('payment', String(orderId));
    }
  }

  /** Accepts; whatever the answer, the partner's lists and pending count are read again at once. */
  async partnerAccept(orderId: number): Promise<SimpleApiResponse> {
    try {
      return await this.api.partnerAccept(orderId);
    } finally {
      announceChange('order', String(orderId));
    }
  }

  /** Rejects; whatever the answer, the partner's lists and pending count are read again. */
  async partnerReject(orderId: number): Promise<SimpleApiResponse> {
    try {
      return await this.api.partnerReject(orderId);
    } finally {
      announceChange('order', String(orderId));
    }
  }

  /** Sends the new status; the open order and the lists are read again afterwards. */
  async partnerUpdateStatus(orderId: number, status: string, workPhoto?: UploadFile | null): Promise<SimpleApiResponse> {
    try {
      return await this.api.partnerUpdateStatus(orderId, status, workPhoto);
    } finally {
      announceChange('order', String(orderId));
    }
  }

  addOrder(order: Order): void {
    this.append(order);
  }

  /** Empties the list at login and logout; a load of the account before is dropped. */
  clearOrders(): void {
    this.reset();
  }

  override reset(): void {
    this.role = undefined;
    this.cursor = null;
    this.generation++;
    this.isLoadingMore = false;
    this.loadMoreError = undefined;
    super.reset();
  }


  _mapApiOrderToUiForCustomer(order: JsonObject): Order {
    return mapOrderForCustomer(order);
  }

  _mapApiOrderToUiForPartner(order: JsonObject): Order {
    return mapOrderForPartner(order);
  }
}
