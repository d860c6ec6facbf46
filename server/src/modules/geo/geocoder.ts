import { AppError, badGateway, tooManyRequests } from '../../http/errors.js';
import type { TurnAnswer } from './repository.js';

export type GeoKind = 'reverse' | 'search';
export type GeoQuery = Record<string, string>;

export interface GeocoderOptions {
  upstreamUrl: string;
  userAgent: string;
  /** Least time between the starts of two upstream requests, for the whole deployment. */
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

/** Upstream turns for the whole deployment (see repository.ts). */
export interface Turns {
  take(client: string): Promise<TurnAnswer>;
  /** When a granted turn is due: 0 to go now, else milliseconds to wait still. */
  start(): Promise<number>;
}

/**
 * Forwards lookups to a Nominatim-compatible service under its usage policy:
 * starts spaced by the interval through a bounded queue that every server process
 * shares (the turns live in the database), answers cached per process and
 * identical lookups in flight shared.
 */
export class Geocoder {
  private readonly cache: LruCache<unknown>;
  private readonly inFlight = new Map<string, Promise<unknown>>();
  private readonly sleeping = new Set<{ timer: NodeJS.Timeout; cancel: () => void }>();
  private closed = false;
  private waitingHere = 0;
  private readonly now: () => number;
  private readonly doFetch: typeof fetch;
  private readonly base: string;
  private upstreamObserver: UpstreamObserver | null = null;

  constructor(
    private readonly opts: GeocoderOptions,
    private readonly turns: Turns,
  ) {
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
    if (this.closed) return Promise.reject(this.busy(0));
    const promise = this.queued(kind, query, client)
      .then((body) => {
        this.cache.set(key, body);
        return body;
      })
      .finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, promise);
    return promise;
  }

  /** Lookups of this process waiting for their turn upstream (the deployment's queue is in the database). */
  get queueLength(): number {
    return this.waitingHere;
  }

  observeUpstream(observer: UpstreamObserver): void {
    this.upstreamObserver = observer;
  }

  /** Drops waiting lookups (they answer 429); used when the server closes. */
  close(): void {
    this.closed = true;
    for (const s of [...this.sleeping]) s.cancel();
    this.cache.clear();
  }

  private async queued(kind: GeoKind, query: GeoQuery, client: string): Promise<unknown> {
    const turn = await this.turns.take(client);
    if ('busy' in turn) throw this.busy(turn.ahead);
    let wait = turn.waitMs;
    this.waitingHere++;
    try {
      do {
        if (wait > 0) await this.sleep(wait);
        if (this.closed) throw this.busy(0);
        wait = await this.turns.start();
      } while (wait > 0);
    } finally {
      this.waitingHere--;
    }
    return this.fetchUpstream(kind, query);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const s = {
        timer: setTimeout(() => {
          this.sleeping.delete(s);
          resolve();
        }, ms),
        cancel: () => {
          clearTimeout(s.timer);
          this.sleeping.delete(s);
          reject(this.busy(0));
        },
      };
      this.sleeping.add(s);
    });
  }

  /** Retry-After: about when the waiting lookups (all, or the client's own share) will have had their turn. */
  private busy(ahead: number) {
    return tooManyRequests(GEO_BUSY_MESSAGE, ((ahead + 1) * this.opts.minIntervalMs) / 1000);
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
