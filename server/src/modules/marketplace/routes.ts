import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { envelopeSchema, errorResponses, ok } from '../../http/envelope.js';
import { notFound, ValidationError } from '../../http/errors.js';
import { idParams } from '../../http/schemas.js';
import { storedDays, storedHours } from '../partner/schedule.js';
import { freeSlots, isCalendarDate, scheduledSlots } from '../orders/slots.js';
import { takenSlots } from '../orders/repository.js';
import { activeCells, approvedPartner, photosOf } from './repository.js';
import { bookableCellSchema, servicesQuery, publicOutletSchema, slotsQuery, slotsSchema, stationQuery, stationSchema } from './schemas.js';
import { roundedRating, searchStations, type StationQuery } from './service.js';

export async function marketplaceRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get(
    '/marketplace/partners',
    {
      schema: {
        tags: ['marketplace'],
        summary: 'Bookable outlets: nearest first within radius_km of lat/lng, otherwise best rated first',
        querystring: stationQuery,
        response: { 200: envelopeSchema({ type: 'array', items: stationSchema }), ...errorResponses },
      },
    },
    async (req) => {
      const q = req.query as StationQuery;
      if ((q.lat === undefined) !== (q.lng === undefined)) {
        throw new ValidationError({ [q.lat === undefined ? 'lat' : 'lng']: ['Latitude dan longitude harus dikirim bersamaan.'] });
      }
      return ok(await searchStations(ctx, q));
    },
  );

  app.get(
    '/marketplace/services',
    {
      schema: {
        tags: ['marketplace'],
        summary: "An approved outlet's offered services with their prices per vehicle type",
        querystring: servicesQuery,
        response: {
          200: envelopeSchema({
            type: 'array',
            items: bookableCellSchema,
          }),
          ...errorResponses,
        },
      },
    },
    async (req) => {
      const { partner_id } = req.query as { partner_id: number };
      if (!(await approvedPartner(ctx.db, partner_id))) throw notFound('Mitra tidak ditemukan.');
      const cells = await activeCells(ctx.db, partner_id);
      return ok(
        cells.map((c) => ({
          id: c.id,
          partner_id: c.partner_id,
          service_id: c.service_id,
          vehicle_type_id: c.vehicle_type_id,
          service_name: c.service_name,
          category_name: c.category_name,
          vehicle_type_name: c.vehicle_type,
          vehicle_type_code: c.vehicle_type_code,
          price: Number(c.price),
          is_active: true,
        })),
      );
    },
  );

  app.get(
    '/partners/:id/public',
    {
      schema: {
        tags: ['marketplace'],
        summary: "An approved outlet's public record, with its coordinates",
        params: idParams,
        response: { 200: envelopeSchema(publicOutletSchema), ...errorResponses },
      },
    },
    async (req) => {
      const { id } = req.params as { id: number };
      const p = await approvedPartner(ctx.db, id);
      if (!p) throw notFound('Mitra tidak ditemukan.');
      const images = ((await photosOf(ctx.db, [p.id])).get(p.id) ?? []).map((x) => ctx.storage.url(x));
      const rating = roundedRating(p.rating_avg, p.review_count);
      return ok({
        id: p.id,
        business_name: p.business_name,
        address: p.address,
        description: p.description ?? '',
        operating_hours: storedHours(p.operating_hours).join(','),
        operating_days: storedDays(p.operating_days).join(','),
        timezone: p.timezone,
        ...(rating !== undefined ? { rating } : {}),
        review_count: p.review_count ?? 0,
        outlet_photo_url: images[0] ?? null,
        images,
        latitude: p.latitude,
        longitude: p.longitude,
        service_radius_km: ctx.config.SERVICE_RADIUS_KM,
      });
    },
  );

  app.get(
    '/partners/:id/available-slots',
    {
      schema: {
        tags: ['marketplace'],
        summary: 'Free slot starts (HH:MM) of an approved outlet on a date, in its own time zone',
        params: idParams,
        querystring: slotsQuery,
        response: { 200: envelopeSchema(slotsSchema), ...errorResponses },
      },
    },
    async (req) => {
      const { id } = req.params as { id: number };
      const { date } = req.query as { date: string };
      if (!isCalendarDate(date)) throw new ValidationError({ date: ['Format tanggal tidak valid (YYYY-MM-DD).'] });
      const p = await approvedPartner(ctx.db, id);
      if (!p) throw notFound('Mitra tidak ditemukan.');
      const slots = scheduledSlots(p, date, ctx.clock.now());
      const free = slots.length ? freeSlots(slots, await takenSlots(ctx.db, p.id, date), ctx.config.SLOT_CAPACITY) : [];
      return ok({ date, available_times: free });
    },
  );
}
