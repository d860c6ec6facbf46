import type { Registry } from 'prom-client';

interface LabelSet {
  labels: Record<string, string>;
  /** Observations per bucket, not cumulative; the last one is above every bound. */
  counts: number[];
  sum: number;
  count: number;
}

/**
 * A histogram whose observations cost a bucket search and three additions. prom-client's
 * validates and hashes the labels on every observation, even through a labelled child
 * (about 1 µs); every database statement is observed, a dozen per booking. Scraped through
 * the same registry and printed exactly as prom-client prints its own histograms.
 */
export class FastHistogram<L extends string> {
  readonly type = 'histogram';
  readonly aggregator = 'sum';
  private readonly sets = new Map<string, LabelSet>();

  constructor(
    readonly name: string,
    readonly help: string,
    private readonly labelNames: readonly L[],
    private readonly bounds: readonly number[],
    registry: Registry,
  ) {
    registry.registerMetric(this as never);
  }

  /** The observer of one label set, made once and kept by the caller. */
  child(labels: Record<L, string>): (value: number) => void {
    const key = this.labelNames.map((n) => labels[n]).join('\u0000');
    let set = this.sets.get(key);
    if (!set) this.sets.set(key, (set = { labels: { ...labels }, counts: new Array(this.bounds.length + 1).fill(0), sum: 0, count: 0 }));
    const s = set;
    const bounds = this.bounds;
    return (value) => {
      // A non-finite duration would poison the sum for good; prom-client refuses it too.
      if (!Number.isFinite(value)) return;
      let i = 0;
      while (i < bounds.length && value > bounds[i]) i++;
      s.counts[i]++;
      s.sum += value;
      s.count++;
    };
  }

  async get() {
    // The shape prom-client's own histograms give the registry: `le` first, the set's labels shared.
    type Value = { labels: Record<string, string | number>; sharedLabels: Record<string, string>; value: number; metricName: string };
    const values: Value[] = [];
    const bucket = `${this.name}_bucket`;
    for (const s of this.sets.values()) {
      let acc = 0;
      this.bounds.forEach((le, i) => {
        acc += s.counts[i];
        values.push({ labels: { le }, sharedLabels: s.labels, value: acc, metricName: bucket });
      });
      values.push({ labels: { le: '+Inf' }, sharedLabels: s.labels, value: s.count, metricName: bucket });
      values.push({ labels: {}, sharedLabels: s.labels, value: s.sum, metricName: `${this.name}_sum` });
      values.push({ labels: {}, sharedLabels: s.labels, value: s.count, metricName: `${this.name}_count` });
    }
    return { name: this.name, help: this.help, type: this.type, values, aggregator: this.aggregator };
  }

  reset(): void {
    for (const s of this.sets.values()) {
      s.counts.fill(0);
      s.sum = 0;
      s.count = 0;
    }
  }
}
