/*
 * Reports whether the service can reach its database, with one ping per request.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { pingDb } from '../../db/index.js';
import { fail, ok } from '../../http/envelope.js';
import { healthResponses } from './schemas.js';

export async function healthRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get(
    '/health',
    {
      schema: {
        tags: ['health'],
        summary: 'Service health: success once the database answers',
        response: healthResponses,
      },
    },
    async (_req, reply) => {
      try {
        // Awaited inside the try: a ping left to fail later would miss the catch and never become
        // the 503.
        await pingDb(ctx.db);
        return ok({ database: ctx.dialect }, 'OK');
      } catch {
        return reply.status(503).send(fail('Database tidak dapat dihubungi.'));
      }
    },
  );
}
