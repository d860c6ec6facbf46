export interface PushMessage {
  title: string;
  body: string;
  /** FCM data values are strings; "route" is the app screen opened from the notification. */
  data: { route: string } & Record<string, string>;
}

export interface PushDelivery {
  userId: number;
  tokens: string[];
  message: PushMessage;
}

export interface PushTransport {
  readonly kind: 'fcm' | 'local';
  /** Delivers to the devices; answers the tokens that the provider reports as gone. */
  send(delivery: PushDelivery): Promise<{ staleTokens: string[] }>;
  close(): Promise<void>;
}

export interface PushLogger {
  warn(obj: unknown, msg?: string): void;
  error(obj: unknown, msg?: string): void;
}
