/*
 * Evaluates the head script's raw text against prepared storage, address and native-shell state,
 * then reads which static screen it named in data-boot on the root element. The table covers that
 * choice, and the last test covers the tap kept for the screen that takes over. A launch that
 * names a screen leaves a click listener on the document, so the tests rely on the root attributes
 * being cleared in between.
 */
import { PreferencesStore, PrefKeys } from '../core/storage/PreferencesStore';
import { localStorageRecords } from '../core/storage/secureStore.web';
import { AUTH_TOKEN_KEY } from '../core/storage/secureStoreTypes';
import source from './firstScreen.js?raw';

/**
 * A flag left out means that state is absent, so {} is a first launch in a browser.
 */
interface Stored {
  token?: boolean;
  onboarded?: boolean;
  native?: boolean;
}

// Written through the app's own stores, so a renamed key or prefix fails here.
async function launch(path: string, { token, onboarded, native }: Stored): Promise<string | null> {
  // The script only asks whether the record is non-null, so this value never has to decrypt.
  if (token) localStorageRecords.write(AUTH_TOKEN_KEY, '{"v":1,"iv":"x","ct":"y"}');
  if (onboarded) await new PreferencesStore().setBool(PrefKeys.onboardingDone, true);
  // Changes location.pathname without loading a page; it must come before the script, which reads
  // the path once.
  window.history.replaceState(null, '', path);
  const cap = (window as { Capacitor?: unknown }).Capacitor;
  if (native) (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
  try {
    new Function(source)();
  } finally {
    // Restored even if the script throws; a leftover native shell would make later launches return
    // early.
    (window as { Capacitor?: unknown }).Capacitor = cap;
  }
  return document.documentElement.getAttribute('data-boot');
}

afterEach(() => {
  document.documentElement.removeAttribute('data-boot');
  document.documentElement.removeAttribute('data-boot-tapped');
});

describe('the static first screen chosen before the app loads', () => {
  it.each<[string, string, Stored, string | null]>([
    ['first launch', '/', {}, 'splash'],
    ['first launch opened on a link', '/login', {}, 'splash'],
    ['onboarded, signed out', '/', { onboarded: true }, 'role'],
    ['onboarded, signed out, on the role address', '/role', { onboarded: true }, 'role'],
    // The gate returns there, not to the role question.
    ['onboarded, signed out, opened on the login', '/login', { onboarded: true }, null],
    ['a stored token (the gate checks it first)', '/', { onboarded: true, token: true }, null],
    ['a token without the onboarding flag', '/', { token: true }, null],
    ['the native shell, whose storage is elsewhere', '/', { native: true }, null],
  ])('%s → %s', async (_case, path, stored, expected) => {
    // The token check comes before the onboarding one, so a token without the flag gives null, not
    // 'splash'.
    expect(await launch(path, stored)).toBe(expected);
  });

  it('keeps a tap on the copy for the screen that takes over, and only while the copy is shown', async () => {
    await launch('/', {});
    const button = document.createElement('button');
    button.dataset.bootGo = '/onboarding';
    const label = document.createElement('span');
    button.append(label);
    document.body.append(button);
    label.click();
    expect(document.documentElement.getAttribute('data-boot-tapped')).toBe('/onboarding');
    document.documentElement.removeAttribute('data-boot');
    document.documentElement.removeAttribute('data-boot-tapped');
    // The listener is still attached here, but it records nothing once data-boot is gone.
    label.click();
    expect(document.documentElement.getAttribute('data-boot-tapped')).toBeNull();
    button.remove();
  });
});
