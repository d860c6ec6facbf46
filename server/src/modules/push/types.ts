/** What a message is about; the app's stores pick the messages that concern them by it. */
export type PushKind = 'order' | 'payment' | 'review' | 'wallet';

/** FCM data values are strings. Messages about an order also carry "order_id". */
export type PushData = Record<string, string> & { kind: PushKind };

/** A notification the user sees; "route" is the app screen opened from it. */
export interface PushNotice {
  title: string;
  body: string;
  data: PushData & { route: string };
}

/**
 * A data-only message: no title or body, so nothing is shown or listed. It tells
 * a side's open screens (and its other devices) that something they show changed.
 */
export interface PushRefresh {
  title?: undefined;
  body?: undefined;
  data: PushData;
}

export type PushMessage = PushNotice | PushRefresh;

export const isNotice = (m: PushMessage): m is PushNotice => typeof m.title === 'string';

/** The data-only message about an order (or, for the wallet, without one). */
export function refreshMessage(kind: PushKind, ids: { orderId?: number; withdrawalId?: number } = {}): PushRefresh {
  const data: PushData = { kind };
  if (ids.orderId !== undefined) data.order_id = String(ids.orderId);
  if (ids.withdrawalId !== undefined) data.withdrawal_id = String(ids.withdrawalId);
  return { data };
}

export interface PushDelivery {
  userId: number;
  tokens: string[];
  message: PushMessage;
}

export interface PushTransport {
  readonly kind: 'fcm' | 'local';
  /**
   * Delivers to the devices; answers the tokens that the provider reports as gone, and how
   * many other sends it refused, by the provider's code.
   */
  send(delivery: PushDelivery): Promise<{ staleTokens: string[]; refused?: Record<string, number> }>;
  close(): Promise<void>;
}

export interface PushLogger {
  warn(obj: unknown, msg?: string): void;
  error(obj: unknown, msg?: string): void;
}
