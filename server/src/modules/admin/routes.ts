/*
 * Exposes the operator console over HTTP: sign-in and sign-out, the summary, the queues, the
 * decisions on them, order lookup and the audit list. Except for login, the routes run the
 * operator check in onRequest, which Fastify calls before it parses or validates a body. Reads
 * pass the validated query to the queue functions; decisions pass a shared environment, the acting
 * operator and the id from the path to the decision functions. Notices started by decisions are
 * tracked in one set, which is drained when the server closes.
 */
import { clientKey } from '../../http/client.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import { requireAuth } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { readMultipart } from '../../http/multipart.js';
import * as auth from '../auth/service.js';
import { cancelAsOperator, completePayout, completeRefund, decideOutlet, decidePayment, rejectPayout, type Actor, type DecisionEnv } from './decisions.js';
import { auditQueue, outletQueue, paymentQueue, payoutQueue, queueCounts, refundQueue, type Paging } from './queues.js';
import { findOrderDto } from '../orders/service.js';
import type { OutletStatus } from './repository.js';
import * as s from './schemas.js';

/**
 * The cast converts nothing: the number has to come from the params schema, so a route using this
 * needs one that declares id.
 */
const idOf = (req: FastifyRequest) => (req.params as { id: number }).id;
/**
 * Stays unknown and may be undefined, for example when a request has no body, so the decision
 * functions have to check it.
 */
const reasonOf = (req: FastifyRequest) => (req.body as { reason?: unknown } | undefined)?.reason;

