import { isJsonObject, optionalTextOf, textOf, type JsonObject } from '../core/network/envelope';
import { tryParseDecimal, tryParseInt } from '../core/network/jsonValues';
import { OrderApi, type CreateOrderInput, type CreateOrderOptions, type UploadFile } from '../features/order/data/OrderApi';
import type { SimpleApiResponse } from '../features/order/models/SimpleApiResponse';
import { createOrderRecord, type Order } from '../models/Order';
import { ListStore } from './ListStore';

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
  };
}

/** The orders of whichever role loaded last, with a loading flag and an error text. */
export class OrderProvider extends ListStore<Order> {
  constructor(private readonly api: OrderApi = new OrderApi()) {
    super();
  }

  get orders(): Order[] {
    return this.items;
  }

  set orders(value: Order[]) {
    this.items = value;
  }

  loadCustomerOrders(): Promise<void> {
    return this.load(
      () => this.api.fetchCustomerOrders(),
      (order) => this._mapApiOrderToUiForCustomer(order),
      'Gagal mengambil pesanan. ',
    );
  }

  loadPartnerOrders(): Promise<void> {
    return this.load(
      () => this.api.fetchPartnerOrders(),
      (order) => this._mapApiOrderToUiForPartner(order),
      'Gagal mengambil pesanan mitra. ',
    );
  }

  async createOrder(input: CreateOrderInput, options?: CreateOrderOptions): Promise<SimpleApiResponse> {
    this._setLoading(true);
    try {
      return await this.api.createOrderV2(input, options);
    } finally {
      this._setLoading(false);
    }
  }

  async uploadPaymentProof(file: UploadFile, orderId: number): Promise<SimpleApiResponse> {
    this._setLoading(true);
    try {
      return await this.api.uploadPaymentProof(file, orderId);
    } finally {
      this._setLoading(false);
    }
  }

  partnerAccept(orderId: number): Promise<SimpleApiResponse> {
    return this.api.partnerAccept(orderId);
  }

  partnerReject(orderId: number): Promise<SimpleApiResponse> {
    return this.api.partnerReject(orderId);
  }

  partnerUpdateStatus(orderId: number, status: string, workPhoto?: UploadFile | null): Promise<SimpleApiResponse> {
    return this.api.partnerUpdateStatus(orderId, status, workPhoto);
  }

  addOrder(order: Order): void {
    this.append(order);
  }

  /** Empties the list at login and logout; a load of the account before is dropped. */
  clearOrders(): void {
    this.reset();
  }

  _mapApiOrderToUiForCustomer(order: JsonObject): Order {
    if (!isJsonObject(order)) throw new TypeError('Order must be a JSON object');
    const partner = subObject(order, 'partner');
    const customer = subObject(order, 'customer');
    const businessName = partner ? optionalTextOf(partner.business_name) : undefined;
    return createOrderRecord({
      ...commonFields(order),
      title: businessName ?? 'Mitra',
      customerName: customer ? textOf(customer.name) : '',
      carType: vehicleLabel(order),
    });
  }

  _mapApiOrderToUiForPartner(order: JsonObject): Order {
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
}
