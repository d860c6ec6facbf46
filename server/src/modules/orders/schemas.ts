// Request and answer schemas of the order endpoints; the answer schemas document only.

import { coordinate, id32, latitudeInput, longitudeInput, money, nullableString } from '../../http/schemas.js';
import { documentedAs, PATTERNS } from '../../http/openapi.js';

/**
 * Only the length is bounded here, and on the raw text: an empty or blank string passes. planOrder
 * trims the plate and the address afterwards and refuses them when nothing is left.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
/**
 * Null is allowed beside a string. placeOrder treats null, absent and blank alike, storing '' for
 * the detail address, brand and model, and null for the colour, notes and payment method.
 */
const optText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

/**
 * Checks shape only; planOrder judges the values. A time of "25:99" or "8:00:30" matches the
 * pattern, yet slotTime returns null for both, the second because seconds must be 00. Repeated
 * services and a latitude without a longitude are also refused there. In the two coordinates, type
 * must come after the spread, or the imported type would replace the one that admits null.
 */
export const createOrderBody = {
  type: 'object',
  required: ['partner_id', 'vehicle_type_id', 'plate_number', 'address', 'scheduled_date', 'scheduled_time', 'items'],
  properties: {
    partner_id: id32,
    vehicle_type_id: id32,
    vehicle_brand: optText(100),
    vehicle_model: optText(100),
    plate_number: text(20),
    vehicle_color: optText(50),
    address: text(500),
    detail_address: optText(500),
    latitude: { ...latitudeInput, type: ['number', 'null'] },
    longitude: { ...longitudeInput, type: ['number', 'null'] },
    scheduled_date: documentedAs({ type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const, PATTERNS.date),
    scheduled_time: documentedAs({ type: 'string', pattern: '^\\d{1,2}:\\d{2}(:\\d{2})?$' } as const, PATTERNS.time),
    notes: optText(1000),
    discount: { type: ['number', 'null'], description: 'Ignored: the server decides discounts' },
    payment_method: optText(50),
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 20,
      items: {
        type: 'object',
        required: ['partner_service_id', 'quantity'],
        properties: { partner_service_id: id32, quantity: { type: 'integer', minimum: 1, maximum: 10 } },
      },
    },
  },
} as const;

/**
 * The length limit counts the text before trimming, so padding around a reason does not count
 * against the 500. The schema does not enforce the trimmed range itself: a blank reason or one of
 * 600 letters passes it.
 */
export const cancelBody = {
  type: 'object',
  required: ['reason'],
  properties: { reason: { type: 'string', maxLength: 2000, description: '1 to 500 characters once trimmed' } },
} as const;

/**
 * Both fields are required even when only one changes. The patterns repeat those of
 * createOrderBody and must change with them; they test digits, not ranges, so "99:99" matches.
 */
export const rescheduleBody = {
  type: 'object',
  required: ['scheduled_date', 'scheduled_time'],
  properties: {
    scheduled_date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    scheduled_time: { type: 'string', pattern: '^\\d{1,2}:\\d{2}(:\\d{2})?$' },
  },
} as const;

/**
 * The list and order enums, perStatus and the status_counts of partnerDashboard are all built from
 * this list. A status left out would still count in the dashboard's total but have no entry of its
 * own, and the cast there hides the gap from the type checker.
 */
export const ORDER_STATUSES = ['pending', 'accepted', 'rejected', 'on_the_way', 'in_progress', 'completed', 'cancelled'] as const;

/**
 * The limits repeat LIST_DEFAULT_LIMIT and LIST_MAX_LIMIT of the service and must stay equal to
 * them. A cursor holds just created_at and id, not the filter, so a client has to send the same
 * status with each page. Its content is checked by decodeCursor.
 */
export const listQuery = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: [...ORDER_STATUSES] },
    limit: { type: 'integer', minimum: 1, maximum: 200, default: 50, description: 'Orders per page (default 50, at most 200)' },
    cursor: {
      type: 'string',
      minLength: 1,
      maxLength: 200,
      description: 'Opaque: meta.next_cursor of the page before; absent for the first (newest) page',
    },
  },
} as const;

/**
 * With 7 days the chart runs from six days ago to today; with 1 it is today alone. The minimum
 * matters: partnerDashboard takes the first date as the start of its range, and 0 days would leave
 * none.
 */
export const dashboardQuery = {
  type: 'object',
  properties: { days: { type: 'integer', minimum: 1, maximum: 31, default: 7, description: 'Days of the chart, today last' } },
} as const;


