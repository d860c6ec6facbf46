import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Clock } from '../../clock.js';
import type { BusMessage, PushBus } from './bus.js';
import { outboxFileName } from '../../ops/outbox-prune.js';
import { threadOutboxWriter, type OutboxWriter } from './outbox-writer.js';
import { isNotice, type PushDelivery, type PushLogger, type PushTransport } from './types.js';

export interface OutboxRecord {
  id: string;
  created_at: string;
  user_id: number;
  tokens: string[];
  /** Null for a data-only message. */
  notification: { title: string; body: string } | null;
  data: Record<string, string>;
}

type Listener = (record: OutboxRecord) => void;

export interface StreamOwner {
  userId: number;
  /** The device token the stream was opened for. */
  token: string;
  /** The sign-in (bearer token row) that opened it; its logout ends the stream. */
  authTokenId?: number;
}

/** Which open streams to end: all of an account, or those of one device or one sign-in. */
export interface StreamMatch {
  userId: number;
  token?: string;
  authTokenId?: number;
}

interface Subscriber extends StreamOwner {
  listener: Listener;
  end: () => void;
}

/**
 * The channel used without Firebase credentials: one JSON file per message in the
 * push outbox, and live delivery to the device streams opened on this server.
 * Messages of the other server processes arrive through the bus; files written by
 * other processes on this machine (the operator commands) are picked up by watching
 * the folder while anybody is subscribed. Both are told apart by file name.
 */
export class LocalPushChannel implements PushTransport {
  readonly kind = 'local' as const;
  private readonly subscribers = new Set<Subscriber>();
  private readonly ownFiles = new Set<string>();
  private watcher: fs.FSWatcher | null = null;

  constructor(
    readonly dir: string,
    private readonly log: PushLogger,
    private readonly clock: Clock,
    private readonly bus: PushBus | null = null,
    private readonly writer: OutboxWriter = threadOutboxWriter((err) => log.warn({ err }, 'push outbox thread failed; writing on the request thread')),
  ) {}

  async send(delivery: PushDelivery): Promise<{ staleTokens: string[] }> {
    const now = this.clock.now();
    const record: OutboxRecord = {
      id: this.nextId(),
      created_at: now.toISOString(),
      user_id: delivery.userId,
      tokens: delivery.tokens,
      notification: isNotice(delivery.message) ? { title: delivery.message.title, body: delivery.message.body } : null,
      data: delivery.message.data,
    };
    const name = outboxFileName(now.getTime(), record.id);
    this.ownFiles.add(name);
    const written = this.writer.write({ dir: this.dir, name, record });
    this.dispatch(record);
    try {
      await this.bus?.publish(name, record);
    } catch (err) {
      this.log.warn({ err, name }, 'push message not passed to the other server processes');
    }
    try {
      await written;
    } finally {
      // Without a watcher no event will ever come for this file; the name would stay forever.
      if (!this.watcher) this.ownFiles.delete(name);
    }
    return { staleTokens: [] };
  }

  // Unique across processes by the random prefix, within this one by the counter: a random
  // draw per message cost more than building the rest of the record.
  private readonly idPrefix = randomBytes(4).toString('hex');
  private idCount = 0;

  private nextId(): string {
    return this.idPrefix + (++this.idCount).toString(16).padStart(8, '0');
  }

  /**
   * Live messages for one device of one account; returns the unsubscribe function.
   * `end` is called when the stream is ended from here (a logout, an unbound device).
   */
  subscribe(owner: StreamOwner, listener: Listener, end: () => void = () => {}): () => void {
    const sub: Subscriber = { ...owner, listener, end };
    this.subscribers.add(sub);
    this.ensureWatcher();
    void this.listening();
    return () => {
      this.subscribers.delete(sub);
      if (this.subscribers.size === 0) this.stopWatcher();
    };
  }

  /** Ends the matching streams; answers how many were open. */
  disconnect(match: StreamMatch): number {
    let n = 0;
    for (const s of [...this.subscribers]) {
      if (s.userId !== match.userId) continue;
      if (match.token !== undefined && s.token !== match.token) continue;
      if (match.authTokenId !== undefined && s.authTokenId !== match.authTokenId) continue;
      n++;
      try {
        s.end();
      } catch (err) {
        this.log.warn({ err }, 'ending a push stream failed');
      }
      this.subscribers.delete(s);
    }
    if (this.subscribers.size === 0) this.stopWatcher();
    return n;
  }

  /** Resolves once messages of the other server processes reach this one's streams. */
  async listening(): Promise<void> {
    if (!this.bus) return;
    try {
      await this.bus.listen((m) => this.fromBus(m));
    } catch (err) {
      this.log.warn({ err }, 'cannot receive the push messages of the other server processes');
    }
  }

  private fromBus(m: BusMessage): void {
    const record = m.record as OutboxRecord;
    if (typeof m.name !== 'string' || typeof record?.user_id !== 'number' || !Array.isArray(record.tokens)) return;
    if (!this.markForeign(m.name)) return;
    this.dispatch(record);
  }

  /** False when this message was delivered here already (by the bus or the folder watcher). */
  private markForeign(name: string): boolean {
    if (this.seenForeign.has(name)) return false;
    this.seenForeign.add(name);
    if (this.seenForeign.size > 10_000) this.seenForeign.clear();
    return true;
  }

  get subscriberCount(): number {
    return this.subscribers.size;
  }

  private dispatch(record: OutboxRecord): void {
    for (const s of this.subscribers) {
      // A token moved to another account no longer receives the old account's messages.
      if (s.userId !== record.user_id || !record.tokens.includes(s.token)) continue;
      try {
        s.listener(record);
      } catch (err) {
        this.log.warn({ err }, 'push stream listener failed');
      }
    }
  }

  private ensureWatcher(): void {
    if (this.watcher) return;
    try {
      fs.mkdirSync(this.dir, { recursive: true });
      this.watcher = fs.watch(this.dir, (_event, file) => {
        const name = file?.toString();
        if (!name || !name.endsWith('.json') || name.startsWith('.')) return;
        if (this.ownFiles.delete(name)) return;
        void this.readForeign(name);
      });
      this.watcher.on('error', (err) => {
        this.log.warn({ err }, 'push outbox watcher failed');
        this.stopWatcher();
      });
    } catch (err) {
      this.log.warn({ err }, 'cannot watch the push outbox');
    }
  }

  private seenForeign = new Set<string>();

  private async readForeign(name: string): Promise<void> {
    if (!this.markForeign(name)) return;
    try {
      const record = JSON.parse(await fsp.readFile(path.join(this.dir, name), 'utf8')) as OutboxRecord;
      if (typeof record?.user_id === 'number' && Array.isArray(record.tokens)) this.dispatch(record);
    } catch {
      // Removed or not ours: nothing to deliver.
    }
  }

  private stopWatcher(): void {
    this.watcher?.close();
    this.watcher = null;
  }

  async close(): Promise<void> {
    this.subscribers.clear();
    this.stopWatcher();
    await this.writer.close();
    await this.bus?.close();
  }
}
