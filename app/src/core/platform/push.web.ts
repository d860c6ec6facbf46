/*
 * Implements push over Firebase in the browser, where messages reach the page by three routes.
 * Posts from the service worker go to the foreground or opened listeners, rows in an IndexedDB
 * inbox go to the background handler, and a message carried in the launch address is held for one
 * read. initialize has to run first, because permission, token requests and the first inbox read
 * check the fields it sets. Where Firebase messaging is unsupported those fields stay null, and
 * the service answers denied or no token instead of throwing.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import type { FirebaseSettings } from '../config';
import {
  PushListeners,
  pushMessageFrom,
  type BackgroundHandler,
  type PushListener,
  type PushMessage,
  type PushPermission,
  type PushService,
  type Unsubscribe,
} from './push';

// The app's one worker: the offline shell and the push handler.
const WORKER_URL = '/sw.js';
const INBOX_DB = 'zelvara-push';
const INBOX = 'inbox';

/** Messages the service worker kept while no app window was visible; read once, then removed. */
async function takeInbox(): Promise<PushMessage[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(INBOX_DB, 1);
    // Runs when the database does not exist yet, so reading before anything was stored finds an
    // empty inbox, not a missing store. Generated keys rise, and getAll returns rows in key order,
    // so the oldest comes first.
    request.onupgradeneeded = () => request.result.createObjectStore(INBOX, { keyPath: 'key', autoIncrement: true });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise<PushMessage[]>((resolve, reject) => {
      // Reading and clearing share one readwrite transaction, so no row can be added between them
      // and be cleared unread.
      const tx = db.transaction(INBOX, 'readwrite');
      const store = tx.objectStore(INBOX);
      const all = store.getAll();
      all.onsuccess = () => {
        store.clear();
        const messages = (all.result as { message?: unknown }[]).map((row) => pushMessageFrom(row.message));
        // Resolving on completion, not on the read, hands messages over only once their removal is
        // committed; if the transaction fails, the rows stay for a later read. Rows that hold no
        // message object are dropped here.
        tx.oncomplete = () => resolve(messages.filter((m): m is PushMessage => m !== null));
      };
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    // An open connection would hold up a later version upgrade or deletion of the database.
    db.close();
  }
}

/** Firebase Cloud Messaging in a browser, with our own service worker for the background. */
export class FirebaseWebPushService implements PushService {
  private app: FirebaseApp | null = null;
  private messaging: Messaging | null = null;
  private registration: ServiceWorkerRegistration | null = null;
  private background: BackgroundHandler | null = null;
  private readonly foreground = new PushListeners();
  private readonly opened = new PushListeners();
  private launchMessage: PushMessage | null;

  constructor(
    private readonly settings: FirebaseSettings,
    launchUrl: string,
  ) {
    this.launchMessage = FirebaseWebPushService.launchMessageOf(launchUrl);
  }

  private static launchMessageOf(url: string): PushMessage | null {
    try {
      // searchParams undoes the percent-encoding, so a push_open value that decodes to {"id":"m1"}
      // gives a message with messageId m1 and empty data.
      const raw = new URL(url).searchParams.get('push_open');
      return raw ? pushMessageFrom(JSON.parse(raw)) : null;
    } catch {
      // An address or JSON that does not parse counts as a launch without a message.
      return null;
    }
  }

  async initialize(): Promise<void> {
    // Loaded on demand, so the Firebase modules are fetched only when this service is initialised.
    const [{ initializeApp }, { getMessaging, isSupported }] = await Promise.all([
      import('firebase/app'),
      import('firebase/messaging'),
    ]);
    this.app = initializeApp({
      apiKey: this.settings.apiKey,
      projectId: this.settings.projectId,
      appId: this.settings.appId,
      messagingSenderId: this.settings.messagingSenderId,
    });
    if (!(await isSupported())) return;
    this.messaging = getMessaging(this.app);
    this.registration = await navigator.serviceWorker.register(WORKER_URL);
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => this.fromWorker(event.data));
  }

  private fromWorker(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const { type, message } = data as { type?: unknown; message?: unknown };
    // This notice only says that rows are waiting, so it is handled before the parse below, which
    // would discard a post without a message.
    if (type === 'zelvara-push-inbox') {
      void this.drainInbox();
      return;
    }
    const parsed = pushMessageFrom(message);
    if (!parsed) return;
    // Posts of any other type select no listeners and are ignored.
    const listeners = type === 'zelvara-push-foreground' ? this.foreground : type === 'zelvara-push-opened' ? this.opened : null;
    listeners?.emit(parsed);
  }

  private async drainInbox(): Promise<void> {
    // Taking the inbox empties it, so without a handler the rows must stay where they are;
    // registerBackgroundHandler drains them later.
    if (!this.background) return;
    try {
      // Each call is awaited before the next, so messages are handled in stored order and a
      // handler does not overlap itself within one drain.
      for (const message of await takeInbox()) await this.background(message);
    } catch (error) {
      console.log(`Push inbox unreadable: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async registerBackgroundHandler(handler: BackgroundHandler): Promise<void> {
    this.background = handler;
    // Picks up what was stored before this start. messaging is set only if initialize ran earlier
    // and found support.
    if (this.messaging) await this.drainInbox();
  }

  async requestPermission(): Promise<PushPermission> {
    if (!this.messaging || typeof Notification === 'undefined') return 'denied';
    return (await Notification.requestPermission()) === 'granted' ? 'authorized' : 'denied';
  }

  async getDeviceToken(): Promise<string | null> {
    // Asking for a token without permission would prompt; a logout must never do that.
    if (!this.messaging || !this.registration || Notification.permission !== 'granted') return null;
    const { getToken } = await import('firebase/messaging');
    // Passing the registration ties the token to the app's own worker; otherwise Firebase would
    // register its default worker file.
    return getToken(this.messaging, { vapidKey: this.settings.vapidKey, serviceWorkerRegistration: this.registration });
  }

  knownDeviceToken(): Promise<string | null> {
    return this.getDeviceToken();
  }

  deviceRegistered(): void {
    // FCM routes by token; nothing to reopen
  }

  async signedOut(): Promise<void> {
    // the server forgets the token; the browser keeps its subscription for the next account
  }

  onForegroundMessage(listener: PushListener): Unsubscribe {
    return this.foreground.add(listener);
  }

  onNotificationOpened(listener: PushListener): Unsubscribe {
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.launchMessage;
    // Cleared on the first read, so a second call returns null and the launch message is not
    // opened twice.
    this.launchMessage = null;
    return message;
  }
}
