/*
 * Sends one benchmark request over the caller's agent, which decides connection reuse. Two senders
 * share the request building and differ in whether they keep the answer's body.
 */
import http from 'node:http';

/** One request of a benchmark's load. */
export interface Req {
  method: 'GET' | 'POST';
  path: string;
  token?: string;
  key?: string;
  body?: unknown;
}

function request(agent: http.Agent, base: string, r: Req, onAnswer: (res: http.IncomingMessage) => void, reject: (e: Error) => void): void {
  // Only undefined means no body; null would be sent as the JSON text null.
  const payload = r.body === undefined ? undefined : JSON.stringify(r.body);
  const headers: Record<string, string> = {};
  if (payload) headers['content-type'] = 'application/json';
  if (r.token) headers.authorization = `Bearer ${r.token}`;
  if (r.key) headers['idempotency-key'] = r.key;
  const req = http.request(`${base}${r.path}`, { method: r.method, agent, headers }, onAnswer);
  // Only transport errors reject. An answer of 4xx or 5xx still resolves, so callers must check
  // the status.
  req.on('error', reject);
  req.end(payload);
}

/** Sends and reads the answer's body. */
export function send(agent: http.Agent, base: string, r: Req): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) =>
    request(
      agent,
      base,
      r,
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
      reject,
    ),
  );
}

/** Sends and drops the answer's body unread, for load that must cost the client little. */
export function sendForStatus(agent: http.Agent, base: string, r: Req): Promise<number> {
  return new Promise((resolve, reject) =>
    request(
      agent,
      base,
      r,
      (res) => {
        // The body has to be drained even though nobody reads it: otherwise 'end' never fires and
        // a keep-alive socket is not freed for the next request.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
      reject,
    ),
  );
}
