/*
 * Keeps the onboarding flag in the typed preferences store; a missing or non-boolean value reads
 * as not done.
 */
import { getPreferences, PrefKeys } from './PreferencesStore';

export class AppPrefs {
  static async isOnboardingDone(): Promise<boolean> {
    return (await getPreferences().getBool(PrefKeys.onboardingDone)) ?? false;
  }

  static async setOnboardingDone(): Promise<void> {
    await getPreferences().setBool(PrefKeys.onboardingDone, true);
  }
}
