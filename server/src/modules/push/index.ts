import { systemClock, type Clock } from '../../clock.js';
import type { Config } from '../../config.js';
import type { Db, DbOrTx } from '../../db/types.js';
import { fcmFromServiceAccountFile } from './fcm.js';
import type { PushBus } from './bus.js';
import { LocalPushChannel, type StreamMatch } from './local.js';
import { deviceTokensOf, deviceTokensOfUsers, removeDevices } from './repository.js';
import type { PushLogger, PushMessage, PushTransport } from './types.js';

export type { PushKind, PushMessage, PushNotice, PushRefresh } from './types.js';
export { isNotice, refreshMessage } from './types.js';

/** Device tokens by account; an account without devices is absent. */
export type Devices = ReadonlyMap<number, string[]>;

/**
 * Sends notifications to every device of an account. It never throws towards
 * the request that caused it: failures are logged and the request goes on.
 */
export class PushService {
  private readonly inFlight = new Set<Promise<void>>();
  /** Told the outcome of every message (metrics). */
  onOutcome: ((outcome: 'sent' | 'failed') => void) | null = null;

  constructor(
    private readonly db: Db,
    readonly transport: PushTransport,
    private readonly log: PushLogger,
  ) {}

  /** The local channel when Firebase is not configured. */
  get local(): LocalPushChannel | null {
    return this.transport instanceof LocalPushChannel ? this.transport : null;
  }

  /**
   * Several messages, each to its account (a notification to one side, a refresh to the other).
   * Started on the next turn of the event loop, so the answer that caused them goes out
   * first, and their devices are read in one query, unless the caller read them already
   * (`devicesOf`).
   */
  sendAll(messages: readonly (readonly [userId: number, message: PushMessage])[], known?: Devices): Promise<void> {
    if (messages.length === 0) return Promise.resolve();
    const devices = nextTurn().then(() => known ?? deviceTokensOfUsers(this.db, messages.map(([userId]) => userId)));
    return Promise.all(messages.map(([userId, message]) => this.track(userId, message, devices.then((d) => this.deliver(userId, message, d.get(userId) ?? []))))).then(
      () => {},
    );
  }

  /**
   * The devices of these accounts, for a later `sendAll`. Read inside a write transaction the
   * caller has open anyway, they cost a statement there instead of a read transaction of their
   * own after the answer (a booking's notices).
   */
  devicesOf(db: DbOrTx, userIds: number[]): Promise<Devices> {
    return deviceTokensOfUsers(db, userIds);
  }

  sendToUser(userId: number, message: PushMessage): Promise<void> {
    return this.track(userId, message, deviceTokensOf(this.db, userId).then((tokens) => this.deliver(userId, message, tokens)));
  }

  private track(userId: number, message: PushMessage, delivery: Promise<boolean>): Promise<void> {
    const p = delivery.then(
      (sent) => {
        if (sent) this.onOutcome?.('sent');
      },
      (err) => {
        this.onOutcome?.('failed');
        this.log.error({ err, userId, title: message.title, kind: message.data.kind }, 'push delivery failed');
      },
    );
    this.inFlight.add(p);
    void p.finally(() => this.inFlight.delete(p));
    return p;
  }

  /** Resolves once every message started so far has been handled. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  /** Ends the local device streams that match (signed out, device unbound); nothing to do with Firebase. */
  disconnect(match: StreamMatch): number {
    return this.local?.disconnect(match) ?? 0;
  }

  async close(): Promise<void> {
    await this.idle();
    await this.transport.close();
  }

  /** Answers whether anything went out. */
  private async deliver(userId: number, message: PushMessage, tokens: string[]): Promise<boolean> {
    // The local outbox keeps a record even for accounts without a device.
    if (tokens.length === 0 && this.transport.kind === 'fcm') return false;
    const { staleTokens, refused } = await this.transport.send({ userId, tokens, message });
    if (staleTokens.length > 0) {
      await removeDevices(this.db, staleTokens);
      this.log.warn({ userId, removed: staleTokens.length }, 'removed device tokens that FCM reports unregistered');
    }
    // Kept tokens that FCM still refused (an APNs token, a payload it rejects): seen, never silent.
    if (refused && Object.keys(refused).length > 0) this.log.warn({ userId, refused }, 'FCM refused sends to devices it still knows');
    return true;
  }
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function createPushService(config: Config, db: Db, log: PushLogger, clock: Clock = systemClock(), bus: PushBus | null = null): PushService {
  const transport = config.FIREBASE_SERVICE_ACCOUNT_FILE
    ? fcmFromServiceAccountFile(config.FIREBASE_SERVICE_ACCOUNT_FILE)
    : new LocalPushChannel(config.pushOutboxDir, log, clock, bus);
  return new PushService(db, transport, log);
}

// Devices are bound and unbound by the account flows (login, logout, the device routes).
export { bindDevice, unbindDevice } from './repository.js';
