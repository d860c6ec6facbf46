import { httpClient, type HttpClient } from '../../../core/network/DioClient';
import { DEFAULT_ACTION_TEXTS, NETWORK_ERROR_TEXT, NotOurAnswerError, failureText as errorText } from '../../../core/network/errors';
import {
  dataObjectList,
  failureText,
  fetchObjectList,
  httpFailure,
  isJsonObject,
  runAction,
  runActionPassingOtherFailures,
  type JsonObject,
} from '../../../core/network/envelope';
import { formatDecimal } from '../../../core/network/jsonValues';
import { baseName, multipartOptions, toBlob, type FileBytes } from '../../../core/network/multipart';
import { SimpleApiResponse } from '../models/SimpleApiResponse';

const outcome = { parse: SimpleApiResponse.fromJson, failed: SimpleApiResponse.failure };

/** A file to upload: its bytes and the name it has on the phone (or its path/URI). */
export interface UploadFile {
  bytes: FileBytes;
  /** File name or path; only its last component is sent. */
  name: string;
  mimeType?: string;
}

export interface OrderItemInput {
  partnerServiceId: number;
  quantity: number;
}

export interface CreateOrderInput {
  address: string;
  detailAddress: string;
  items: readonly OrderItemInput[];
  latitude: number | null | undefined;
  longitude: number | null | undefined;
  partnerId: number;
  plateNumber: string;
  /** Year-month-day. */
  scheduledDate: string;
  /** Hours:minutes. */
  scheduledTime: string;
  vehicleBrand: string;
  vehicleTypeId: number;
}

export interface CreateOrderOptions {
  /** Sent as the "Idempotency-Key" header. */
  idempotencyKey?: string;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Year-month-day with two-digit month and day ("2025-3-7" → "2025-03-07"). */
export function normaliseDate(date: string): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim());
  return match ? `${match[1]}-${pad2(Number(match[2]))}-${pad2(Number(match[3]))}` : date;
}

function coordinate(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The create-order body, keys in the order the backend documents them. */
export function createOrderBody(input: CreateOrderInput): JsonObject {
  return {
    partner_id: input.partnerId,
    vehicle_type_id: input.vehicleTypeId,
    vehicle_brand: input.vehicleBrand,
    vehicle_model: '',
    plate_number: input.plateNumber,
    vehicle_color: null,
    address: input.address,
    detail_address: input.detailAddress,
    latitude: coordinate(input.latitude),
    longitude: coordinate(input.longitude),
    scheduled_date: normaliseDate(input.scheduledDate),
    scheduled_time: input.scheduledTime,
    notes: null,
    discount: 0,
    payment_method: null,
    items: input.items.map((item) => ({ partner_service_id: item.partnerServiceId, quantity: item.quantity })),
  };
}

/**
 * The create-order body as JSON text. JSON.stringify writes 0.0 as 0; the backend is sent
 * "discount" as a number with a fractional part, so that one value is written by hand.
 */
export function createOrderJson(input: CreateOrderInput): string {
  const members = Object.entries(createOrderBody(input)).map(([key, value]) => {
    const text = key === 'discount' ? formatDecimal(value as number) : JSON.stringify(value);
    return `${JSON.stringify(key)}:${text}`;
  });
  return `{${members.join(',')}}`;
}

function fileForm(field: string, file: UploadFile, fileName: string): FormData {
  const form = new FormData();
  form.append(field, toBlob(file.bytes, fileName, file.mimeType), fileName);
  return form;
}

/** A dynamic QRIS for one order: the text a banking app reads and its QR image. */
export interface OrderQris {
  amount: number;
  merchantName: string;
  payload: string;
  /** A PNG as a data URL. */
  image: string;
}

/**
 * The QRIS answer: a code to show; the backend's refusal (no merchant configured, the order
 * no longer payable) with its message; or no usable answer at all (offer a retry).
 */
export type QrisAnswer =
  | { kind: 'ready'; qris: OrderQris }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string };

const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/;

