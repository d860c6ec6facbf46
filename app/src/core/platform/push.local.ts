import { AUTH_TOKEN_KEY, type SecureStore } from '../storage/secureStoreTypes';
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

/** Where this browser keeps its device id for the server's stream. */
export const LOCAL_DEVICE_KEY = 'zelvara.push.device';

export interface LocalPushOptions {
  apiBaseUrl: string;
  secureStore: SecureStore;
  fetch?: typeof fetch;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  /** Waits between reconnects; tests shorten it. */
  delay?: (attempt: number) => number;
}

/** 1 s, 2 s, 4 s … at most 30 s, with some jitter so many devices do not return at once. */
export function reconnectDelay(attempt: number): number {
  const base = Math.min(30_000, 1000 * 2 ** Math.min(attempt, 5));
  return Math.round(base * (0.8 + Math.random() * 0.4));
}

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `local-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

interface StreamEvent {
  event: string;
  data: string;
}

/** Reads a text/event-stream body and hands each complete event over. */
async function readEvents(body: ReadableStream<Uint8Array>, onEvent: (event: StreamEvent) => void): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let event = 'message';
  let data: string[] = [];
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true });
    let newline: number;
    while ((newline = buffer.search(/\r\n|\r|\n/)) >= 0) {
      const line = buffer.slice(0, newline);
      buffer = buffer.slice(newline + (buffer.startsWith('\r\n', newline) ? 2 : 1));
      if (line === '') {
        if (data.length > 0) onEvent({ event, data: data.join('\n') });
        event = 'message';
        data = [];
      } else if (!line.startsWith(':')) {
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const text = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') event = text;
        else if (field === 'data') data.push(text);
      }
    }
  }
}

/**
 * The server's own push channel, used when no Firebase project is configured: the
 * event stream of this device, read with the account's bearer token in the header.
 * The app shows no system notifications for it: messages reach the running app only.
 */
export class LocalPushService implements PushService {
  private readonly foreground = new PushListeners();
  private background: BackgroundHandler | null = null;
  private generation = 0;
  private abort: AbortController | null = null;
  private streamBearer: string | null = null;
  private readonly fetchImpl: typeof fetch;
  private readonly delay: (attempt: number) => number;

  constructor(private readonly options: LocalPushOptions) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.delay = options.delay ?? reconnectDelay;
  }

  async initialize(): Promise<void> {
    // nothing to prepare: the stream opens once the device is registered
  }

  async registerBackgroundHandler(handler: BackgroundHandler): Promise<void> {
    this.background = handler;
  }

  async requestPermission(): Promise<PushPermission> {
    // Messages only reach the running app's own list, which needs no permission.
    return 'authorized';
  }

  async getDeviceToken(): Promise<string | null> {
    const storage = this.options.storage ?? globalThis.localStorage;
    const saved = storage.getItem(LOCAL_DEVICE_KEY);
    if (saved) return saved;
    const id = randomId();
    storage.setItem(LOCAL_DEVICE_KEY, id);
    return id;
  }

  async knownDeviceToken(): Promise<string | null> {
    return (this.options.storage ?? globalThis.localStorage).getItem(LOCAL_DEVICE_KEY);
  }

  /** Opens the stream for the account now signed in, unless it is open for it already. */
  deviceRegistered(): void {
    void this.options.secureStore.get(AUTH_TOKEN_KEY).then(
      (bearer) => {
        if (this.abort && bearer && bearer === this.streamBearer) return;
        this.stop();
        void this.run(this.generation);
      },
      () => {},
    );
  }

  async signedOut(): Promise<void> {
    this.stop();
  }

  onForegroundMessage(listener: PushListener): Unsubscribe {
    return this.foreground.add(listener);
  }

  onNotificationOpened(): Unsubscribe {
    // no system notifications on this channel, so none can be opened
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  /** Whether a stream is wanted at the moment (tests). */
  get active(): boolean {
    return this.abort !== null;
  }

  private stop(): void {
    this.generation++;
    this.streamBearer = null;
    this.abort?.abort();
    this.abort = null;
  }

  private deliver(message: PushMessage): void {
    if (this.foreground.size > 0) {
      this.foreground.emit(message);
    } else if (this.background) {
      void this.background(message).catch(() => {});
    }
  }

  private async run(generation: number): Promise<void> {
    const controller = new AbortController();
    this.abort = controller;
    let attempt = 0;
    while (generation === this.generation) {
      try {
        const bearer = await this.options.secureStore.get(AUTH_TOKEN_KEY);
        const device = await this.getDeviceToken();
        if (!bearer || !device) throw new Error('not signed in');
        this.streamBearer = bearer;
        const url = `${this.options.apiBaseUrl}/push/stream?device_token=${encodeURIComponent(device)}`;
        const response = await this.fetchImpl(url, {
          headers: { Accept: 'text/event-stream', Authorization: `Bearer ${bearer}` },
          cache: 'no-store',
          signal: controller.signal,
        });
        if (!response.ok || !response.body) throw new Error(`push stream answered ${response.status}`);
        console.log('Push stream connected');
        await readEvents(response.body, ({ event, data }) => {
          if (generation !== this.generation) return;
          if (event === 'ready') {
            attempt = 0;
            return;
          }
          if (event !== 'message') return;
          let message: PushMessage | null = null;
          try {
            message = pushMessageFrom(JSON.parse(data));
          } catch {
            // not JSON: skipped, the stream goes on
          }
          if (message) this.deliver(message);
        });
      } catch (error) {
        if (generation !== this.generation) return;
        console.log(`Push stream closed: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (generation !== this.generation) return;
      await new Promise((resolve) => setTimeout(resolve, this.delay(attempt)));
      attempt++;
    }
  }
}
