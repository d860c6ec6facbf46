import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../http/envelope.js';
import type { ObjectHead } from './objects.js';
import { isPublicKey, type Storage } from './index.js';

const EXPIRED = 'Tautan file tidak berlaku atau sudah kedaluwarsa. Muat ulang halaman untuk mendapatkan tautan baru.';

/**
 * Uploaded files under /storage/, read-only, from whichever store holds them: no listing,
 * no dot names (files still being written), nothing outside the store. Public photos are
 * open; every other file needs the signed link its record's answer carries. In a bucket
 * the checked link is sent on to a presigned GET for the rest of its life.
 */
export async function storageRoutes(app: FastifyInstance, storage: Storage) {
  // The key and, for a private file, the seconds its link has left (0 for a public one).
  const keyOf = (req: FastifyRequest, reply: FastifyReply): { key: string; left: number } | null => {
    const key = (req.params as { '*': string })['*'] ?? '';
    if (key.split('/').some((part) => part.startsWith('.'))) {
      void reply.status(403).send(fail('Akses ditolak.'));
      return null;
    }
    if (isPublicKey(key)) return { key, left: 0 };
    const q = req.query as { expires?: unknown; signature?: unknown };
    const left = storage.checkLink(key, q.expires, q.signature);
    if (left === null) {
      void reply.status(403).header('Cache-Control', 'no-store').send(fail(EXPIRED));
      return null;
    }
    return { key, left };
  };

  const headers = (reply: FastifyReply, o: ObjectHead, left: number) =>
    reply
      .header('Content-Type', o.contentType)
      .header('Content-Length', String(o.bytes))
      .header('ETag', o.etag)
      .header('Last-Modified', o.modified.toUTCString())
      // A name is never reused for other bytes; a private file is kept no longer than its link works, and by no shared cache.
      .header('Cache-Control', left > 0 ? `private, max-age=${left}, immutable` : 'public, max-age=3600, immutable')
      // Photos are shown by the native app and dev servers, which are other origins.
      .header('Cross-Origin-Resource-Policy', 'cross-origin');

  // A bucket serves a checked private file itself; null where this server reads it.
  const presigned = async (reply: FastifyReply, key: string, left: number): Promise<boolean> => {
    if (left === 0 || storage.objects.kind !== 's3') return false;
    const url = await storage.signedUrl(key, left);
    if (!url) return false;
    void reply.header('Cache-Control', 'no-store').redirect(url, 302);
    return true;
  };

  const missing = (reply: FastifyReply) => reply.status(404).send(fail('File tidak ditemukan.'));
  const unchanged = (req: FastifyRequest, o: ObjectHead) => o.etag !== '' && req.headers['if-none-match'] === o.etag;

  app.get('/storage/*', { exposeHeadRoute: false, schema: { hide: true } }, async (req, reply) => {
    const k = keyOf(req, reply);
    if (k === null) return reply;
    if (await presigned(reply, k.key, k.left)) return reply;
    const o = await storage.read(k.key);
    if (!o) return missing(reply);
    if (unchanged(req, o)) {
      o.body.destroy();
      return headers(reply, o, k.left).removeHeader('Content-Length').status(304).send();
    }
    return headers(reply, o, k.left).send(o.body);
  });

  app.head('/storage/*', { schema: { hide: true } }, async (req, reply) => {
    const k = keyOf(req, reply);
    if (k === null) return reply;
    if (await presigned(reply, k.key, k.left)) return reply;
    const o = await storage.readHead(k.key);
    if (!o) return missing(reply);
    return headers(reply, o, k.left).status(unchanged(req, o) ? 304 : 200).send();
  });
}