/** Only a well-formed answer becomes a code; an image is taken only as an inline PNG. */
export function parseOrderQris(data: unknown): OrderQris | null {
  if (!isJsonObject(data)) return null;
  const { amount, payload, image } = data;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) return null;
  if (typeof payload !== 'string' || payload === '' || typeof image !== 'string' || !PNG_DATA_URL.test(image)) return null;
  return { amount, payload, image, merchantName: typeof data.merchant_name === 'string' ? data.merchant_name : '' };
}

/** A page of orders and where the next one starts (null: this was the last). */
export interface OrderPage {
  orders: JsonObject[];
  nextCursor: string | null;
}

export interface OrderPageRequest {
  /** The cursor of the page before; none for the newest page. */
  cursor?: string | null;
  limit?: number;
}

function pageParams({ cursor, limit }: OrderPageRequest): Record<string, string | number> {
  return { ...(cursor ? { cursor } : {}), ...(limit ? { limit } : {}) };
}

/** A page answer: the envelope's "data" list and "meta.next_cursor"; a cursor of another type is not our answer. */
export function orderPageOf(body: unknown): OrderPage {
  if (!isJsonObject(body)) throw new NotOurAnswerError();
  const meta = body.meta;
  const cursor = isJsonObject(meta) ? meta.next_cursor : undefined;
  if (cursor !== undefined && cursor !== null && (typeof cursor !== 'string' || cursor === '')) throw new NotOurAnswerError();
  return { orders: dataObjectList(body), nextCursor: cursor ?? null };
}

async function fetchOrderPage(send: () => Promise<{ data: unknown }>): Promise<OrderPage> {
  return orderPageOf((await send()).data);
}

/** The order endpoints of both roles. */
export class OrderApi {
  constructor(private readonly dio: HttpClient = httpClient()) {}

  /**
   * With an idempotency key, a repeat of the same booking (a retry after a lost answer)
   * gets the first order's answer from the server instead of a second order.
   */
  createOrderV2(input: CreateOrderInput, options: CreateOrderOptions = {}): Promise<SimpleApiResponse> {
    const network = DEFAULT_ACTION_TEXTS.network;
    const headers = options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : undefined;
    return runAction(
      () => this.dio.post('/orders', createOrderJson(input), { headers }),
      {
        parse: SimpleApiResponse.fromJson,
        failed: (message) => (message === network ? SimpleApiResponse.unanswered(message) : SimpleApiResponse.failure(message)),
      },
      DEFAULT_ACTION_TEXTS,
    );
  }

  fetchCustomerOrders(): Promise<JsonObject[]> {
    return fetchObjectList(() => this.dio.get('/orders/customer'));
  }

  /** One page of the customer's orders, newest first: from the start, or after a page's cursor. */
  fetchCustomerOrderPage(request: OrderPageRequest = {}): Promise<OrderPage> {
    return fetchOrderPage(() => this.dio.get('/orders/customer', { params: pageParams(request) }));
  }

  /** One page of the outlet's orders, newest first. */
  fetchPartnerOrderPage(request: OrderPageRequest = {}): Promise<OrderPage> {
    return fetchOrderPage(() => this.dio.get('/orders/partner', { params: pageParams(request) }));
  }

  /** The outlet's dashboard figures ("data" of /partner/dashboard); failures reach the caller. */
  async fetchPartnerDashboard(days: number): Promise<unknown> {
    const response = await this.dio.get('/partner/dashboard', { params: { days } });
    return response.data;
  }

  /**
   * One order of the signed-in customer or partner, as the lists carry it. Failures reach
   * the caller (a 404 for an order that is not theirs); an answer without the order object
   * is not ours.
   */
  async fetchOrder(orderId: number | string): Promise<JsonObject> {
    const response = await this.dio.get(`/orders/${encodeURIComponent(String(orderId))}`);
    const body: unknown = response.data;
    if (!isJsonObject(body) || !isJsonObject(body.data)) throw new NotOurAnswerError();
    return { ...body.data };
  }

