/*
 * Stands in for the push service in memory. A test sets the answers through public fields, the app
 * subscribes through the service's methods, and sendForeground and open then call the subscribed
 * listeners synchronously. The counters let a test check which calls were made.
 */
import type {
  BackgroundHandler,
  PushListener,
  PushMessage,
  PushPermission,
  PushService,
  Unsubscribe,
} from '../core/platform/push';

/** The phone's push service, driven by the test: it delivers what the test sends. */
export class FakePush implements PushService {
  permission: PushPermission = 'authorized';
  token: string | null = 'device-1';
  initialMessage: PushMessage | null = null;
  background: BackgroundHandler | null = null;
  readonly foreground = new Set<PushListener>();
  readonly opened = new Set<PushListener>();
  registered = 0;
  signOuts = 0;
  permissionRequests = 0;

  async initialize() {}
  async registerBackgroundHandler(handler: BackgroundHandler) {
    // Only the last handler is kept; a test runs it through the field.
    this.background = handler;
  }
  async requestPermission() {
    this.permissionRequests++;
    return this.permission;
  }
  async getDeviceToken() {
    return this.token;
  }
  async knownDeviceToken() {
    return this.token;
  }
  deviceRegistered() {
    this.registered++;
  }
  async signedOut() {
    this.signOuts++;
  }
  onForegroundMessage(listener: PushListener): Unsubscribe {
    this.foreground.add(listener);
    // The set holds a listener added twice only once, so the first unsubscribe ends both.
    return () => this.foreground.delete(listener);
  }
  onNotificationOpened(listener: PushListener): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  async getInitialMessage() {
    // Handed out once: a second call gets null until a test sets a message again.
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  /** A message arriving while the app is in the foreground. */
  sendForeground(message: PushMessage): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes others during delivery does
    // not change who gets this message.
    for (const listener of [...this.foreground]) listener(message);
  }

  open(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }
}
