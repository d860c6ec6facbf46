import type { PushMessage, Unsubscribe } from '../core/platform/push';
import { onAppReturn } from '../core/platform/appReturn';

/** What a message or a change is about; the server names it in the message's data "kind". */
export type LiveKind = 'order' | 'payment' | 'review' | 'wallet';

export type LiveEvent =
  /** A push message (shown in the foreground, or a notification the user opened). */
  | { type: 'message'; kind: LiveKind | undefined; orderId: string | undefined; message: PushMessage }
  /** The app came back: resumed, its tab visible again, or back online. */
  | { type: 'resume' }
  /** Something this device did itself (the partner accepted an order): applied at once. */
  | { type: 'change'; kind: LiveKind; orderId: string | undefined };

const KINDS: readonly LiveKind[] = ['order', 'payment', 'review', 'wallet'];

// Messages from servers that do not name a kind yet: the screen they open tells.
const KIND_OF_ROUTE: Record<string, LiveKind> = {
  '/orders': 'order',
  '/mitra-orders': 'order',
  '/detail-order': 'order',
  '/detail-service-mitra': 'order',
  '/mitra-income': 'wallet',
  '/mitra-rating': 'review',
};

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() || undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The kind of a push message: its "kind", else its route's, else "order" when it names an order. */
export function messageKind(message: PushMessage): LiveKind | undefined {
  const kind = textOf(message.data.kind);
  if (kind && (KINDS as readonly string[]).includes(kind)) return kind as LiveKind;
  const route = textOf(message.data.route);
  if (route && Object.prototype.hasOwnProperty.call(KIND_OF_ROUTE, route)) return KIND_OF_ROUTE[route];
  return textOf(message.data.order_id) ? 'order' : undefined;
}

export function eventOfMessage(message: PushMessage): LiveEvent {
  return { type: 'message', kind: messageKind(message), orderId: textOf(message.data.order_id), message };
}

type Listener = (event: LiveEvent) => void;

const listeners = new Set<Listener>();
const timers = new Set<ReturnType<typeof setTimeout>>();

/** Hands an event to every store that follows them. */
export function emitLiveEvent(event: LiveEvent): void {
  for (const listener of [...listeners]) listener(event);
}

/** The push transport hands each message here (foreground messages and opened notifications). */
export function emitPushMessage(message: PushMessage): void {
  emitLiveEvent(eventOfMessage(message));
}

/** This device changed something of `kind`; the stores concerned reload now. */
export function announceChange(kind: LiveKind, orderId?: string): void {
  emitLiveEvent({ type: 'change', kind, orderId });
}

export function onLiveEvent(listener: Listener): Unsubscribe {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Waits after a message before a store reloads, so a burst of messages loads once. */
export const LIVE_DEBOUNCE_MS = 300;

export interface LiveFollower {
  refresh(): Promise<unknown>;
  /** Only a store that loaded (or tried to) reloads: no data of a role not signed in. */
  readonly hasStarted: boolean;
}

/**
 * Makes `store` reload itself, debounced, on every event `concerns` accepts; a resume
 * concerns every store. A reload already planned is not planned twice.
 */
export function followLiveEvents(
  store: LiveFollower,
  concerns: (event: LiveEvent) => boolean,
  delayMs: number = LIVE_DEBOUNCE_MS,
): Unsubscribe {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const reload = () => {
    if (store.hasStarted) void store.refresh().catch(() => {});
  };
  return onLiveEvent((event) => {
    if (!store.hasStarted) return;
    if (event.type !== 'resume' && !concerns(event)) return;
    if (event.type === 'change') {
      reload();
      return;
    }
    if (timer !== null) return;
    const planned = setTimeout(() => {
      timers.delete(planned);
      timer = null;
      reload();
    }, delayMs);
    timer = planned;
    timers.add(planned);
  });
}

/** Kinds that change an order list: the order itself, its payment. */
export function isAboutOrders(event: LiveEvent): boolean {
  return event.type !== 'resume' && (event.kind === 'order' || event.kind === 'payment');
}

let returnConnected: Unsubscribe | null = null;

/** Start-up: resume, visibility and connection come back as events. Idempotent. */
export function startLiveEvents(): void {
  returnConnected ??= onAppReturn(() => emitLiveEvent({ type: 'resume' }));
}

/** Forgets every follower, planned reload and source (tests). */
export function resetLiveEventsForTesting(): void {
  listeners.clear();
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
  returnConnected?.();
  returnConnected = null;
}
