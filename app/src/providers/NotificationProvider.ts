import type { PushMessage, PushService } from '../core/platform/push';
import { platform } from '../core/platform/registry';
import { AuthApi } from '../features/auth/data/AuthApi';
import { OrderApi } from '../features/order/data/OrderApi';
import { AppNotification, localTimeText, roleOfRoute, type NotificationRole } from '../models/AppNotification';
import { navigatorKey, type Navigator } from '../routes/navigation';
import { openPushTarget } from '../routes/pushRoute';
import { ChangeNotifier } from './ChangeNotifier';
import { emitPushMessage, onLiveEvent } from './liveEvents';
import { readProvider } from './instances';
import { capped, readSaved, updateSaved } from './savedNotifications';
import { UserProvider } from './UserProvider';

export const POLL_INTERVAL_MS = 30_000;
const LAUNCH_MESSAGE_DELAY_MS = 800;
const LIVE_COUNT_DELAY_MS = 300;

function routeOf(message: PushMessage): string | undefined {
  const route = message.data.route;
  return typeof route === 'string' ? route : undefined;
}

/** The list entry for a received message; data-only messages make none. */
export function notificationFromMessage(message: PushMessage, account: string | undefined, now: Date): AppNotification | null {
  if (!message.notification) return null;
  const route = routeOf(message);
  return new AppNotification({
    title: message.notification.title ?? 'Notifikasi Baru',
    message: message.notification.body ?? '',
    time: localTimeText(now),
    isNew: true,
    route,
    role: roleOfRoute(route),
    id: message.messageId,
    account,
  });
}

/**
 * The list as both writers agree on it: entries of the running list win (they carry its
 * read marks); saved entries it has never seen (written by the background handler) join
 * it; entries it saw and removed stay removed.
 */
export function mergeWithSaved(
  memory: readonly AppNotification[],
  saved: readonly AppNotification[],
  known: ReadonlySet<string>,
): AppNotification[] {
  const inMemory = new Map(memory.map((n) => [n.id, n]));
  const savedIds = new Set(saved.map((n) => n.id));
  const merged: AppNotification[] = memory.filter((n) => !savedIds.has(n.id));
  for (const n of saved) {
    const mine = inMemory.get(n.id);
    if (mine) merged.push(mine);
    else if (!known.has(n.id)) merged.push(n);
  }
  return capped(merged);
}

// The account the background handler files messages under; set by the running store.
let deviceAccount: string | undefined;
let waitingForAccount: PushMessage[] = [];
let afterBackgroundSave: (() => void) | null = null;

/**
 * Messages that arrive while the app is not in the foreground: one read-modify-write of the
 * saved list, merged by message id, so neither this nor the running store loses the other's.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage, now: Date = new Date()): Promise<void> {
  console.log(`Handling a background message: ${message.messageId ?? ''}`);
  if (!message.notification) return;
  if (!deviceAccount) {
    // Filed once the account is known: under nobody it would show to the next one.
    waitingForAccount.push(message);
    return;
  }
  const entry = notificationFromMessage(message, deviceAccount, now);
  if (!entry) return;
  try {
    const added = await updateSaved((saved) => {
      const list = saved ?? [];
      if (list.some((n) => n.id === entry.id)) return { write: null, result: false };
      return { write: [entry, ...list], result: true };
    });
    if (added) afterBackgroundSave?.();
  } catch {
    // nothing written
  }
}

export interface NotificationDeps {
  user?: UserProvider;
  push?: () => PushService;
  authApi?: () => AuthApi;
  navigator?: () => Navigator | null;
  now?: () => Date;
}

/** The local notification list of the signed-in account, its unread counts, and the partner's pending-order count. */
export class NotificationProvider extends ChangeNotifier {
  notifications: AppNotification[] = [];
  private _pendingOrderCount = 0;
  private readonly known = new Set<string>();
  private pushSetUp = false;
  private account: string | undefined;
  private role: NotificationRole = 'customer';
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private pollGeneration = 0;
  private pollInFlight = false;
  private readonly push: () => PushService;
  private readonly authApi: () => AuthApi;
  private readonly navigator: () => Navigator | null;
  private readonly now: () => Date;

