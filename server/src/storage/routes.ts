import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../http/envelope.js';
import type { ObjectHead } from './objects.js';
import type { Storage } from './index.js';

/**
 * Uploaded files under /storage/, read-only, from whichever store holds them: no listing,
 * no dot names (files still being written), nothing outside the store.
 */
export async function storageRoutes(app: FastifyInstance, storage: Storage) {
  const keyOf = (req: FastifyRequest, reply: FastifyReply): string | null => {
    const key = (req.params as { '*': string })['*'] ?? '';
    if (key.split('/').some((part) => part.startsWith('.'))) {
      void reply.status(403).send(fail('Akses ditolak.'));
      return null;
    }
    return key;
  };

  const headers = (reply: FastifyReply, o: ObjectHead) =>
    reply
      .header('Content-Type', o.contentType)
      .header('Content-Length', String(o.bytes))
      .header('ETag', o.etag)
      .header('Last-Modified', o.modified.toUTCString())
      // A name is never reused for other bytes.
      .header('Cache-Control', 'public, max-age=3600, immutable')
      // Photos are shown by the native app and dev servers, which are other origins.
      .header('Cross-Origin-Resource-Policy', 'cross-origin');

  const missing = (reply: FastifyReply) => reply.status(404).send(fail('File tidak ditemukan.'));
  const unchanged = (req: FastifyRequest, o: ObjectHead) => o.etag !== '' && req.headers['if-none-match'] === o.etag;

  app.get('/storage/*', { exposeHeadRoute: false, schema: { hide: true } }, async (req, reply) => {
    const key = keyOf(req, reply);
    if (key === null) return reply;
    const o = await storage.read(key);
    if (!o) return missing(reply);
    if (unchanged(req, o)) {
      o.body.destroy();
      return headers(reply, o).removeHeader('Content-Length').status(304).send();
    }
    return headers(reply, o).send(o.body);
  });

  app.head('/storage/*', { schema: { hide: true } }, async (req, reply) => {
    const key = keyOf(req, reply);
    if (key === null) return reply;
    const o = await storage.readHead(key);
    if (!o) return missing(reply);
    return headers(reply, o).status(unchanged(req, o) ? 304 : 200).send();
  });
}
