/*
 * HTTP routes for the catalogue and for an outlet's price matrix. The two /meta lists need a
 * signed-in user, while the /partner/services pair needs a partner and works on that partner's own
 * outlet. Reads pass straight from the repository into the ok envelope. The save first checks that
 * the ids it was sent exist, then writes the cell and reports the change to the marketplace module
 * in one transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { requireAuth, requirePartner, bearerSecurity } from '../../http/auth.js';
import { envelopeSchema, errorResponses, ok } from '../../http/envelope.js';
import { FieldErrorBag } from '../../http/errors.js';
import { metaServiceSchema, partnerServiceSchema, upsertCellBody, vehicleTypeSchema } from './schemas.js';
import { findService, findVehicleType, listMetaServices, listPartnerCells, listVehicleTypes, upsertCell } from './repository.js';
import { outletCardsChanged } from '../marketplace/service.js';

export async function catalogueRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get(
    '/meta/services',
    {
      preHandler: requireAuth(ctx),
      schema: {
        tags: ['catalogue'],
        summary: 'The wash service catalogue (the same for every outlet)',
        security: bearerSecurity,
        response: { 200: envelopeSchema({ type: 'array', items: metaServiceSchema }), ...errorResponses },
      },
    },
    async () => ok(await listMetaServices(ctx.db)),
  );

  app.get(
    '/meta/vehicle-types',
    {
      preHandler: requireAuth(ctx),
      schema: {
        tags: ['catalogue'],
        summary: 'Vehicle types, in display order',
        security: bearerSecurity,
        response: { 200: envelopeSchema({ type: 'array', items: vehicleTypeSchema }), ...errorResponses },
      },
    },
    async () => ok(await listVehicleTypes(ctx.db)),
  );

  app.get(
    '/partner/services',
    {
      preHandler: requirePartner(ctx),
      schema: {
        tags: ['partner'],
        summary: "The outlet's price matrix: one cell per service and vehicle type it has priced",
        security: bearerSecurity,
        response: { 200: envelopeSchema({ type: 'array', items: partnerServiceSchema }), ...errorResponses },
      },
    },
    async (req) => ok(await listPartnerCells(ctx.db, req.auth!.partnerId!)),
  );

  // The outlet is taken from the sign-in and the body has no field for it, so a partner can price
  // only its own cells. Saving the same pair again updates the cell, and both cases answer 200.
  app.post(
    '/partner/services',
    {
      preHandler: requirePartner(ctx),
      schema: {
        tags: ['partner'],
        summary: 'Create or update the price cell of one service and vehicle type',
        security: bearerSecurity,
        body: upsertCellBody,
        response: { 200: envelopeSchema(partnerServiceSchema), ...errorResponses },
      },
    },
    async (req) => {
      // The cast relies on upsertCellBody having been applied before the handler runs, which also
      // fills in is_active when the client leaves it out.
      const body = req.body as { service_id: number; vehicle_type_id: number; price: number; is_active: boolean };
      const errors = new FieldErrorBag();
      const service = await findService(ctx.db, body.service_id);
      // An unknown service and an inactive one get the same message. Vehicle types have no active
      // flag, so for them existence is enough.
      if (!service || service.is_active !== 1) errors.add('service_id', 'Layanan tidak ditemukan atau tidak aktif.');
      if (!(await findVehicleType(ctx.db, body.vehicle_type_id))) errors.add('vehicle_type_id', 'Jenis kendaraan tidak ditemukan.');
      // Thrown after both lookups, so a request with two bad ids gets both errors in one answer.
      errors.throwIfAny();
      const partnerId = req.auth!.partnerId!;
      // The saved price and the marketplace update stand or fall together: if outletCardsChanged
      // throws, the cell is rolled back too.
      const cell = await ctx.db.transaction().execute(async (tx) => {
        const saved = await upsertCell(tx, {
          partnerId,
          serviceId: body.service_id,
          vehicleTypeId: body.vehicle_type_id,
          price: body.price,
          isActive: body.is_active,
        }, ctx.clock.now().toISOString());
        // Must be given tx, not ctx.db, to take part in this transaction and see the new price.
        await outletCardsChanged(tx, partnerId);
        return saved;
      });
      return ok(cell, 'Harga layanan disimpan.');
    },
  );
}