  constructor(deps: NotificationDeps = {}) {
    super();
    this.push = deps.push ?? (() => platform.push);
    this.authApi = deps.authApi ?? (() => new AuthApi());
    this.navigator = deps.navigator ?? (() => navigatorKey.current);
    this.now = deps.now ?? (() => new Date());
    const user = deps.user ?? readProvider(UserProvider);
    this.followAccount(user.email);
    user.subscribe(() => this.followAccount(user.email));
    afterBackgroundSave = () => void this._loadFromLocal();
    void this._loadFromLocal();
    onLiveEvent((event) => {
      if (event.type === 'resume') {
        void this._loadFromLocal();
        this.recountPending(LIVE_COUNT_DELAY_MS);
      } else if (event.kind === 'order') {
        this.recountPending(event.type === 'change' ? 0 : LIVE_COUNT_DELAY_MS);
      }
    });
  }

  private recountTimer: ReturnType<typeof setTimeout> | null = null;
  private recount: (() => Promise<void>) | null = null;

  /** Counts the pending orders again now or after `delayMs`, while the partner's count runs. */
  private recountPending(delayMs: number): void {
    const recount = this.recount;
    if (!recount) return;
    if (delayMs === 0) {
      void recount();
      return;
    }
    if (this.recountTimer !== null) return;
    this.recountTimer = setTimeout(() => {
      this.recountTimer = null;
      void this.recount?.();
    }, delayMs);
  }

  /** The signed-in account's key; a logout (empty e-mail) also stops the partner's polling. */
  private followAccount(email: string): void {
    const account = email.trim().toLowerCase() || undefined;
    if (account === this.account) return;
    if (this.account !== undefined) this.stopPartnerOrderPolling();
    this.account = account;
    deviceAccount = account;
    this.notifyListeners();
    if (account) {
      const waiting = waitingForAccount;
      waitingForAccount = [];
      for (const message of waiting) void _firebaseMessagingBackgroundHandler(message, this.now());
    }
  }

  /** A login or logout: the list stays (it is kept per account), the partner's count stops. */
  override reset(): void {
    this.stopPartnerOrderPolling();
  }

  /** Reads the saved list again and, while the partner's count runs, counts again now. */
  async refresh(): Promise<void> {
    await Promise.all([this._loadFromLocal(), this.recount?.()]);
  }

  get pendingOrderCount(): number {
    return this._pendingOrderCount;
  }

  private ofRole(role: string): AppNotification[] {
    if (!this.account) return [];
    return this.notifications.filter((n) => n.account === this.account && n.role === role);
  }

  getCustomerNotifications(): AppNotification[] {
    return this.ofRole('customer');
  }

  getMitraNotifications(): AppNotification[] {
    return this.ofRole('mitra');
  }

  getCustomerUnreadCount(): number {
    return this.ofRole('customer').filter((n) => n.isNew).length;
  }

  getMitraUnreadCount(): number {
    return this.ofRole('mitra').filter((n) => n.isNew).length;
  }

  getUnreadCount(role: NotificationRole): number {
    return role === 'mitra' ? this.getMitraUnreadCount() : this.getCustomerUnreadCount();
  }

  addNotification(notification: AppNotification): void {
    const entry = notification.account ? notification : notification.copyWith({ account: this.account });
    // A message delivered twice (reconnect, second channel) is listed once.
    if (this.notifications.some((n) => n.id === entry.id)) return;
    this.known.add(entry.id);
    this.notifications = capped([entry, ...this.notifications]);
    void this._saveToLocal();
    this.notifyListeners();
  }

  private mine(n: AppNotification, role: string): boolean {
    return this.account !== undefined && n.account === this.account && n.role === role;
  }

  markAllAsRead(role: string): void {
    this.notifications = this.notifications.map((n) => (this.mine(n, role) && n.isNew ? n.copyWith({ isNew: false }) : n));
    void this._saveToLocal();
    this.notifyListeners();
  }

  clearNotifications(role: string): void {
    this.notifications = this.notifications.filter((n) => !this.mine(n, role));
    void this._saveToLocal();
    this.notifyListeners();
  }

  private adopt(saved: readonly AppNotification[]): boolean {
    const merged = mergeWithSaved(this.notifications, saved, this.known);
    for (const n of merged) this.known.add(n.id);
    const changed = merged.length !== this.notifications.length || merged.some((n, i) => n !== this.notifications[i]);
    this.notifications = merged;
    return changed;
  }

