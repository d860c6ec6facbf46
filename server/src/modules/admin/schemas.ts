/*
 * Describes the requests and responses of the admin routes as JSON Schema, by which Fastify
 * validates input and serializes answers. Small helpers build the repeated parts: the paging
 * query, the page envelope, the operation header and the answer to a decision. Item schemas mirror
 * what the queue functions return; the serializer drops a property that is not listed, so a new
 * field has to be added in both places. The handlers cast params and query without checks of their
 * own and rely on the types and defaults set here.
 */
import { envelopeSchema, errorResponses } from '../../http/envelope.js';
import { bearerSecurity } from '../../http/auth.js';
import { coordinate, idParams, money, nullableString } from '../../http/schemas.js';
import { LIMITS, userSchema } from '../auth/schemas.js';
import { REASON_MAX } from './decisions.js';
import { formBody, imageFile } from '../../http/multipart.js';
import { orderSchema } from '../orders/schemas.js';

/**
 * This also bounds the follow-up queries: a page of outlets or payments puts at most 50 ids into
 * an IN list.
 */
export const PER_PAGE_MAX = 50;

/**
 * Omitted values get defaults, so page=2 alone means rows 21 to 40, while per_page=51 is refused.
 * The upper limits keep the largest offset at 99,999 * 50 = 4,999,950. extra is spread first, so
 * it cannot replace page or per_page.
 */
const pageQuery = (extra: Record<string, unknown> = {}, required: string[] = []) =>
  ({
    type: 'object',
    required,
    properties: {
      ...extra,
      page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
      per_page: { type: 'integer', minimum: 1, maximum: PER_PAGE_MAX, default: 20 },
    },
  }) as const;

/**
 * Matches the shape pageOf builds; total counts the rows of all pages, not just the items sent.
 */
const paged = (item: Record<string, unknown>) =>
  envelopeSchema({
    type: 'object',
    properties: {
      items: { type: 'array', items: item },
      total: { type: 'integer' },
      page: { type: 'integer' },
      per_page: { type: 'integer' },
    },
  });

/**
 * rest is spread last so that a route can override the defaults; login uses this to replace
 * bearerSecurity with an empty list.
 */
const op = (summary: string, rest: Record<string, unknown>) => ({ tags: ['admin'], summary, security: bearerSecurity, ...rest });

/**
 * This length is tested before trimming, so it is set at twice REASON_MAX: a reason of exactly
 * REASON_MAX characters with a few blanks around it still passes. The stated range has to be
 * checked after the trim, which a schema cannot do.
 */
const reasonBody = {
  type: 'object',
  required: ['reason'],
  properties: { reason: { type: 'string', maxLength: REASON_MAX * 2, description: `Shown to the owner; 1 to ${REASON_MAX} characters once trimmed` } },
} as const;

const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;

/**
 * The status values repeat OutletStatus from the repository; a new one has to be added there, here
 * and in the query of outletsSchema.
 */
const outletSchema = {
  type: 'object',
  properties: {
    id: int,
    business_name: str,
    address: str,
    latitude: coordinate,
    longitude: coordinate,
    status: { type: 'string', enum: ['pending', 'approved', 'rejected'] },
    rejection_reason: nullableString,
    created_at: str,
    updated_at: str,
    owner: { type: 'object', properties: { name: str, email: str, phone: str } },
    photos: { type: 'array', items: { type: 'object', properties: { id: int, url: str } } },
  },
} as const;

/**
 * tax and discount are the order columns tax_amount and discount_amount, renamed by paymentQueue.
 */
const paymentSchema = {
  type: 'object',
  properties: {
    order_id: int,
    order_status: str,
    scheduled_date: str,
    scheduled_time: str,
    plate_number: str,
    subtotal: money,
    tax: money,
    discount: money,
    total_amount: money,
    proof_url: str,
    uploaded_at: str,
    customer: { type: 'object', properties: { id: int, name: str, email: str, phone: str } },
    partner: { type: 'object', properties: { id: int, business_name: str } },
    items: {
      type: 'array',
      items: { type: 'object', properties: { service_name: str, vehicle_type: str, price: money, quantity: int } },
    },
  },
} as const;

const payoutSchema = {
  type: 'object',
  properties: {
    id: int,
    amount: money,
    bank_name: str,
    account_masked: { type: 'string', description: 'The last four digits, for lists' },
    bank_account_number: { type: 'string', description: 'The full number, which the transfer needs' },
    account_name: str,
    created_at: str,
    partner: { type: 'object', properties: { id: int, business_name: str } },
  },
} as const;

/**
 * payment_proof_url is nullable, unlike proof_url in the payment queue, because refundQueue sends
 * null when no proof path is stored.
 */
const refundSchema = {
  type: 'object',
  properties: {
    order_id: int,
    amount: money,
    payment_status: str,
    payment_proof_url: nullableString,
    cancelled_by: { type: 'string', enum: ['customer', 'partner', 'operator'] },
    cancelled_at: str,
    cancel_reason: str,
    scheduled_date: str,
    scheduled_time: str,
    customer: { type: 'object', properties: { id: int, name: str, email: str, phone: str } },
    partner: { type: 'object', properties: { id: int, business_name: str } },
  },
} as const;

/**
 * operator_id may be null while actor is a plain string, so an entry can name who decided even
 * without an account id. A new kind of subject or decision needs its value added to these enums.
 */
