/*
 * Serves the readiness endpoint by asking the lifecycle on each request, with no caching here. A
 * ready state answers with the database dialect; otherwise the reason picks the message for a 503.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { fail, ok } from '../http/envelope.js';
import { readyResponses } from './schemas.js';

/**
 * Keyed by the reasons readiness() can return, so a new reason fails type checking until it has a
 * message here.
 */
const NOT_READY: Record<'draining' | 'migrations' | 'database', string> = {
  draining: 'Server sedang dihentikan.',
  migrations: 'Server belum siap: migrasi database belum dijalankan.',
  database: 'Database tidak dapat dihubungi.',
};

/** Readiness for load balancers; /health stays the liveness check. */
export async function readyRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get(
    '/health/ready',
    {
      schema: {
        tags: ['health'],
        summary: 'Readiness: success once migrations ran and the database answers; 503 while shutting down',
        response: readyResponses,
      },
    },
    async (_req, reply) => {
      const state = await ctx.lifecycle.readiness(ctx.db, ctx.dialect);
      if (state.ready) return ok({ database: ctx.dialect }, 'OK');
      return reply.status(503).header('retry-after', '5').send(fail(NOT_READY[state.reason]));
    },
  );
}
