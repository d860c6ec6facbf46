import { App } from '@capacitor/app';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import {
  PushListeners,
  type BackgroundHandler,
  type PushListener,
  type PushMessage,
  type PushPermission,
  type PushService,
  type Unsubscribe,
} from './push';

const TOKEN_WAIT_MS = 15_000;

function messageOf(n: PushNotificationSchema): PushMessage {
  const data = typeof n.data === 'object' && n.data !== null ? { ...(n.data as Record<string, unknown>) } : {};
  const hasNotification = n.title !== undefined || n.body !== undefined;
  return {
    messageId: n.id || undefined,
    notification: hasNotification ? { title: n.title, body: n.body } : undefined,
    data,
  };
}

/**
 * Firebase Cloud Messaging on a phone through the Capacitor push plugin. The system shows
 * what arrives while the app is in the background; those notifications are handed to the
 * background handler when the app starts or comes back, so they reach the list too.
 */
export class CapacitorPushService implements PushService {
  private background: BackgroundHandler | null = null;
  private token: Promise<string | null> | null = null;
  private readonly foreground = new PushListeners();
  private readonly opened = new PushListeners();
  private listening = false;

  async initialize(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    await PushNotifications.addListener('pushNotificationReceived', (n) => {
      const message = messageOf(n);
      this.foreground.emit(message);
    });
    // The plugin keeps the tap that launched the app until this listener exists.
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      const message = messageOf(action.notification);
      this.opened.emit(message);
    });
    await App.addListener('resume', () => void this.importDelivered());
  }

  async registerBackgroundHandler(handler: BackgroundHandler): Promise<void> {
    this.background = handler;
    await this.importDelivered();
  }

  private async importDelivered(): Promise<void> {
    if (!this.background) return;
    try {
      const { notifications } = await PushNotifications.getDeliveredNotifications();
      for (const n of notifications) await this.background(messageOf(n));
    } catch (error) {
      console.log(`Delivered notifications unreadable: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async requestPermission(): Promise<PushPermission> {
    const status = await PushNotifications.requestPermissions();
    return status.receive === 'granted' ? 'authorized' : 'denied';
  }

  getDeviceToken(): Promise<string | null> {
    this.token ??= this.register();
    return this.token.then((token) => {
      if (!token) this.token = null;
      return token;
    });
  }

  private async register(): Promise<string | null> {
    // Without permission a registration would prompt; a logout must never do that.
    if ((await PushNotifications.checkPermissions()).receive !== 'granted') return null;
    return new Promise<string | null>((resolve) => {
      const handles: Promise<{ remove: () => Promise<void> }>[] = [];
      const finish = (token: string | null) => {
        clearTimeout(timer);
        for (const handle of handles) void handle.then((h) => h.remove());
        resolve(token);
      };
      const timer = setTimeout(() => finish(null), TOKEN_WAIT_MS);
      handles.push(PushNotifications.addListener('registration', (t) => finish(t.value)));
      handles.push(PushNotifications.addListener('registrationError', () => finish(null)));
      void PushNotifications.register().catch(() => finish(null));
    });
  }

  knownDeviceToken(): Promise<string | null> {
    // with permission the plugin answers the same token again at once
    return this.getDeviceToken();
  }

  deviceRegistered(): void {
    // FCM routes by token; nothing to reopen
  }

  async signedOut(): Promise<void> {
    // the server forgets the token; the phone keeps it for the next account
  }

  onForegroundMessage(listener: PushListener): Unsubscribe {
    return this.foreground.add(listener);
  }

  onNotificationOpened(listener: PushListener): Unsubscribe {
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // arrives through onNotificationOpened (see initialize)
    return null;
  }
}
