/*
 * Feeds the same observations to prom-client's own Histogram and to FastHistogram, then compares
 * the whole printed text. Each has its own registry, because both use one metric name and a
 * registry refuses a second metric of the same name.
 */
import { Histogram, Registry } from 'prom-client';
import { expect, it } from 'vitest';
import { FastHistogram } from '../src/ops/fast-histogram.js';

const BOUNDS = [0.0005, 0.001, 0.0025, 0.01, 1];

it('prints what prom-client prints for the same observations, and skips a non-finite one', async () => {
  const theirs = new Registry();
  const ours = new Registry();
  const reference = new Histogram({ name: 'q_seconds', help: 'Query time', labelNames: ['kind', 'outcome'], buckets: BOUNDS, registers: [theirs] });
  const fast = new FastHistogram('q_seconds', 'Query time', ['kind', 'outcome'], BOUNDS, ours);
  const observations: [string, string, number][] = [
    ['select', 'ok', 0.0001],
    ['select', 'ok', 0.0005], // on a bound: counted in it
    ['select', 'ok', 0.003],
    ['insert', 'ok', 2], // above every bound
    ['select', 'error', 0.02],
    ['select', 'ok', 0.0009],
  ];
  for (const [kind, outcome, v] of observations) {
    reference.labels(kind, outcome).observe(v);
    fast.child({ kind, outcome })(v);
  }
  expect(() => reference.observe({ kind: 'select', outcome: 'ok' }, Number.NaN)).toThrow();
  // The reference throws on NaN, while this call must return quietly and leave the text compared
  // below unchanged.
  fast.child({ kind: 'select', outcome: 'ok' })(Number.NaN);
  expect(await ours.metrics()).toBe(await theirs.metrics());

  fast.reset();
  // After a reset the series is still printed, with a count of 0.
  expect(await ours.metrics()).toContain('q_seconds_count{kind="select",outcome="ok"} 0');
});