  /** Merges the saved list into the running one; a damaged value is ignored. */
  async _loadFromLocal(): Promise<void> {
    try {
      const saved = await readSaved();
      if (saved && this.adopt(saved)) this.notifyListeners();
    } catch {
      // keep the list as it is
    }
  }

  /** Writes the running list, merged with what the background handler saved meanwhile. */
  async _saveToLocal(): Promise<void> {
    try {
      const changed = await updateSaved((saved) => {
        const changed = this.adopt(saved ?? []);
        return { write: this.notifications, result: changed };
      });
      if (changed) this.notifyListeners();
    } catch {
      // the next change writes again
    }
  }

  /**
   * Push handling for the signed-in session, run by each home screen (and the notification
   * screens) when they open: permission, device registration, and once per run the
   * foreground, opened and launching messages.
   */
  async initFirebase(role?: NotificationRole): Promise<void> {
    if (role) this.role = role;
    const push = this.push();
    let permission: string;
    try {
      permission = await push.requestPermission();
    } catch {
      permission = 'denied';
    }
    if (permission !== 'authorized') return;
    console.log('User granted FCM permission');
    void this.authApi()
      .syncFcmToken()
      .then((registered) => {
        if (registered) push.deviceRegistered();
      });
    if (!this.pushSetUp) {
      this.pushSetUp = true;
      push.onForegroundMessage((message) => this._onForegroundMessage(message));
      push.onNotificationOpened((message) => this._handleDeepLink(message));
      void push.getInitialMessage().then(
        (message) => {
          if (message) setTimeout(() => this._handleDeepLink(message), LAUNCH_MESSAGE_DELAY_MS);
        },
        () => {},
      );
    }
    void this._loadFromLocal();
  }

  _onForegroundMessage(message: PushMessage): void {
    console.log('Got a message whilst in the foreground!');
    const entry = notificationFromMessage(message, this.account, this.now());
    if (entry) this.addNotification(entry);
    // The one subscription to the transport: the stores the message concerns read again.
    emitPushMessage(message);
  }

  /** Opens the screen an opened notification names, if the signed-in role may open it without an argument. */
  _handleDeepLink(message: PushMessage): void {
    console.log(`Membuka aplikasi dari notifikasi: ${JSON.stringify(message.data)}`);
    emitPushMessage(message);
    const navigator = this.navigator();
    if (!navigator) return;
    openPushTarget(navigator, message.data, this.role);
  }

  /**
   * Counts the partner's pending orders now and every 30 seconds until the account signs
   * out. A tick while the previous check is still out is skipped, so an older count never
   * lands after a newer one.
   */
  startPartnerOrderPolling(api: OrderApi = new OrderApi()): void {
    if (this.pollTimer !== null) return;
    const generation = ++this.pollGeneration;
    let ticket = 0;
    const count = async () => {
      const mine = ++ticket;
      try {
        const orders = await api.fetchPartnerOrders('pending');
        if (generation !== this.pollGeneration || mine !== ticket) return;
        if (orders.length !== this._pendingOrderCount) {
          this._pendingOrderCount = orders.length;
          this.notifyListeners();
        }
      } catch {
        // the count stays as it was
      }
    };
    this.recount = count;
    // A tick while the previous count is still out is skipped; a count asked for by an event
    // goes out at once and, being newer, wins.
    const check = async () => {
      if (this.pollInFlight) return;
      this.pollInFlight = true;
      try {
        await count();
      } finally {
        if (generation === this.pollGeneration) this.pollInFlight = false;
      }
    };
    this.pollTimer = setInterval(() => void check(), POLL_INTERVAL_MS);
    void check();
  }

  get isPolling(): boolean {
    return this.pollTimer !== null;
  }

  stopPartnerOrderPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.recount = null;
    if (this.recountTimer !== null) clearTimeout(this.recountTimer);
    this.recountTimer = null;
    this.pollGeneration++;
    this.pollInFlight = false;
    if (this._pendingOrderCount !== 0) {
      this._pendingOrderCount = 0;
      this.notifyListeners();
    }
  }
}

/** Forgets the background handler's account and queue (tests). */
export function resetBackgroundStateForTesting(): void {
  deviceAccount = undefined;
  waitingForAccount = [];
  afterBackgroundSave = null;
}
