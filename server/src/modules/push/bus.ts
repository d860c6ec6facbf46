import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Db } from '../../db/types.js';
import { notifyPush } from './repository.js';
import type { PushLogger } from './types.js';

/** A message the local channel produced, as the other server processes receive it. */
export interface BusMessage<R = unknown> {
  origin: string;
  name: string;
  record: R;
}

/**
 * Carries local push messages between server processes, so a device's stream gets
 * messages produced by any of them. `listen` starts receiving (lazily: only processes
 * holding streams need it).
 */
export interface PushBus {
  readonly origin: string;
  publish(name: string, record: unknown): Promise<void>;
  listen(onMessage: (m: BusMessage) => void): Promise<void>;
  close(): Promise<void>;
}

const CHANNEL = 'zelvara_push';
// NOTIFY refuses payloads from 8000 bytes on.
const MAX_PAYLOAD = 7900;

/** PostgreSQL LISTEN/NOTIFY: reaches the processes of every machine on the database. */
export class PgPushBus implements PushBus {
  readonly origin = randomBytes(6).toString('hex');
  private client: pg.Client | null = null;
  private connecting: Promise<void> | null = null;
  private onMessage: ((m: BusMessage) => void) | null = null;
  private retry: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly url: string,
    private readonly log: PushLogger,
  ) {}

  async publish(name: string, record: unknown): Promise<void> {
    const payload = JSON.stringify({ origin: this.origin, name, record } satisfies BusMessage);
    if (Buffer.byteLength(payload) > MAX_PAYLOAD) {
      this.log.warn({ name, bytes: Buffer.byteLength(payload) }, 'push message too large for the other server processes; it stays in the outbox');
      return;
    }
    await notifyPush(this.db, CHANNEL, payload);
  }

  listen(onMessage: (m: BusMessage) => void): Promise<void> {
    this.onMessage = onMessage;
    return this.connect();
  }

  private connect(): Promise<void> {
    if (this.client || this.closed) return Promise.resolve();
    this.connecting ??= (async () => {
      const client = new pg.Client({ connectionString: this.url });
      const lost = (err?: Error) => {
        if (this.client !== client) return;
        this.client = null;
        client.removeAllListeners('notification');
        void client.end().catch(() => {});
        if (this.closed) return;
        this.log.warn({ err }, 'push listener connection lost; reconnecting');
        this.retry = setTimeout(() => void this.connect().catch(() => {}), 1000);
        this.retry.unref();
      };
      client.on('error', lost);
      client.on('end', () => lost());
      client.on('notification', (n) => {
        if (n.channel !== CHANNEL || !n.payload) return;
        try {
          const m = JSON.parse(n.payload) as BusMessage;
          if (m.origin !== this.origin) this.onMessage?.(m);
        } catch (err) {
          this.log.warn({ err }, 'unreadable push notification');
        }
      });
      try {
        await client.connect();
        await client.query(`listen ${CHANNEL}`);
      } catch (err) {
        await client.end().catch(() => {});
        throw err;
      }
      if (this.closed) {
        await client.end().catch(() => {});
        return;
      }
      this.client = client;
    })().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    await this.connecting?.catch(() => {});
    const c = this.client;
    this.client = null;
    await c?.end().catch(() => {});
  }
}

/** IPC message between a cluster worker and the primary that relays it to the other workers. */
export interface IpcPush {
  zelvara: 'push';
  message: BusMessage;
}

export const isIpcPush = (m: unknown): m is IpcPush => (m as IpcPush | null)?.zelvara === 'push';

/** SQLite under WORKERS: the cluster primary relays between the workers of this machine. */
export class IpcPushBus implements PushBus {
  readonly origin = randomBytes(6).toString('hex');
  private handler: ((m: unknown) => void) | null = null;

  async publish(name: string, record: unknown): Promise<void> {
    if (!process.send || !process.connected) return;
    // The channel can break between the check and the write (the primary killed): without a
    // callback the EPIPE would be thrown as an unhandled error and end the worker mid-answer.
    process.send({ zelvara: 'push', message: { origin: this.origin, name, record } } satisfies IpcPush, undefined, undefined, () => {});
  }

  async listen(onMessage: (m: BusMessage) => void): Promise<void> {
    if (this.handler) return;
    this.handler = (m: unknown) => {
      if (isIpcPush(m) && m.message.origin !== this.origin) onMessage(m.message);
    };
    process.on('message', this.handler);
  }

  async close(): Promise<void> {
    if (this.handler) process.off('message', this.handler);
    this.handler = null;
  }
}

/** The bus for this process: PostgreSQL's own, the cluster primary on SQLite, or none for a lone process. */
export function pushBusFor(handle: { db: Db; dialect: 'sqlite' | 'postgres'; url?: string }, log: PushLogger): PushBus | null {
  if (handle.dialect === 'postgres' && handle.url) return new PgPushBus(handle.db, handle.url, log);
  if (cluster.isWorker) return new IpcPushBus();
  return null;
}