  /** The first page (up to 100, enough for a "99+" badge) of the outlet's orders, of one status if given. */
  fetchPartnerOrders(status?: string | null): Promise<JsonObject[]> {
    const filter = status?.trim() ?? '';
    const params = filter ? { status: filter, limit: 100 } : { limit: 100 };
    return fetchObjectList(() => this.dio.get('/orders/partner', { params }));
  }

  partnerAccept(orderId: number): Promise<SimpleApiResponse> {
    return runActionPassingOtherFailures(
      () => this.dio.post(`/orders/${orderId}/accept`),
      outcome,
      'Gagal menerima order',
    );
  }

  partnerReject(orderId: number): Promise<SimpleApiResponse> {
    return runActionPassingOtherFailures(
      () => this.dio.post(`/orders/${orderId}/reject`),
      outcome,
      'Gagal menolak order',
    );
  }

  /**
   * With a work photo (its path, here its name, not empty) the status goes as a form with
   * the file "work_proof.jpg", else as JSON.
   */
  partnerUpdateStatus(orderId: number, status: string, workPhoto?: UploadFile | null): Promise<SimpleApiResponse> {
    return runActionPassingOtherFailures(
      () => {
        if (workPhoto && workPhoto.name !== '') {
          const form = new FormData();
          form.append('status', status);
          form.append('work_proof', toBlob(workPhoto.bytes, 'work_proof.jpg', workPhoto.mimeType), 'work_proof.jpg');
          return this.dio.post(`/orders/${orderId}/status`, form, multipartOptions);
        }
        return this.dio.post(`/orders/${orderId}/status`, { status });
      },
      outcome,
      'Gagal update status',
    );
  }

  /** Cancels with a reason (customer or partner); the server's refusal comes back as the result. */
  cancelOrder(orderId: number, reason: string): Promise<SimpleApiResponse> {
    return runAction(() => this.dio.post(`/orders/${orderId}/cancel`, { reason }), outcome, { ...DEFAULT_ACTION_TEXTS, network: `Gagal membatalkan pesanan. ${NETWORK_ERROR_TEXT}` });
  }

  /** Moves a customer's order to another date and free slot. */
  rescheduleOrder(orderId: number, date: string, time: string): Promise<SimpleApiResponse> {
    return runAction(
      () => this.dio.post(`/orders/${orderId}/reschedule`, { scheduled_date: normaliseDate(date), scheduled_time: time }),
      outcome,
      { ...DEFAULT_ACTION_TEXTS, network: `Gagal mengubah jadwal pesanan. ${NETWORK_ERROR_TEXT}` },
    );
  }

  /** The QRIS of a customer's accepted, unpaid order. Never fails towards the caller. */
  async fetchOrderQris(orderId: number): Promise<QrisAnswer> {
    const unusable = 'Kode QRIS tidak dapat dimuat.';
    try {
      const response = await this.dio.get(`/orders/${orderId}/qris`);
      const qris = isJsonObject(response.data) ? parseOrderQris(response.data.data) : null;
      return qris ? { kind: 'ready', qris } : { kind: 'failed', message: unusable };
    } catch (error) {
      const failure = httpFailure(error);
      const body: unknown = failure?.response?.data;
      if (failure?.response && isJsonObject(body) && typeof body.message === 'string' && body.message !== '') {
        return { kind: 'refused', message: body.message };
      }
      return { kind: 'failed', message: failure ? unusable : `${unusable} ${failureText(error)}` };
    }
  }

  /** The outlet's public record ("data" of /partners/{id}/public); failures reach the caller. */
  async fetchPartnerPublic(partnerId: number): Promise<unknown> {
    const response = await this.dio.get(`/partners/${partnerId}/public`);
    return response.data;
  }

  async uploadPaymentProof(file: UploadFile, orderId: number): Promise<SimpleApiResponse> {
    try {
      return await runActionPassingOtherFailures(
        () => this.dio.post(`/orders/${orderId}/upload-payment-proof`, fileForm('payment_proof', file, baseName(file.name)), multipartOptions),
        outcome,
        'Gagal mengunggah bukti pembayaran',
      );
    } catch (error) {
      return SimpleApiResponse.failure(`Terjadi kesalahan: ${errorText(error)}`);
    }
  }
}
