import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { bearerSecurity, requireAuth } from '../../http/auth.js';
import { AppError, notFound } from '../../http/errors.js';
import { isDeviceOf } from './repository.js';
import { streamQuery, streamResponses } from './schemas.js';

const HEARTBEAT_MS = 25_000;
// Told to the streams a shutdown closes: the restarted server is usually up by then.
export const RECONNECT_AFTER_SHUTDOWN_MS = 5_000;

/** Server-sent events for one device token: the push channel used without Firebase. */
export async function pushRoutes(app: FastifyInstance, ctx: AppContext) {
  const open = new Set<(retryMs?: number) => void>();

  const endAll = () => {
    for (const end of [...open]) end(RECONNECT_AFTER_SHUTDOWN_MS);
  };
  // A shutdown waits for requests in flight, and a stream is one until it ends.
  ctx.lifecycle.onDrain(endAll);
  app.addHook('preClose', async () => endAll());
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
      // A stream opened now would only hold the shutdown up until its limit.
      if (ctx.lifecycle.isDraining) throw new AppError(503, 'Server sedang dihentikan. Silakan sambungkan ulang sebentar lagi.', null, null, { 'retry-after': '5' });
      if (!(await isDeviceOf(ctx.db, token, req.auth!.userId))) throw notFound('Token perangkat tidak terdaftar untuk akun ini.');
      await channel.listening();

      reply.hijack();
      // Long-lived by design: the idle-socket time-out does not apply to the stream.
      req.raw.socket.setTimeout(0);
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

      const end = (retryMs?: number) => {
        clearInterval(beat);
        unsubscribe();
        open.delete(end);
        if (raw.writableEnded) return;
        if (retryMs !== undefined) raw.write(`retry: ${retryMs}\n\n`);
        raw.end();
      };
      const unsubscribe = channel.subscribe(
        { userId: req.auth!.userId, token, authTokenId: req.auth!.tokenId },
        (record) => {
          const payload = { id: record.id, notification: record.notification, data: record.data, created_at: record.created_at };
          raw.write(`id: ${record.id}\nevent: message\ndata: ${JSON.stringify(payload)}\n\n`);
        },
        () => end(),
      );
      const beat = setInterval(() => raw.write(': ping\n\n'), HEARTBEAT_MS);
      beat.unref();
      open.add(end);
      req.raw.on('close', () => end());
      raw.on('error', () => end());
    },
  );
}
