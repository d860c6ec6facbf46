import { waitFor } from '@testing-library/react';
import { renderScreens, topPage } from '../../test/testkit';

// What index.html and its first-screen script leave behind before the app mounts.
function staticCopy(screen: 'splash' | 'role', tapped: string | null) {
  const copy = document.createElement('div');
  copy.id = 'zv-boot';
  document.body.append(copy);
  document.documentElement.setAttribute('data-boot', screen);
  if (tapped) document.documentElement.setAttribute('data-boot-tapped', tapped);
}

describe("the app's screen taking over from index.html's copy", () => {
  // Columns: path opened, screen copied, path tapped, path expected, and a text found on the
  // landing screen. A null tap leaves the user on the opened path.
  it.each<['/splash' | '/role', 'splash' | 'role', string | null, string, string]>([
    ['/splash', 'splash', null, '/splash', 'Solusi Cuci Mobil Praktis dan Cepat'],
    ['/splash', 'splash', '/onboarding', '/onboarding', 'Layanan Aman & Terpercaya'],
    ['/role', 'role', '/login-mitra', '/login-mitra', 'Masuk sebagai mitra untuk melanjutkan layanan'],
    ['/role', 'role', '/login', '/login', 'Masuk untuk melanjutkan'],
    // A tap meant for another screen's copy is not replayed here.
    ['/role', 'splash', '/onboarding', '/role', 'Siapa anda?'],
  ])('%s over a copy of the %s tapped at %s lands on %s', async (path, copied, tapped, landing, text) => {
    staticCopy(copied, tapped);
    const h = renderScreens(path);
    await waitFor(() => expect(topPage()).toHaveTextContent(text));
    expect(h.path()).toBe(landing);
    expect(document.getElementById('zv-boot')).toBeNull();
    expect(document.documentElement).not.toHaveAttribute('data-boot');
    expect(document.documentElement).not.toHaveAttribute('data-boot-tapped');
  });
});
