import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { pingDb } from '../../db/index.js';
import { envelopeSchema, fail, ok } from '../../http/envelope.js';

export async function healthRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get(
    '/health',
    {
      schema: {
        tags: ['health'],
        summary: 'Service health: success once the database answers',
        response: { 200: envelopeSchema({ type: 'object', properties: { database: { type: 'string' } } }), 503: envelopeSchema() },
      },
    },
    async (_req, reply) => {
      try {
        await pingDb(ctx.db);
        return ok({ database: ctx.dialect }, 'OK');
      } catch {
        return reply.status(503).send(fail('Database tidak dapat dihubungi.'));
      }
    },
  );
}
