/** One push message as the app reads it, whatever channel brought it. */
export interface PushMessage {
  messageId?: string;
  /** Absent for data-only messages. */
  notification?: { title?: string; body?: string };
  data: Record<string, unknown>;
}

export type PushPermission = 'authorized' | 'denied';
export type PushListener = (message: PushMessage) => void;
export type BackgroundHandler = (message: PushMessage) => Promise<void>;
export type Unsubscribe = () => void;

/** The listeners of one kind of message; a listener may unsubscribe while it is called. */
export class PushListeners {
  private readonly listeners = new Set<PushListener>();

  get size(): number {
    return this.listeners.size;
  }

  add(listener: PushListener): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(message: PushMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}

/**
 * Push messaging, one implementation per channel: Firebase Cloud Messaging (phone plugin or
 * browser SDK) when a Firebase project is configured, else the server's own device stream.
 */
export interface PushService {
  /** Start-up: prepare the messaging service. */
  initialize(): Promise<void>;
  /** Start-up: where messages go that arrive while the app is not in the foreground. */
  registerBackgroundHandler(handler: BackgroundHandler): Promise<void>;
  /** Asks to show notifications (alert, badge, sound). */
  requestPermission(): Promise<PushPermission>;
  /** This device's token, or null when there is none (no permission, no service). */
  getDeviceToken(): Promise<string | null>;
  /** The token this device already handed out, without asking for one (logout). */
  knownDeviceToken(): Promise<string | null>;
  /** The token was registered for the signed-in account. */
  deviceRegistered(): void;
  /** The account signed out: stop delivering its messages here. */
  signedOut(): Promise<void>;
  onForegroundMessage(listener: PushListener): Unsubscribe;
  /** Notifications the user opened while the app ran in the background. */
  onNotificationOpened(listener: PushListener): Unsubscribe;
  /** The message whose notification launched the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** Start-up hook: initialise push messaging and register the background handler. */
export async function initializePushMessaging(push: PushService, handler: BackgroundHandler): Promise<void> {
  await push.initialize();
  await push.registerBackgroundHandler(handler);
}

/** A message from a transport's JSON (FCM payload, server stream or plugin notification). */
export function pushMessageFrom(raw: unknown): PushMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const data = typeof r.data === 'object' && r.data !== null ? { ...(r.data as Record<string, unknown>) } : {};
  const id = [r.messageId, r.fcmMessageId, r.id].find((value) => typeof value === 'string' && value !== '');
  const n = r.notification;
  let notification: PushMessage['notification'];
  if (typeof n === 'object' && n !== null) {
    const { title, body } = n as Record<string, unknown>;
    notification = {
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
    };
  }
  return { messageId: id as string | undefined, notification, data };
}
