import { clientKey } from '../../http/client.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import { requireAuth } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { readMultipart } from '../../http/multipart.js';
import * as auth from '../auth/service.js';
import { maskAccount } from '../../format.js';
import { completePayout, decideOutlet, decidePayment, rejectPayout, type Actor, type DecisionEnv } from './decisions.js';
import * as repo from './repository.js';
import * as s from './schemas.js';

type Paging = { page: number; per_page: number };
const slice = (q: Paging) => ({ limit: q.per_page, offset: (q.page - 1) * q.per_page });
const pageOf = <T>(items: T[], total: number, q: Paging) => ({ items, total, page: q.page, per_page: q.per_page });
const idOf = (req: FastifyRequest) => (req.params as { id: number }).id;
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
      after: (work) => {
        const p = work()
          .catch((err) => scope.log.error({ err: { message: (err as Error)?.message } }, 'decision notice could not be sent'))
          .finally(() => inFlight.delete(p));
        inFlight.add(p);
      },
    };
    scope.addHook('onClose', async () => {
      await Promise.allSettled([...inFlight]);
    });

    const operator = requireAuth(ctx, ['operator']);
    const actorOf = async (req: FastifyRequest): Promise<Actor> => {
      const me = await auth.me(ctx, req.auth!.userId);
      return { operatorId: me.user.id, name: me.user.email };
    };

    scope.post('/admin/login', { schema: s.adminLoginSchema }, async (req) => {
      const { token, user } = await auth.login(ctx, req.body as Record<string, unknown>, 'operator', clientKey(req));
      return ok({ token, user }, auth.MSG.loggedIn);
    });

    scope.post('/admin/logout', { schema: s.adminLogoutSchema, onRequest: operator }, async (req) => {
      await auth.logout(ctx, req.auth!, null);
      return ok(null, auth.MSG.loggedOut);
    });

    scope.get('/admin/summary', { schema: s.summarySchema, onRequest: operator }, async (req) => {
      const [me, counts] = await Promise.all([auth.me(ctx, req.auth!.userId), repo.queueCounts(ctx.db)]);
      return ok({ operator: { id: me.user.id, email: me.user.email }, counts });
    });

    // ---- outlets

    scope.get('/admin/outlets', { schema: s.outletsSchema, onRequest: operator }, async (req) => {
      const q = req.query as Paging & { status: repo.OutletStatus };
      const { rows, total } = await repo.outletsPage(ctx.db, q.status, slice(q));
      const photos = await repo.photosOf(
        ctx.db,
        rows.map((r) => r.id),
      );
      const items = rows.map((r) => ({
        id: r.id,
        business_name: r.business_name,
        address: r.address,
        latitude: r.latitude === null ? null : Number(r.latitude),
        longitude: r.longitude === null ? null : Number(r.longitude),
        status: r.status,
        rejection_reason: r.rejection_reason,
        created_at: r.created_at,
        updated_at: r.updated_at,
        owner: { name: r.owner_name, email: r.owner_email, phone: r.owner_phone },
        photos: photos.filter((p) => p.partner_id === r.id).map((p) => ({ id: p.id, url: ctx.storage.url(p.path) })),
      }));
      return ok(pageOf(items, total, q));
    });

    scope.post('/admin/outlets/:id/approve', { schema: s.approveOutletSchema, onRequest: operator }, async (req) =>
      ok(await decideOutlet(env, await actorOf(req), idOf(req), 'approved'), 'Outlet disetujui.'),
    );

    scope.post('/admin/outlets/:id/reject', { schema: s.rejectOutletSchema, onRequest: operator }, async (req) =>
      ok(await decideOutlet(env, await actorOf(req), idOf(req), 'rejected', reasonOf(req)), 'Outlet ditolak.'),
    );

    // ---- payments

    scope.get('/admin/payments', { schema: s.paymentsSchema, onRequest: operator }, async (req) => {
      const q = req.query as Paging;
      const { rows, total } = await repo.pendingPaymentsPage(ctx.db, slice(q));
      const items = await repo.itemsOf(
        ctx.db,
        rows.map((r) => r.id),
      );
      return ok(
        pageOf(
          rows.map((r) => ({
            order_id: r.id,
            order_status: r.status,
            scheduled_date: r.scheduled_date,
            scheduled_time: r.scheduled_time,
            plate_number: r.plate_number,
            subtotal: Number(r.subtotal),
            tax: Number(r.tax_amount),
            discount: Number(r.discount_amount),
            total_amount: Number(r.total_amount),
            proof_url: ctx.storage.url(r.payment_proof_path),
            uploaded_at: r.updated_at,
            customer: { id: r.customer_id, name: r.customer_name, email: r.customer_email, phone: r.customer_phone },
            partner: { id: r.partner_id, business_name: r.business_name },
            items: items
              .filter((i) => i.order_id === r.id)
              .map((i) => ({ service_name: i.service_name, vehicle_type: i.vehicle_type, price: Number(i.price), quantity: i.quantity })),
          })),
          total,
          q,
        ),
      );
    });

    scope.post('/admin/payments/:id/verify', { schema: s.verifyPaymentSchema, onRequest: operator }, async (req) =>
      ok(await decidePayment(env, await actorOf(req), idOf(req), 'verified'), 'Pembayaran diverifikasi.'),
    );

    scope.post('/admin/payments/:id/reject', { schema: s.rejectPaymentSchema, onRequest: operator }, async (req) =>
      ok(await decidePayment(env, await actorOf(req), idOf(req), 'rejected', reasonOf(req)), 'Pembayaran ditolak.'),
    );

    // ---- payouts

    scope.get('/admin/payouts', { schema: s.payoutsSchema, onRequest: operator }, async (req) => {
      const q = req.query as Paging;
      const { rows, total } = await repo.pendingPayoutsPage(ctx.db, slice(q));
      return ok(
        pageOf(
          rows.map((r) => ({
            id: r.id,
            amount: Number(r.amount),
            bank_name: r.bank_name,
            account_masked: maskAccount(r.bank_account_number),
            bank_account_number: r.bank_account_number,
            account_name: r.account_name,
            created_at: r.created_at,
            partner: { id: r.partner_id, business_name: r.business_name },
          })),
          total,
          q,
        ),
      );
    });

    scope.post('/admin/payouts/:id/complete', { schema: s.completePayoutSchema, onRequest: operator }, async (req) => {
      const actor = await actorOf(req);
      const form = await readMultipart(req, { transfer_proof: 1 });
      const proof = form.file('transfer_proof');
      return ok(await completePayout(env, actor, idOf(req), proof && proof.size > 0 ? { path: proof.path } : null), 'Penarikan ditandai sudah ditransfer.');
    });

    scope.post('/admin/payouts/:id/reject', { schema: s.rejectPayoutSchema, onRequest: operator }, async (req) =>
      ok(await rejectPayout(env, await actorOf(req), idOf(req), reasonOf(req)), 'Penarikan ditolak.'),
    );

    // ---- audit

    scope.get('/admin/audit', { schema: s.auditSchema, onRequest: operator }, async (req) => {
      const q = req.query as Paging;
      const { rows, total } = await repo.decisionsPage(ctx.db, slice(q));
      return ok(pageOf(rows, total, q));
    });
  });
}