/**
 * Mirrors orderDto by hand, so a field changed there must be changed here too. Times are stored as
 * HH:MM and gain ":00" in the answer, and null notes become ''. The total is subtotal plus tax
 * minus discount: 50000 + 2000 - 10000 gives 42000, and a refund's amount is that whole total.
 */
export const orderSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    partner_id: { type: 'integer' },
    customer_id: { type: 'integer' },
    vehicle_type_id: { type: 'integer' },
    status: { type: 'string', enum: [...ORDER_STATUSES] },
    payment_status: { type: 'string', enum: ['unpaid', 'pending_verification', 'paid', 'settlement', 'capture'] },
    scheduled_date: { type: 'string', description: 'YYYY-MM-DD' },
    scheduled_time: { type: 'string', description: 'HH:MM:SS' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
    address: { type: 'string' },
    detail_address: { type: 'string' },
    latitude: coordinate,
    longitude: coordinate,
    plate_number: { type: 'string' },
    vehicle_brand: { type: 'string' },
    vehicle_model: { type: 'string' },
    vehicle_color: nullableString,
    notes: { type: 'string' },
    payment_method: nullableString,
    subtotal: money,
    tax: money,
    discount: money,
    total_amount: money,
    work_proof_url: nullableString,
    payment_proof_url: nullableString,
    cancellation: {
      type: ['object', 'null'],
      description: 'Who cancelled the order, when and why; null unless cancelled',
      properties: { by: { type: 'string', enum: ['customer', 'partner', 'operator'] }, at: nullableString, reason: nullableString },
    },
    rescheduled_at: { ...nullableString, description: 'When the customer last moved the order to another slot; null if never' },
    refund: {
      type: ['object', 'null'],
      description: 'The refund a cancelled paid order owes the customer; the proof once an operator transferred it',
      properties: { status: { type: 'string', enum: ['pending', 'paid'] }, amount: money, proof_url: nullableString, refunded_at: nullableString },
    },
    customer: {
      type: ['object', 'null'],
      properties: { id: { type: 'integer' }, name: { type: 'string' }, phone: { type: 'string' }, profile_photo_url: nullableString },
    },
    partner: {
      type: ['object', 'null'],
      properties: {
        id: { type: 'integer' },
        business_name: { type: 'string' },
        address: { type: 'string' },
        latitude: coordinate,
        longitude: coordinate,
        phone: { type: 'string', description: "The outlet owner's phone, for the WhatsApp hand-off" },
      },
    },
    items: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          partner_service_id: { type: 'integer' },
          service_id: { type: 'integer' },
          service_name: { type: 'string' },
          vehicle_type: { type: 'string' },
          price: money,
          quantity: { type: 'integer' },
        },
      },
    },
  },
} as const;

/** The envelope of a paged list: the page in data (as before paging) and where the next one starts in meta. */
export function pagedEnvelopeSchema(items: Record<string, unknown>) {
  // The argument describes one element, not the array. In errors, each key is a field name with
  // its list of messages, the form ValidationError is given.
  return {
    type: 'object',
    properties: {
      status: { type: 'string', enum: ['success', 'error'] },
      message: { type: 'string' },
      data: { type: 'array', items },
      errors: { type: ['object', 'null'], additionalProperties: { type: 'array', items: { type: 'string' } } },
      meta: {
        type: 'object',
        properties: {
          next_cursor: { type: ['string', 'null'], description: 'Pass as cursor for the next, older page; null on the last page' },
          limit: { type: 'integer' },
        },
      },
    },
  } as const;
}

/**
 * Needs ORDER_STATUSES to be initialised above it, as it runs on module load.
 */
const perStatus = Object.fromEntries(ORDER_STATUSES.map((s) => [s, { type: 'integer' }]));

/**
 * The total adds up the counts of all statuses, cancelled ones included, and is not limited to the
 * chart's days, so it need not equal the sum of per_day. Days without orders appear with a count
 * of 0, which keeps per_day as long as the days asked for.
 */
export const dashboardSchema = {
  type: 'object',
  properties: {
    timezone: { type: 'string', description: "The outlet's IANA zone; its days count" },
    today: { type: 'string', description: "YYYY-MM-DD on the outlet's clock" },
    status_counts: { type: 'object', properties: perStatus },
    total: { type: 'integer' },
    completed: { type: 'integer' },
    per_day: {
      type: 'array',
      description: 'Orders per scheduled date, oldest first, today last',
      items: { type: 'object', properties: { date: { type: 'string' }, count: { type: 'integer' } } },
    },
    latest: { type: 'array', items: orderSchema, description: 'The three newest orders' },
  },
} as const;
