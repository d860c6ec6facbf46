/**
 * Push messaging. The push layer (Firebase Cloud Messaging, the background handler, the
 * notification store) is built later; until then start-up calls these hooks and they do
 * nothing, and no device token exists.
 */
export interface PushService {
  /** Start-up step: initialise the messaging service's application object. */
  initialize(): Promise<void>;
  /** Start-up step: register the background message handler. */
  registerBackgroundHandler(): Promise<void>;
  /** This device's registration token, or null when there is none. */
  getDeviceToken(): Promise<string | null>;
}

export class PendingPushService implements PushService {
  async initialize(): Promise<void> {
    // push layer comes later
  }

  async registerBackgroundHandler(): Promise<void> {
    // push layer comes later
  }

  async getDeviceToken(): Promise<string | null> {
    return null;
  }
}

/** Start-up hook: initialise push messaging (no-op until the push layer exists). */
export async function initializePushMessaging(push: PushService): Promise<void> {
  await push.initialize();
  await push.registerBackgroundHandler();
}
