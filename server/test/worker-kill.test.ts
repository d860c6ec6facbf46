import http from 'node:http';
import type net from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { alive, killWorkersUnderLoad, probe, ServerCluster } from '../stress/worker-kill-run.js';
import { dialects, freshDb } from './helpers.js';
import type { DbHandle } from '../src/db/index.js';

// The real server as `WORKERS=3`, its workers (or its primary) SIGKILLed while requests run.

/** Stand-in for the public geocoder that answers after `delayMs`: a request the server is working on. */
async function slowUpstream(delayMs: number) {
  const server = http.createServer((_req, res) => {
    setTimeout(() => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ display_name: 'Jl. Lambat' }));
    }, delayMs);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`, close: () => new Promise((r) => server.close(r)) };
}

describe.each(dialects)('workers killed on $name', ({ name }) => {
  const handles: DbHandle[] = [];
  const databaseUrl = async () => {
    if (name === 'sqlite') return undefined;
    const h = await freshDb('postgres', 4);
    handles.push(h);
    return h.url;
  };
  afterAll(async () => {
    for (const h of handles) await h.destroy();
  });

  it('answers or refuses every request while workers are SIGKILLed one after another', async () => {
    const c = await ServerCluster.start({ workers: 3, databaseUrl: await databaseUrl() });
    try {
      const run = await killWorkersUnderLoad(c, { kills: 6, lanes: 12, everyMs: 700, hangMs: 5000 });
      expect(run.kills).toBe(6);
      // A connection the kernel had queued for the killed worker is refused: the client may retry.
      expect(run.hung).toBe(0);
      expect(run.notOk).toBe(0);
      expect(run.answered).toBeGreaterThan(run.requests * 0.9);
      // The port still serves, and the cluster stops as it should.
      expect((await probe(c.base, '/api/v1/health', 5000)).status).toBe(200);
    } finally {
      expect(await c.stop()).toBe(0);
    }
  }, 120_000);

  it('lets its workers finish the answers in flight and exit when the primary is SIGKILLed', async () => {
    const up = await slowUpstream(1500);
    const c = await ServerCluster.start({ workers: 3, databaseUrl: await databaseUrl(), env: { GEOCODER_UPSTREAM_URL: up.url, GEOCODER_MIN_INTERVAL_MS: '0' } });
    try {
      const workers = c.living();
      expect(workers).toHaveLength(3);
      const inFlight = probe(c.base, '/api/v1/geo/reverse?lat=1.1&lon=104', 10_000);
      await new Promise((r) => setTimeout(r, 400));
      c.proc.kill('SIGKILL');
      const answer = await inFlight;
      expect(answer).toMatchObject({ outcome: 'answered', status: 200 });
      expect(answer.body).toContain('Jl. Lambat');
      // Nobody supervises them any more: they stop listening and end by themselves.
      const deadline = Date.now() + 15_000;
      while (workers.some(alive) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      expect(workers.filter(alive)).toEqual([]);
      expect((await probe(c.base, '/api/v1/health', 5000)).outcome).toBe('refused');
      expect(c.log).not.toMatch(/EPIPE|Uncaught|unhandled/i);
    } finally {
      for (const pid of c.living()) process.kill(pid, 'SIGKILL');
      await c.stop();
      await up.close();
    }
  }, 120_000);
});
