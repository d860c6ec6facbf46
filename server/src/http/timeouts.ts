import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface TimeoutSettings {
  HTTP_IDLE_TIMEOUT_MS: number;
  HTTP_HEADERS_TIMEOUT_MS: number;
}

/**
 * The idle time-out is for a quiet client: it runs while a request's body is being read,
 * and stops once the whole request has arrived, so a handler that takes long (a queue of
 * photos to decode) still gets to answer. After the answer, Node's keep-alive time-out
 * takes over. A socket that never sends a byte is closed at the headers time-out, which
 * Node itself only counts from the first byte.
 */
export function quietClientsOnly(app: FastifyInstance, settings: TimeoutSettings): void {
  const silent = new WeakMap<Socket, NodeJS.Timeout>();
  app.server.on('connection', (socket: Socket) => {
    const timer = setTimeout(() => socket.destroy(), settings.HTTP_HEADERS_TIMEOUT_MS);
    timer.unref();
    silent.set(socket, timer);
    socket.once('close', () => clearTimeout(timer));
  });
  app.server.on('request', (req: { socket: Socket }) => {
    const timer = silent.get(req.socket);
    if (timer) {
      clearTimeout(timer);
      silent.delete(req.socket);
    }
  });

  app.addHook('onRequest', async (req) => {
    const { raw } = req;
    const socket = raw.socket as Socket | undefined;
    // Injected requests (tests, light-my-request) have no real socket.
    if (!socket || typeof socket.setTimeout !== 'function') return;
    // Node counts its idle time-out once per connection; a kept-alive one gets it again here.
    socket.setTimeout(settings.HTTP_IDLE_TIMEOUT_MS);
    const working = () => {
      if (!socket.destroyed) socket.setTimeout(0);
    };
    if (raw.complete) working();
    else raw.once('end', working);
  });
}
