/*
 * Registers the HTTP routes for orders: booking, lists, the dashboard, single orders, and the
 * actions of customer and outlet. A preHandler authenticates the request first, the handler then
 * works out on whose behalf it acts, and the service functions do the work, with their result
 * wrapped in the common envelope. Customer ids come from the authenticated request and outlet ids
 * from the same source or from callerOutlet, never from the body or query. State rules are not
 * tested here, so a handler passes the wish on and lets errors thrown below it become the answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import { bearerSecurity, requireAuth, requirePartner } from '../../http/auth.js';
import { envelopeSchema, errorResponses, ok } from '../../http/envelope.js';
import { forbidden, notFound, ValidationError } from '../../http/errors.js';
import { formBody, imageFile, readMultipart, type UploadedFile } from '../../http/multipart.js';
import { idempotencyHeaders, idempotentWrite } from '../idempotency/service.js';
import { partnerOfUser } from '../partner/service.js';
import { idParams } from '../../http/schemas.js';
import { WORK_STEPS } from './rules.js';
import { createOrderBody, dashboardQuery, dashboardSchema, listQuery, orderSchema, pagedEnvelopeSchema } from './schemas.js';
import { changeStatus, decide, placeOrder, planOrder, orderForViewer, orderPage, partnerDashboard, uploadPaymentProof, type CreateOrderInput, type PageQuery } from './service.js';
import { cancelBody, rescheduleBody } from './schemas.js';
import { cancelOrder, rescheduleOrder, type RescheduleInput } from './cancel.js';

const NOT_FOUND = 'Pesanan tidak ditemukan.';

/**
 * The caller's outlet for an order action. Anyone who is not a partner gets the
 * same 404 as for an order of another outlet, so nothing leaks.
 */
async function callerOutlet(ctx: AppContext, req: FastifyRequest): Promise<number> {
  // The non-null assertion relies on requireAuth having run as preHandler, so a route that uses
  // this helper must keep it.
  if (req.auth!.role !== 'partner') throw notFound(NOT_FOUND);
  const p = await partnerOfUser(ctx.db, req.auth!.userId);
  if (!p) throw notFound(NOT_FOUND);
  // This 403 comes before any order is looked at, so it tells the caller about their own account
  // and nothing about the order id they sent.
  if (p.status !== 'approved') throw forbidden('Akun mitra Anda belum disetujui.');
  return p.id;
}

/**
 * Puts the cursor and the limit in meta, beside the data rather than inside it. The limit is the
 * one from the query, so a page can hold fewer orders than it says.
 */
function paged(q: PageQuery, page: Awaited<ReturnType<typeof orderPage>>) {
  return { ...ok(page.data), meta: { next_cursor: page.nextCursor, limit: q.limit } };
}

const oneOrder = { 200: envelopeSchema(orderSchema), ...errorResponses } as const;

