import net from 'node:net';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { DbHandle } from '../db/index.js';

export interface ShutdownParts {
  app: FastifyInstance;
  ctx: AppContext;
  handle: DbHandle;
  /** Closed after the app, before the database (the metrics listener, the data-folder lock). */
  also?: (() => Promise<void> | void)[];
}

/**
 * SIGTERM/SIGINT: readiness turns 503 and push streams end with a retry hint; answers in
 * flight finish (their connections close after them); the listener stops accepting once
 * no more requests come; mails and pushes already started are sent; the database closes.
 * At SHUTDOWN_TIMEOUT_MS the connections still open are cut.
 */
export function installShutdown({ app, ctx, handle, also = [] }: ShutdownParts): void {
  const limit = ctx.config.SHUTDOWN_TIMEOUT_MS;
  let started = false;
  let connections = 0;
  app.server.on('connection', () => connections++);
  const shutdown = async (signal: string) => {
    if (started) return;
    started = true;
    const log = app.log;
    const since = performance.now();
    log.info({ signal, timeout_ms: limit }, 'shutting down');
    ctx.lifecycle.beginDrain();
    let code = 0;
    const cut = setTimeout(() => {
      log.warn({ timeout_ms: limit }, 'shutdown limit reached; closing the connections still open');
      code = 1;
      app.server.closeAllConnections();
    }, limit);
    // Should flushing mails or pushes hang past the limit too, the process still ends; and
    // should this thread be stuck itself (a log write to a pipe whose reader has gone, or
    // the logger's flush at exit), a thread of its own ends the process from outside.
    setTimeout(() => {
      try {
        log.error('shutdown did not finish; exiting');
      } finally {
        process.exit(1);
      }
    }, limit + 500).unref();
    new Worker(`setTimeout(() => process.kill(${process.pid}, 'SIGKILL'), ${limit + 900})`, { eval: true, stdout: true, stderr: true }).unref();
    try {
      // Answers in flight finish, and so do requests already queued on the listener.
      await ctx.lifecycle.settled(() => connections, since + limit);
      // Stop accepting but leave open connections be: http's own close would also drop
      // those whose request has arrived but is not read yet, and their clients see a reset.
      if (app.server.listening) net.Server.prototype.close.call(app.server);
      log.info('no longer accepting connections');
      // Only connections with nothing to answer are left; this closes them.
      await app.close();
    } catch (err) {
      log.error({ err }, 'closing the server failed');
      code = 1;
    }
    clearTimeout(cut);
    for (const step of also) {
      try {
        await step();
      } catch (err) {
        log.error({ err }, 'a shutdown step failed');
      }
    }
    try {
      await handle.destroy();
    } catch (err) {
      log.error({ err }, 'closing the database failed');
      code = 1;
    }
    log.info({ duration_ms: Math.round(performance.now() - since) }, 'stopped');
    process.exit(code);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
}
