import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config.js';

/**
 * Security headers on every answer, /storage included. The policy is the app
 * page's: its own scripts only, inline styles (Ionic and Leaflet set them), map
 * tiles from the tile servers, API and geocoding through this origin.
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: Config) {
  const publicOrigin = new URL(config.publicUrl).origin;
  // Built once: the Fastify plugin builds the whole middleware again on every request (about
  // 12 µs, policy parsing included), where applying a built one costs a fraction of a µs.
  const apply = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', publicOrigin, ...config.cspImgSources],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", publicOrigin, ...config.cspConnectSources],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    // The origin (never the path) still goes to the tile servers, whose usage policy asks for it.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // HSTS only means something over HTTPS; on http://localhost it would pin every local port.
    strictTransportSecurity: config.publicUrl.startsWith('https://') ? { maxAge: 15_552_000 } : false,
  });
  app.addHook('onRequest', (req, reply, done) => apply(req.raw, reply.raw, (err?: unknown) => done(err as Error | undefined)));
}