export async function orderRoutes(app: FastifyInstance, ctx: AppContext) {
  app.post(
    '/orders',
    {
      preHandler: requireAuth(ctx, ['customer']),
      schema: {
        tags: ['orders'],
        summary: 'Book a slot at an outlet (customers); the server computes the total',
        security: bearerSecurity,
        headers: idempotencyHeaders,
        body: createOrderBody,
        response: { 201: envelopeSchema(orderSchema), ...errorResponses },
      },
    },
    async (req, reply) => {
      // Read before the write transaction, but refused only inside it, after the key's check:
      // a repeat of a kept booking is answered as it was even once the outlet no longer takes it.
      const plan = await planOrder(ctx, req.auth!.userId, req.body as CreateOrderInput).then(
        (p) => ({ p }),
        (error: unknown) => ({ error }),
      );
      // The order is written through trx, so it is kept or rolled back together with the rest of
      // this write. The notification is handed over as afterCommit instead of being called here,
      // where a later rollback would leave a notice about a booking that does not exist.
      return idempotentWrite(ctx, req, reply, async (trx) => {
        // planOrder's failure was turned into a value above, so it is rethrown unchanged here and
        // the client gets the same error it would have got directly.
        if ('error' in plan) throw plan.error;
        const placed = await placeOrder(ctx, trx, plan.p);
        return { status: 201, body: ok(placed.order, 'Pesanan berhasil dibuat.'), afterCommit: placed.notify };
      });
    },
  );

  app.get(
    '/orders/customer',
    {
      preHandler: requireAuth(ctx, ['customer']),
      schema: {
        tags: ['orders'],
        summary: "The customer's orders, newest first, a page at a time (meta.next_cursor)",
        security: bearerSecurity,
        querystring: listQuery,
        response: { 200: pagedEnvelopeSchema(orderSchema), ...errorResponses },
      },
    },
    async (req) => paged(req.query as PageQuery, await orderPage(ctx, { customerId: req.auth!.userId }, req.query as PageQuery)),
  );

  // Here requirePartner stands in for callerOutlet: the handler reads partnerId straight from
  // req.auth, and the assertion on it holds only with that preHandler in place.
  app.get(
    '/orders/partner',
    {
      preHandler: requirePartner(ctx),
      schema: {
        tags: ['orders'],
        summary: "The outlet's orders, newest first, optionally of one status, a page at a time (meta.next_cursor)",
        security: bearerSecurity,
        querystring: listQuery,
        response: { 200: pagedEnvelopeSchema(orderSchema), ...errorResponses },
      },
    },
    async (req) => paged(req.query as PageQuery, await orderPage(ctx, { partnerId: req.auth!.partnerId! }, req.query as PageQuery)),
  );

  // The cast of days to a number relies on dashboardQuery, since a query string arrives as text.
  app.get(
    '/partner/dashboard',
    {
      preHandler: requirePartner(ctx),
      schema: {
        tags: ['orders'],
        summary: "The outlet's dashboard figures: orders per status, per day of the last days, the latest bookings",
        security: bearerSecurity,
        querystring: dashboardQuery,
        response: { 200: envelopeSchema(dashboardSchema), ...errorResponses },
      },
    },
    async (req) => ok(await partnerDashboard(ctx, req.auth!.partnerId!, (req.query as { days: number }).days)),
  );

  app.get(
    '/orders/:id',
    {
      preHandler: requireAuth(ctx),
      schema: {
        tags: ['orders'],
        summary: "One order, as the lists carry it, for its customer or its outlet; 404 for anybody else",
        security: bearerSecurity,
        params: idParams,
        response: oneOrder,
      },
    },
    async (req) => {
      const { id } = req.params as { id: number };
      // Everyone but a customer goes through callerOutlet, so a role that is neither customer nor
      // partner ends in its 404. The viewer carries exactly one of the two ids, which tells
      // orderForViewer whose order it must be.
      const viewer = req.auth!.role === 'customer' ? { customerId: req.auth!.userId } : { partnerId: await callerOutlet(ctx, req) };
      return ok(await orderForViewer(ctx, viewer, id));
    },
  );

  // Both decisions share one handler and differ only in these three values: 'accept' gives the
  // path /orders/:id/accept, passes 'accepted' to decide and answers 'Pesanan diterima.'. The
  // const assertion keeps the statuses as literal types instead of plain strings.
  for (const [action, to, done] of [
    ['accept', 'accepted', 'Pesanan diterima.'],
    ['reject', 'rejected', 'Pesanan ditolak.'],
  ] as const) {
    app.post(
      `/orders/:id/${action}`,
      {
        preHandler: requireAuth(ctx),
        schema: {
          tags: ['orders'],
          summary: `${action === 'accept' ? 'Accept' : 'Reject'} a waiting order (its own outlet only)`,
          security: bearerSecurity,
          params: idParams,
          response: oneOrder,
        },
      },
      async (req) => {
        const partnerId = await callerOutlet(ctx, req);
        return ok(await decide(ctx, partnerId, (req.params as { id: number }).id, to), done);
      },
    );
  }

  app.post(
    '/orders/:id/status',
    {
      preHandler: requireAuth(ctx),
      schema: {
        tags: ['orders'],
        summary:
          'Move an order between accepted, on_the_way, in_progress and completed: JSON {"status"} or multipart with "status" and the photo "work_proof"',
        security: bearerSecurity,
        consumes: ['application/json', 'multipart/form-data'],
        multipartBody: {
          content: {
            'application/json': { schema: formBody({ status: { type: 'string', enum: [...WORK_STEPS] } }, ['status']) },
            'multipart/form-data': {
              schema: formBody({ status: { type: 'string', enum: [...WORK_STEPS] }, work_proof: imageFile('Photo of the work, optional') }, ['status']),
            },
          },
        },
        params: idParams,
        response: oneOrder,
      },
    },
    async (req) => {
      // The outlet is settled before the body is parsed, so a caller without an approved outlet is
      // refused before any multipart upload is read here.
      const partnerId = await callerOutlet(ctx, req);
      const { id } = req.params as { id: number };
      let status: unknown;
      let photo: UploadedFile | null = null;
      // Both body formats end in the same two variables. Only multipart can bring a photo; a JSON
      // request always leaves it null.
      if (req.isMultipart()) {
        const form = await readMultipart(req, { work_proof: 1 });
        status = form.fields.status;
        photo = form.file('work_proof') ?? null;
        // A file part with zero bytes counts as no photo, so an empty form field cannot pass as
        // proof of work.
        if (photo && photo.size === 0) photo = null;
      } else {
        // The body may be missing, null or not an object. Each of these gives undefined, which the
        // check below turns into a field error instead of a crash on property access.
        const body = req.body as Record<string, unknown> | null | undefined;
        status = body && typeof body === 'object' ? body.status : undefined;
      }
      // Only presence is tested here: blanks alone are refused, while ' completed ' goes on as
      // 'completed'. Whether the word is a known step is left to changeStatus.
      if (typeof status !== 'string' || !status.trim()) throw new ValidationError({ status: ['Status wajib diisi.'] });
      return ok(await changeStatus(ctx, partnerId, id, status.trim(), photo), 'Status pesanan berhasil diperbarui.');
    },
  );

  app.post(
    '/orders/:id/upload-payment-proof',
    {
      preHandler: requireAuth(ctx),
      schema: {
        tags: ['orders'],
        summary: 'Upload the transfer proof (multipart file "payment_proof") of an accepted, unpaid order',
        security: bearerSecurity,
        consumes: ['multipart/form-data'],
        multipartBody: formBody({ payment_proof: imageFile() }, ['payment_proof']),
        params: idParams,
        response: oneOrder,
      },
    },
    async (req) => {
      const { id } = req.params as { id: number };
      // The upload is passed as a function, not as a file, so the multipart body is read only when
      // uploadPaymentProof asks for it. Reading it up front would take in the file even for an
      // order that cannot accept one.
      const order = await uploadPaymentProof(ctx, req.auth!.userId, id, async () => {
        const form = await readMultipart(req, { payment_proof: 1 });
        const f = form.file('payment_proof');
        // A missing file and an empty one both become null, leaving the service a single case to
        // handle.
        return f && f.size > 0 ? f : null;
      });
      return ok(order, 'Bukti pembayaran berhasil diunggah. Menunggu verifikasi.');
    },
  );

  app.post(
    '/orders/:id/cancel',
    {
      preHandler: requireAuth(ctx, ['customer', 'partner']),
      schema: {
        tags: ['orders'],
        summary:
          'Cancel an order with a reason: its customer a waiting one, or an accepted unpaid one until CANCEL_CUTOFF_MINUTES before the slot; its outlet an accepted one not yet on the way',
        security: bearerSecurity,
        params: idParams,
        body: cancelBody,
        response: oneOrder,
      },
    },
    async (req) => {
      const { id } = req.params as { id: number };
      // The role literals make this a tagged union, so cancelOrder can tell from role which id is
      // present. callerOutlet runs only on the partner side, which means an outlet that is not
      // approved cannot cancel either.
      const who = req.auth!.role === 'customer' ? { role: 'customer' as const, customerId: req.auth!.userId } : { role: 'partner' as const, partnerId: await callerOutlet(ctx, req) };
      // The reason goes on as unknown, so its type is not taken for granted at this point.
      return ok(await cancelOrder(ctx, who, id, (req.body as { reason?: unknown }).reason, req.log), 'Pesanan dibatalkan.');
    },
  );

  app.post(
    '/orders/:id/reschedule',
    {
      preHandler: requireAuth(ctx, ['customer']),
      schema: {
        tags: ['orders'],
        summary: "Move a customer's waiting or accepted unpaid order to another free slot before the cut-off; an accepted one waits for the outlet again",
        security: bearerSecurity,
        params: idParams,
        body: rescheduleBody,
        response: oneOrder,
      },
    },
    async (req) => {
      const { id } = req.params as { id: number };
      // The customer's id is passed beside the order id so that ownership can be judged where the
      // order is loaded; this handler does not compare them.
      return ok(await rescheduleOrder(ctx, req.auth!.userId, id, req.body as RescheduleInput), 'Jadwal pesanan berhasil diubah.');
    },
  );
}
