import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { requireAuth, requirePartner, bearerSecurity } from '../../http/auth.js';
import { envelopeSchema, errorResponses, ok } from '../../http/envelope.js';
import { FieldErrorBag } from '../../http/errors.js';
import { findService, findVehicleType, listMetaServices, listPartnerCells, listVehicleTypes, upsertCell } from './repository.js';

export const MAX_PRICE = 100_000_000;
// Ids are 32-bit integer columns; larger numbers would make PostgreSQL fail the query.
export const MAX_ID = 2_147_483_647;

export const metaServiceSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    category: { type: 'string' },
    category_name: { type: 'string' },
    description: { type: ['string', 'null'] },
    base_price: { type: 'integer' },
    duration_minutes: { type: 'integer' },
    is_active: { type: 'boolean' },
  },
} as const;

export const vehicleTypeSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    code: { type: 'string' },
    name: { type: 'string' },
    description: { type: ['string', 'null'] },
    sort_order: { type: 'integer' },
  },
} as const;

export const partnerServiceSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    partner_id: { type: 'integer' },
    service_id: { type: 'integer' },
    vehicle_type_id: { type: 'integer' },
    service_name: { type: 'string' },
    category_name: { type: 'string' },
    vehicle_type: { type: 'string', description: 'Vehicle type name' },
    vehicle_type_code: { type: 'string' },
    price: { type: 'integer' },
    is_active: { type: 'boolean' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;

export const upsertCellBody = {
  type: 'object',
  additionalProperties: false,
  required: ['service_id', 'vehicle_type_id', 'price'],
  properties: {
    service_id: { type: 'integer', minimum: 1, maximum: MAX_ID },
    vehicle_type_id: { type: 'integer', minimum: 1, maximum: MAX_ID },
    price: { type: 'integer', minimum: 0, maximum: MAX_PRICE },
    is_active: { type: 'boolean', default: true },
  },
} as const;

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
      const body = req.body as { service_id: number; vehicle_type_id: number; price: number; is_active: boolean };
      const errors = new FieldErrorBag();
      const service = await findService(ctx.db, body.service_id);
      if (!service || service.is_active !== 1) errors.add('service_id', 'Layanan tidak ditemukan atau tidak aktif.');
      if (!(await findVehicleType(ctx.db, body.vehicle_type_id))) errors.add('vehicle_type_id', 'Jenis kendaraan tidak ditemukan.');
      errors.throwIfAny();
      const cell = await upsertCell(ctx.db, {
        partnerId: req.auth!.partnerId!,
        serviceId: body.service_id,
        vehicleTypeId: body.vehicle_type_id,
        price: body.price,
        isActive: body.is_active,
      });
      return ok(cell, 'Harga layanan disimpan.');
    },
  );
}