export async function adminRoutes(app: FastifyInstance, ctx: AppContext) {
  await app.register(async (scope) => {
    // Mails and pushes of a decision leave after its answer; closing waits for those in flight.
    const inFlight = new Set<Promise<void>>();
    const env: DecisionEnv = {
      db: ctx.db,
      clock: ctx.clock,
      storage: ctx.storage,
      mailer: ctx.mailer,
      push: ctx.push,
      // Whoever calls this does not wait for the work. A rejection is logged by its message and
      // goes no further, so it cannot surface as an unhandled one. The finally callback runs in a
      // later microtask, when p is assigned and already in the set, so the delete finds it.
      after: (work) => {
        const p = work()
          .catch((err) => scope.log.error({ err: { message: (err as Error)?.message } }, 'decision notice could not be sent'))
          .finally(() => inFlight.delete(p));
        inFlight.add(p);
      },
    };
    scope.addHook('onClose', async () => {
      // allSettled waits for all notices in the set at this moment and does not stop at a failed
      // one.
      await Promise.allSettled([...inFlight]);
    });

    const operator = requireAuth(ctx, ['operator']);
    // Works only behind the operator check, since req.auth is assumed to be set. The actor's name
    // is the account's email.
    const actorOf = async (req: FastifyRequest): Promise<Actor> => {
      const me = await auth.me(ctx, req.auth!.userId);
      return { operatorId: me.user.id, name: me.user.email };
    };

    scope.post('/admin/login', { schema: s.adminLoginSchema }, async (req, reply) => {
      const device = auth.deviceFromCookie(req.headers.cookie);
      // The device value from an earlier login's cookie goes in, and the one returned goes out as
      // a cookie again; the body carries only token and user.
      const { token, user, device_token } = await auth.login(ctx, req.body as Record<string, unknown>, 'operator', clientKey(req), device);
      // Out of the page's reach, sent back with the next logins only.
      reply.header('set-cookie', auth.deviceCookie(ctx, device_token, '/api/v1/admin/login'));
      return ok({ token, user }, auth.MSG.loggedIn);
    });

    scope.post('/admin/logout', { schema: s.adminLogoutSchema, onRequest: operator }, async (req) => {
      await auth.logout(ctx, req.auth!, null);
      return ok(null, auth.MSG.loggedOut);
    });

    scope.get('/admin/summary', { schema: s.summarySchema, onRequest: operator }, async (req) => {
      const [me, counts] = await Promise.all([auth.me(ctx, req.auth!.userId), queueCounts(ctx.db)]);
      return ok({ operator: { id: me.user.id, email: me.user.email }, counts });
    });

    // ---- outlets

    scope.get('/admin/outlets', { schema: s.outletsSchema, onRequest: operator }, async (req) => {
      // The schema fills in what the query omits, so a bare request reads page 1 with 20 pending
      // outlets.
      const q = req.query as Paging & { status: OutletStatus };
      return ok(await outletQueue(ctx.db, ctx.storage, q.status, q));
    });

    scope.post('/admin/outlets/:id/approve', { schema: s.approveOutletSchema, onRequest: operator }, async (req) =>
      ok(await decideOutlet(env, await actorOf(req), idOf(req), 'approved'), 'Outlet disetujui.'),
    );

    scope.post('/admin/outlets/:id/reject', { schema: s.rejectOutletSchema, onRequest: operator }, async (req) =>
      ok(await decideOutlet(env, await actorOf(req), idOf(req), 'rejected', reasonOf(req)), 'Outlet ditolak.'),
    );

    // ---- payments

    scope.get('/admin/payments', { schema: s.paymentsSchema, onRequest: operator }, async (req) =>
      ok(await paymentQueue(ctx.db, ctx.storage, req.query as Paging)),
    );

    scope.post('/admin/payments/:id/verify', { schema: s.verifyPaymentSchema, onRequest: operator }, async (req) =>
      ok(await decidePayment(env, await actorOf(req), idOf(req), 'verified'), 'Pembayaran diverifikasi.'),
    );

    scope.post('/admin/payments/:id/reject', { schema: s.rejectPaymentSchema, onRequest: operator }, async (req) =>
      ok(await decidePayment(env, await actorOf(req), idOf(req), 'rejected', reasonOf(req)), 'Pembayaran ditolak.'),
    );

    // ---- payouts

    scope.get('/admin/payouts', { schema: s.payoutsSchema, onRequest: operator }, async (req) => ok(await payoutQueue(ctx.db, req.query as Paging)));

    scope.post('/admin/payouts/:id/complete', { schema: s.completePayoutSchema, onRequest: operator }, async (req) => {
      // Resolved before the form is read, so a failed account lookup ends the request without
      // parsing the upload.
      const actor = await actorOf(req);
      const form = await readMultipart(req, { transfer_proof: 1 });
      const proof = form.file('transfer_proof');
      // A file of 0 bytes is passed on as null, just like a missing one, so completePayout has a
      // single case to handle.
      return ok(await completePayout(env, actor, idOf(req), proof && proof.size > 0 ? { path: proof.path } : null), 'Penarikan ditandai sudah ditransfer.');
    });

    scope.post('/admin/payouts/:id/reject', { schema: s.rejectPayoutSchema, onRequest: operator }, async (req) =>
      ok(await rejectPayout(env, await actorOf(req), idOf(req), reasonOf(req)), 'Penarikan ditolak.'),
    );

    // ---- orders and refunds

    scope.get('/admin/orders/:id', { schema: s.orderLookupSchema, onRequest: operator }, async (req) => ok(await findOrderDto(ctx, idOf(req))));

    // Besides the decision environment, this call takes the whole context and the request's own
    // logger.
    scope.post('/admin/orders/:id/cancel', { schema: s.cancelOrderSchema, onRequest: operator }, async (req) =>
      ok(await cancelAsOperator(ctx, env, await actorOf(req), idOf(req), reasonOf(req), req.log), 'Pesanan dibatalkan.'),
    );

    scope.get('/admin/refunds', { schema: s.refundsSchema, onRequest: operator }, async (req) => ok(await refundQueue(ctx.db, ctx.storage, req.query as Paging)));

    scope.post('/admin/refunds/:id/complete', { schema: s.completeRefundSchema, onRequest: operator }, async (req) => {
      const actor = await actorOf(req);
      const form = await readMultipart(req, { transfer_proof: 1 });
      const proof = form.file('transfer_proof');
      // The payout rule holds here too: an empty proof counts as none.
      return ok(await completeRefund(env, actor, idOf(req), proof && proof.size > 0 ? { path: proof.path } : null), 'Pengembalian dana dicatat.');
    });

    // ---- audit

    scope.get('/admin/audit', { schema: s.auditSchema, onRequest: operator }, async (req) => ok(await auditQueue(ctx.db, req.query as Paging)));
  });
}
