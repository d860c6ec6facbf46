/*
 * Checks typed preferences over a text backend, the onboarding flag and the list of reviewed
 * orders. The first group builds a PreferencesStore around its own in-memory map, so its cases
 * share nothing. The later groups go through the shared store behind getPreferences(), and compare
 * what the helpers return with what lies under the key.
 */
import { AppPrefs } from './AppPrefs';
import { getPreferences, PreferencesStore, PrefKeys, setPreferencesBackend, type PreferencesBackend } from './PreferencesStore';
import { addReviewedOrder, isOrderReviewed, readReviewedOrders } from './reviewedOrders';

/**
 * The map is handed back with the backend so that a test can look at the raw text written. A
 * missing key gives null, not undefined.
 */
function memoryBackend(initial: Record<string, string> = {}): PreferencesBackend & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
  };
}

describe('PreferencesStore', () => {
  it('round-trips each type', async () => {
    const prefs = new PreferencesStore(memoryBackend());
    await prefs.setBool('b', true);
    await prefs.setString('s', '[{"title":"x"}]');
    await prefs.setStringList('l', ['12', '7']);
    expect(await prefs.getBool('b')).toBe(true);
    expect(await prefs.getString('s')).toBe('[{"title":"x"}]');
    expect(await prefs.getStringList('l')).toEqual(['12', '7']);
  });

  // Each raw text is either JSON of another type or, like plain text, no JSON at all. Nothing is
  // converted: 1 does not become true, and [12] does not become ['12'].
  it.each([
    ['getBool', '"true"'],
    ['getBool', '1'],
    ['getString', 'true'],
    ['getString', 'plain text'],
    ['getStringList', '"12"'],
    ['getStringList', '[12]'],
  ] as const)('%s of a stored %s reads as absent', async (read, raw) => {
    const prefs = new PreferencesStore(memoryBackend({ k: raw }));
    expect(await prefs[read]('k')).toBeUndefined();
  });

  it('a missing key reads as absent', async () => {
    expect(await new PreferencesStore(memoryBackend()).getStringList('none')).toBeUndefined();
  });
});

describe('AppPrefs', () => {
  it('reads false on a fresh install and true once set, through the platform store', async () => {
    expect(await AppPrefs.isOnboardingDone()).toBe(false);
    await AppPrefs.setOnboardingDone();
    expect(await AppPrefs.isOnboardingDone()).toBe(true);
    expect(await getPreferences().getBool(PrefKeys.onboardingDone)).toBe(true);
  });
});

describe('reviewed orders', () => {
  it('keeps each id once, in the order added', async () => {
    await addReviewedOrder('12');
    await addReviewedOrder('7');
    // The second '12' is dropped rather than moved to the end, so the list stays 12, 7.
    await addReviewedOrder('12');
    expect(await readReviewedOrders()).toEqual(['12', '7']);
    expect(await getPreferences().getStringList(PrefKeys.reviewedOrders)).toEqual(['12', '7']);
    expect(await isOrderReviewed('7')).toBe(true);
    expect(await isOrderReviewed('1')).toBe(false);
  });

  it('starts afresh over a stored value of another type', async () => {
    // The stored text is a JSON string, not a list, so it reads as no reviews, and the next add
    // replaces it with ["12"].
    const backend = memoryBackend({ [PrefKeys.reviewedOrders]: '"12"' });
    setPreferencesBackend(backend);
    expect(await isOrderReviewed('12')).toBe(false);
    await addReviewedOrder('12');
    expect(backend.values.get(PrefKeys.reviewedOrders)).toBe('["12"]');
  });
});
