import { isJsonObject, optionalTextOf, textOf, type JsonObject } from '../core/network/envelope';
import { tryParseDecimal, tryParseInt } from '../core/network/jsonValues';
import { OrderApi, type CreateOrderInput, type CreateOrderOptions, type UploadFile } from '../features/order/data/OrderApi';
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

/** The orders of whichever role loaded last, with a loading flag and an error text. */
export class OrderProvider extends ListStore<Order> {
  private role: OrderRole | undefined;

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

  loadCustomerOrders(): Promise<void> {
    this.role = 'customer';
    return this.load(
      () => this.api.fetchCustomerOrders(),
      (order) => this._mapApiOrderToUiForCustomer(order),
      'Gagal mengambil pesanan. ',
    );
  }

  loadPartnerOrders(): Promise<void> {
    this.role = 'partner';
    return this.load(
      () => this.api.fetchPartnerOrders(),
      (order) => this._mapApiOrderToUiForPartner(order),
      'Gagal mengambil pesanan mitra. ',
    );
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
    super.reset();
  }


  _mapApiOrderToUiForCustomer(order: JsonObject): Order {
    return mapOrderForCustomer(order);
  }

  _mapApiOrderToUiForPartner(order: JsonObject): Order {
    return mapOrderForPartner(order);
  }
}
