/*
 * Keeps a server-sent event stream open for a signed-in user's device and writes to it each record
 * the local push channel hands over. Checks come first, while a normal error answer is still
 * possible; then the reply is taken over and written by hand. Each stream has one closing
 * function, shared by disconnects, errors, the channel and server shutdown.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { bearerSecurity, requireAuth } from '../http/auth.js';
import { notFound } from '../http/errors.js';
import { isDeviceOf } from './repository.js';
import { streamQuery, streamResponses } from './schemas.js';

const HEARTBEAT_MS = 25_000;

/** Server-sent events for one device token: the push channel used without Firebase. */
export async function pushRoutes(app: FastifyInstance, ctx: AppContext) {
  const open = new Set<() => void>();

  // Runs before the server waits for its connections; open streams would otherwise hold up the
  // shutdown.
  app.addHook('preClose', async () => {
    // Loops over a copy, because each call removes itself from the set.
    for (const end of [...open]) end();
  });
  app.addHook('onClose', async () => ctx.push.close());

  app.get(
    '/push/stream',
    {
      preHandler: requireAuth(ctx),
      schema: {
        tags: ['push'],
        summary: 'Live notifications of one registered device (text/event-stream), when Firebase is not configured',
        security: bearerSecurity,
        querystring: streamQuery,
        response: streamResponses,
      },
    },
    async (req, reply) => {
      const { device_token: token } = req.query as { device_token: string };
      const channel = ctx.push.local;
      if (!channel) throw notFound('Notifikasi dikirim melalui Firebase; saluran lokal tidak aktif.');
      if (!(await isDeviceOf(ctx.db, token, req.auth!.userId))) throw notFound('Token perangkat tidak terdaftar untuk akun ini.');
      // Awaited before the hijack, so a failure here still gets an ordinary error answer.
      await channel.listening();

      reply.hijack();
      const raw = reply.raw;
      // Headers set by hooks (CORS) are kept, since the reply is written by hand.
      const headers: Record<string, string | number | readonly string[]> = {};
      for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = v;
      raw.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      raw.write(`event: ready\ndata: {}\n\n`);

      // Can run more than once, for example from preClose and then from the close event that
      // follows, so ending the response is guarded.
      const end = () => {
        clearInterval(beat);
        unsubscribe();
        open.delete(end);
        if (!raw.writableEnded) raw.end();
      };
      const unsubscribe = channel.subscribe(
        { userId: req.auth!.userId, token, authTokenId: req.auth!.tokenId },
        (record) => {
          const payload = { id: record.id, notification: record.notification, data: record.data, created_at: record.created_at };
          // JSON escapes line breaks inside strings, so the payload stays on one data line; the
          // blank line ends the event.
          raw.write(`id: ${record.id}\nevent: message\ndata: ${JSON.stringify(payload)}\n\n`);
        },
        end,
      );
      // A line starting with a colon is an SSE comment: it keeps an idle connection busy without
      // raising an event.
      const beat = setInterval(() => raw.write(': ping\n\n'), HEARTBEAT_MS);
      beat.unref();
      open.add(end);
      req.raw.on('close', end);
      raw.on('error', end);
    },
  );
}
