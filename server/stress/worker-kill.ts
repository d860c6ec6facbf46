// Workers SIGKILLed under a steady stream of requests: with `WORKERS` processes, is any
// client connection left with nobody to answer it? Prints the counts of kills, requests,
// answers, refused connections and requests with no answer within STRESS_HANG_MS.
// SQLite in a fresh folder, or PostgreSQL with STRESS_DATABASE_URL.
import { ServerCluster, killWorkersUnderLoad } from './worker-kill-run.js';

const WORKERS = Number(process.env.STRESS_WORKERS ?? 3);
const KILLS = Number(process.env.STRESS_KILLS ?? 20);
const LANES = Number(process.env.STRESS_LANES ?? 16);
const EVERY_MS = Number(process.env.STRESS_EVERY_MS ?? 1000);
const HANG_MS = Number(process.env.STRESS_HANG_MS ?? 5000);
const databaseUrl = process.env.STRESS_DATABASE_URL || undefined;

const c = await ServerCluster.start({ workers: WORKERS, databaseUrl });
try {
  const started = performance.now();
  const run = await killWorkersUnderLoad(c, { kills: KILLS, lanes: LANES, everyMs: EVERY_MS, hangMs: HANG_MS });
  const seconds = (performance.now() - started) / 1000;
  console.log(`\nWorker kills: WORKERS=${WORKERS} on ${databaseUrl ? 'PostgreSQL' : 'SQLite'}, ${LANES} clients, a SIGKILL every ${EVERY_MS} ms, ${seconds.toFixed(1)} s`);
  console.log(`  kills:    ${run.kills}`);
  console.log(`  requests: ${run.requests}`);
  console.log(`  answered: ${run.answered} (${run.notOk} not 200)`);
  console.log(`  refused:  ${run.refused}`);
  console.log(`  hung:     ${run.hung} (no answer within ${HANG_MS} ms)`);
} finally {
  await c.stop();
}
