import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import { cert, deleteApp, initializeApp, type App, type ServiceAccount } from 'firebase-admin/app';
import { getMessaging, type BatchResponse, type MulticastMessage } from 'firebase-admin/messaging';
import { isNotice, type PushDelivery, type PushMessage, type PushTransport } from './types.js';

/** The part of firebase-admin's Messaging that we use; tests pass a stand-in. */
export interface MulticastSender {
  sendEachForMulticast(message: MulticastMessage): Promise<BatchResponse>;
}

// Codes after which a token will never work again.
const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);
const FCM_BATCH = 500;

/**
 * A notification goes out with sound at high priority. A data-only message has no
 * notification part on any platform (Android, APNs, web push), so no system
 * notification is raised: it reaches the running app (a silent background push on iOS).
 */
export function fcmPayload(message: PushMessage): Omit<MulticastMessage, 'tokens'> {
  if (isNotice(message)) {
    return {
      notification: { title: message.title, body: message.body },
      data: message.data,
      android: { priority: 'high', notification: { sound: 'default' } },
      apns: { payload: { aps: { sound: 'default' } } },
    };
  }
  return {
    data: message.data,
    android: { priority: 'normal' },
    apns: { headers: { 'apns-push-type': 'background', 'apns-priority': '5' }, payload: { aps: { contentAvailable: true } } },
  };
}

export class FcmTransport implements PushTransport {
  readonly kind = 'fcm' as const;

  constructor(
    private readonly sender: MulticastSender,
    private readonly onClose: () => Promise<void> = async () => {},
  ) {}

  async send({ tokens, message }: PushDelivery): Promise<{ staleTokens: string[]; refused: Record<string, number> }> {
    const staleTokens: string[] = [];
    const refused: Record<string, number> = {};
    for (let i = 0; i < tokens.length; i += FCM_BATCH) {
      const batch = tokens.slice(i, i + FCM_BATCH);
      const res = await this.sender.sendEachForMulticast({ tokens: batch, ...fcmPayload(message) });
      res.responses.forEach((r, j) => {
        if (r.success) return;
        const code = r.error?.code ?? 'unknown';
        if (GONE.has(code)) staleTokens.push(batch[j]);
        else refused[code] = (refused[code] ?? 0) + 1;
      });
    }
    return { staleTokens, refused };
  }

  close(): Promise<void> {
    return this.onClose();
  }
}

/** Firebase from a service-account file; a missing or broken file stops the start with a clear reason. */
export function fcmFromServiceAccountFile(file: string): FcmTransport {
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`FIREBASE_SERVICE_ACCOUNT_FILE ${file} cannot be read as JSON: ${(e as Error).message}`);
  }
  // A named app per service, so several servers (tests) can live in one process.
  const app: App = initializeApp({ credential: cert(account as ServiceAccount) }, `zelvara-push-${randomBytes(4).toString('hex')}`);
  return new FcmTransport(getMessaging(app), () => deleteApp(app));
}
