import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * The built app, when there is one; unknown non-API paths get index.html (client routes).
 * The build leaves name.br and name.gz beside each compressible file, sent to a browser that
 * accepts them. Hashed files under assets/ never change, so they are cached for a year;
 * everything else (index.html above all) is revalidated on every load.
 */
export async function registerAppDist(app: FastifyInstance, distDir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    list: false,
    index: ['index.html'],
    wildcard: false,
    decorateReply: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      if (file.includes(`${path.sep}assets${path.sep}`)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      else reply.header('Cache-Control', 'no-cache');
    },
  });
  // Caches must keep the brotli, gzip and plain copies apart. Named on the reply before the
  // file sender runs (the reply's headers replace what it sets on the raw response), after
  // CORS has named Origin. Lower case, as the compression plugin looks for it before adding its own.
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/api/') || req.url.startsWith('/storage/')) return;
    const vary = reply.getHeader('vary');
    if (!String(vary ?? '').toLowerCase().includes('accept-encoding')) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
  });
  return true;
}

/** The built operator console under /console/; it shares nothing with the app but the origin. */
export async function registerConsoleDist(app: FastifyInstance, distDir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/console/',
    list: false,
    index: ['index.html'],
    wildcard: false,
    decorateReply: false,
    redirect: true,
    preCompressed: true,
    // Our own Cache-Control below; the plugin's would replace it.
    cacheControl: false,
    setHeaders(reply, file) {
      if (file.includes(`${path.sep}assets${path.sep}`)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      else reply.header('Cache-Control', 'no-cache');
      // The console shows no one else's pages and is framed by none.
      reply.header('X-Frame-Options', 'DENY');
      reply.header('Referrer-Policy', 'no-referrer');
    },
  });
  return true;
}
