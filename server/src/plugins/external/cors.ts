/*
 * Lets browser pages on the configured origins, and on the public URL, call this server.
 */
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config.js';

export async function registerCors(app: FastifyInstance, config: Config) {
  const allowed = new Set([...config.corsOrigins, config.publicUrl]);
  await app.register(cors, {
    // Requests without an Origin header pass; others must equal a listed entry exactly, port
    // included.
    origin: (origin, cb) => cb(null, !origin || allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'ngrok-skip-browser-warning', 'Idempotency-Key'],
    exposedHeaders: ['Idempotent-Replayed', 'X-Request-Id'],
    maxAge: 600,
  });
}
