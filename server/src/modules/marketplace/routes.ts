/*
 * Serves the public outlet search, an outlet's services, its public record and its free slots. In
 * each route Fastify checks the input against a schema, then the handler casts it and passes it to
 * the service, which owns the approval check and the reads. Only two rules are checked here,
 * because the schemas do not express them: lat and lng come together, and a date must exist in the
 * calendar.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { envelopeSchema, errorResponses, ok } from '../../http/envelope.js';
import { ValidationError } from '../../http/errors.js';
import { idParams } from '../../http/schemas.js';
import { isCalendarDate } from '../orders/slots.js';
import { bookableCellSchema, servicesQuery, publicOutletSchema, slotsQuery, slotsSchema, outletSearchQuery, outletSchema } from './schemas.js';
import { outletFreeTimes, outletServices, publicOutlet, searchOutlets, type OutletQuery } from './service.js';

export async function marketplaceRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get(
    '/marketplace/partners',
    {
      schema: {
        tags: ['marketplace'],
        summary: 'Bookable outlets: nearest first within radius_km of lat/lng, otherwise best rated first',
        querystring: outletSearchQuery,
        response: { 200: envelopeSchema({ type: 'array', items: outletSchema }), ...errorResponses },
      },
    },
    async (req, reply) => {
      const q = req.query as OutletQuery;
      // True when exactly one of the two is missing. Both missing passes and lists by rating;
      // lat=-6.2 without lng gives false !== true and is refused, where the search would otherwise
      // silently ignore the position.
      if ((q.lat === undefined) !== (q.lng === undefined)) {
        // The error is filed under the missing parameter, not the one that was sent.
        throw new ValidationError({ [q.lat === undefined ? 'lat' : 'lng']: ['Latitude dan longitude harus dikirim bersamaan.'] });
      }
      const answer = await searchOutlets(ctx, q);
      // Already JSON, written the way the serializer would: sent as it is.
      if (typeof answer === 'string') return reply.type('application/json; charset=utf-8').send(answer);
      // Only the array form gets here; wrapping the ready text would encode it a second time.
      return ok(answer);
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
      // An empty list means an approved outlet with no active prices; an outlet that is not
      // approved ends in a not-found error.
      return ok(await outletServices(ctx, partner_id));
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
      return ok(await publicOutlet(ctx, id));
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
      // The query pattern checks digits only, so 2025-13-40 gets past it and has to be stopped
      // here.
      if (!isCalendarDate(date)) throw new ValidationError({ date: ['Format tanggal tidak valid (YYYY-MM-DD).'] });
      return ok({ date, available_times: await outletFreeTimes(ctx, id, date) });
    },
  );
}
