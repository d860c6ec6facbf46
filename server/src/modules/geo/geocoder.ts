import { AppError, badGateway, tooManyRequests } from '../../http/errors.js';

export type GeoKind = 'reverse' | 'search';
export type GeoQuery = Record<string, string>;

export interface GeocoderOptions {
  upstreamUrl: string;
  userAgent: string;
  /** Least time between the starts of two upstream requests, for the whole server. */
  minIntervalMs: number;
  /** Requests allowed to wait for their turn; more answer 429. */
  queueLimit: number;
  /** Of those, how many one client may hold, so one client cannot fill the queue for all. */
  clientQueueLimit: number;
  cacheSize: number;
  cacheTtlMs: number;
  timeoutMs: number;
  now?: () => number;
  fetch?: typeof fetch;
}

/** Told about every upstream request: how long it took and whether it gave an answer. */
export type UpstreamObserver = (ms: number, outcome: 'ok' | 'failed') => void;

export const GEO_BUSY_MESSAGE = 'Layanan alamat sedang sibuk. Silakan coba lagi sebentar lagi.';
export const GEO_FAILED_MESSAGE = 'Layanan alamat tidak dapat dihubungi. Silakan coba lagi nanti.';

/** Least-recently-used map whose entries also expire after a lifetime. */
export class LruCache<V> {
  private readonly map = new Map<string, { value: V; expires: number }>();

  constructor(
    private readonly maxEntries: number,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.map.size;
  }

  get(key: string): V | undefined {
    const hit = this.map.get(key);
    if (!hit) return undefined;
    this.map.delete(key);
    if (hit.expires <= this.now()) return undefined;
    this.map.set(key, hit);
    return hit.value;
  }

  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, { value, expires: this.now() + this.ttlMs });
    while (this.map.size > this.maxEntries) {
      const oldest = this.map.keys().next().value as string;
      this.map.delete(oldest);
    }
  }

  clear(): void {
    this.map.clear();
  }
}

/** One cache key per meaning: keys sorted, so the order a client sends them in does not matter. */
export function cacheKey(kind: GeoKind, query: GeoQuery): string {
  const entries = Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${kind}?${entries.map(([k, v]) => `${k}=${k === 'q' ? v.toLowerCase() : v}`).join('&')}`;
}

interface Job {
  client: string;
  run: () => Promise<unknown>;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * Forwards lookups to a Nominatim-compatible service under its usage policy:
 * one request at a time, spaced by the interval, through a bounded queue, with
 * answers cached and identical lookups in flight shared.
 */
export class Geocoder {
  private readonly cache: LruCache<unknown>;
  private readonly inFlight = new Map<string, Promise<unknown>>();
  private readonly queue: Job[] = [];
  /** Waiting lookups per client. */
  private readonly waiting = new Map<string, number>();
  private pumping = false;
  private lastStart = Number.NEGATIVE_INFINITY;
  private timer: NodeJS.Timeout | null = null;
  private wake: (() => void) | null = null;
  private closed = false;
  private readonly now: () => number;
  private readonly doFetch: typeof fetch;
  private readonly base: string;
  private upstreamObserver: UpstreamObserver | null = null;

  constructor(private readonly opts: GeocoderOptions) {
    this.now = opts.now ?? Date.now;
    this.doFetch = opts.fetch ?? fetch;
    this.cache = new LruCache(opts.cacheSize, opts.cacheTtlMs, this.now);
    this.base = opts.upstreamUrl.replace(/\/+$/, '');
  }

  /** The upstream's JSON answer for a query whose keys are already checked and normalised. */
  lookup(kind: GeoKind, query: GeoQuery, client = ''): Promise<unknown> {
    const key = cacheKey(kind, query);
    const cached = this.cache.get(key);
    if (cached !== undefined) return Promise.resolve(cached);
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const mine = this.waiting.get(client) ?? 0;
    if (this.closed || this.queue.length >= this.opts.queueLimit) return Promise.reject(this.busy());
    if (mine >= this.opts.clientQueueLimit) return Promise.reject(this.busy(mine));

    this.waiting.set(client, mine + 1);
    const promise = new Promise<unknown>((resolve, reject) => {
      this.queue.push({ client, run: () => this.fetchUpstream(kind, query), resolve, reject });
    })
      .then((body) => {
        this.cache.set(key, body);
        return body;
      })
      .finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, promise);
    void this.pump();
    return promise;
  }

  /** Lookups waiting for their turn upstream. */
  get queueLength(): number {
    return this.queue.length;
  }

  observeUpstream(observer: UpstreamObserver): void {
    this.upstreamObserver = observer;
  }

  /** Drops waiting lookups (they answer 429) and stops the timer; used when the server closes. */
  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.wake?.();
    for (const job of this.queue.splice(0)) job.reject(this.busy());
    this.waiting.clear();
    this.cache.clear();
  }

  /** Retry-After: about when the waiting lookups (all, or the client's own share) will have had their turn. */
  private busy(ahead = this.queue.length) {
    return tooManyRequests(GEO_BUSY_MESSAGE, ((ahead + 1) * this.opts.minIntervalMs) / 1000);
  }

  private started(job: Job): void {
    const left = (this.waiting.get(job.client) ?? 1) - 1;
    if (left > 0) this.waiting.set(job.client, left);
    else this.waiting.delete(job.client);
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (this.queue.length > 0 && !this.closed) {
        const wait = this.lastStart + this.opts.minIntervalMs - this.now();
        if (wait > 0) {
          await new Promise<void>((resolve) => {
            this.wake = resolve;
            this.timer = setTimeout(resolve, wait);
          });
          this.wake = null;
          this.timer = null;
          continue;
        }
        const job = this.queue.shift()!;
        this.started(job);
        this.lastStart = this.now();
        try {
          job.resolve(await job.run());
        } catch (e) {
          job.reject(e);
        }
      }
    } finally {
      this.pumping = false;
    }
  }

  private async fetchUpstream(kind: GeoKind, query: GeoQuery): Promise<unknown> {
    const url = `${this.base}/${kind}?${new URLSearchParams(query).toString()}`;
    const started = performance.now();
    let outcome: 'ok' | 'failed' = 'failed';
    try {
      const res = await this.doFetch(url, {
        headers: { 'User-Agent': this.opts.userAgent, Accept: 'application/json' },
        signal: AbortSignal.timeout(this.opts.timeoutMs),
        redirect: 'follow',
      });
      const text = await res.text();
      if (!res.ok) throw badGateway(GEO_FAILED_MESSAGE);
      const body = JSON.parse(text) as unknown;
      outcome = 'ok';
      return body;
    } catch (e) {
      if (e instanceof AppError) throw e;
      // Time-outs, refused connections and bodies that are not JSON alike.
      throw badGateway(GEO_FAILED_MESSAGE);
    } finally {
      this.upstreamObserver?.(performance.now() - started, outcome);
    }
  }
}
