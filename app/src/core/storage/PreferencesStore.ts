import { Preferences } from '@capacitor/preferences';

/** Raw text storage under keys; the Capacitor preferences plugin in the app. */
export interface PreferencesBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

const capacitorBackend: PreferencesBackend = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
};

/**
 * Typed preferences. Values are kept as JSON so each read knows the stored type:
 * a value of another type, or one that does not decode, reads as absent.
 */
export class PreferencesStore {
  constructor(private readonly backend: PreferencesBackend = capacitorBackend) {}

  private async read(key: string): Promise<unknown> {
    const raw = await this.backend.get(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return undefined;
    }
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = await this.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async getString(key: string): Promise<string | undefined> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const value = await this.read(key);
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? [...value] : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.set(key, JSON.stringify(value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.set(key, JSON.stringify(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.backend.set(key, JSON.stringify([...value]));
  }
}

let backendOverride: PreferencesBackend | null = null;

/** Obtains the preferences store (cheap; once per operation is fine). */
export function getPreferences(): PreferencesStore {
  return new PreferencesStore(backendOverride ?? capacitorBackend);
}

/** Swaps the backend (tests). */
export function setPreferencesBackend(backend: PreferencesBackend | null): void {
  backendOverride = backend;
}

/** Preferences keys; nothing else is written to the preferences store. */
export const PrefKeys = {
  onboardingDone: 'onboarding_done',
  savedNotifications: 'saved_notifications',
  reviewedOrders: 'reviewed_orders',
} as const;