const decisionSchema = {
  type: 'object',
  properties: {
    id: int,
    operator_id: { type: ['integer', 'null'] },
    actor: str,
    subject: { type: 'string', enum: ['outlet', 'payment', 'payout', 'order', 'refund'] },
    subject_id: int,
    decision: { type: 'string', enum: ['approved', 'rejected', 'verified', 'completed', 'cancelled'] },
    reason: nullableString,
    summary: str,
    created_at: str,
  },
} as const;

/**
 * No bearer token is asked for, since this call is what issues one. The device value is not part
 * of the body because the route sends it as a cookie.
 */
export const adminLoginSchema = op('Operator login (operator accounts only; same throttle as the other logins)', {
  security: [],
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: { email: { type: 'string', minLength: 1, maxLength: LIMITS.email }, password: { type: 'string', minLength: 1, maxLength: LIMITS.password } },
  },
  response: { 200: envelopeSchema({ type: 'object', properties: { token: str, user: userSchema } }), ...errorResponses },
});

export const adminLogoutSchema = op('End this operator sign-in', { response: { 200: envelopeSchema({ type: 'null' }), ...errorResponses } });

export const summarySchema = op('The signed-in operator and the size of each waiting queue', {
  response: {
    200: envelopeSchema({
      type: 'object',
      properties: {
        operator: { type: 'object', properties: { id: int, email: str } },
        counts: { type: 'object', properties: { outlets: int, payments: int, payouts: int, refunds: int } },
      },
    }),
    ...errorResponses,
  },
});

/**
 * The default makes a request without a status list the waiting outlets; approved and rejected
 * ones come newest first.
 */
export const outletsSchema = op('Outlets of one status with photos, owner and position; waiting ones oldest first', {
  querystring: pageQuery({ status: { type: 'string', enum: ['pending', 'approved', 'rejected'], default: 'pending' } }),
  response: { 200: paged(outletSchema), ...errorResponses },
});

const decided = (properties: Record<string, unknown>) => ({ 200: envelopeSchema({ type: 'object', properties }), ...errorResponses });

/**
 * The conflict answer goes with decideOutletRow, which returns false once the outlet has left
 * 'pending'.
 */
export const approveOutletSchema = op('Approve a waiting outlet (409 once decided)', {
  params: idParams,
  response: decided({ id: int, status: str, business_name: str }),
});

export const rejectOutletSchema = op('Reject a waiting outlet with a reason the partner sees at login (409 once decided)', {
  params: idParams,
  body: reasonBody,
  response: decided({ id: int, status: str, business_name: str }),
});

export const paymentsSchema = op('Payment proofs waiting for verification, oldest upload first', {
  querystring: pageQuery(),
  response: { 200: paged(paymentSchema), ...errorResponses },
});

export const verifyPaymentSchema = op('Accept the payment proof of an order (payment "paid"; 409 once decided)', {
  params: idParams,
  response: decided({ id: int, payment_status: str }),
});

export const rejectPaymentSchema = op('Refuse the payment proof with a reason (payment back to "unpaid"; 409 once decided)', {
  params: idParams,
  body: reasonBody,
  response: decided({ id: int, payment_status: str }),
});

export const payoutsSchema = op('Payout requests waiting to be transferred, oldest first', {
  querystring: pageQuery(),
  response: { 200: paged(payoutSchema), ...errorResponses },
});

/**
 * multipartBody is not a key Fastify itself validates by, unlike body. The handler passes null for
 * a missing or empty file, so that case has to be settled in completePayout.
 */
export const completePayoutSchema = op('Mark a waiting payout paid with the transfer proof (multipart file "transfer_proof"; 409 once decided)', {
  params: idParams,
  consumes: ['multipart/form-data'],
  multipartBody: formBody({ transfer_proof: imageFile('The transfer receipt: JPEG, PNG or WebP, at most 5 MB') }, ['transfer_proof']),
  response: decided({ id: int, status: str, transfer_proof: str }),
});

export const rejectPayoutSchema = op('Reject a waiting payout with a reason; the amount becomes available again (409 once decided)', {
  params: idParams,
  body: reasonBody,
  response: decided({ id: int, status: str, amount: money }),
});

export const orderLookupSchema = op('One order by id, whoever it belongs to, as the app shows it', {
  params: idParams,
  response: { 200: envelopeSchema(orderSchema), ...errorResponses },
});

/**
 * Answers with the whole order, in the same schema as the lookup, where the other decisions return
 * a few fields.
 */
export const cancelOrderSchema = op('Cancel any unfinished order with a reason both sides see; a paid one then waits in the refund queue (409 once final)', {
  params: idParams,
  body: reasonBody,
  response: { 200: envelopeSchema(orderSchema), ...errorResponses },
});

export const refundsSchema = op('Refunds owed to customers of cancelled paid orders, oldest cancel first', {
  querystring: pageQuery(),
  response: { 200: paged(refundSchema), ...errorResponses },
});

/**
 * After the first call refund_status is 'paid', so completeRefundRow matches no row and returns
 * false for a second one.
 */
export const completeRefundSchema = op('Record the refund transfer of a cancelled order with its proof (multipart file "transfer_proof"; 409 once recorded)', {
  params: idParams,
  consumes: ['multipart/form-data'],
  response: decided({ id: int, refund_status: str, refund_proof: str }),
});

export const auditSchema = op('Who decided what and when, newest first', {
  querystring: pageQuery(),
  response: { 200: paged(decisionSchema), ...errorResponses },
});
