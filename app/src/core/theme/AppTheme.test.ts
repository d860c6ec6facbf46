/*
 * Checks the theme values, the fallback when building fails, and the writing of variables to the
 * document root. A second group works out WCAG contrast ratios from the light theme's own
 * variables, so changing a colour there can fail a case here. The luminance and contrast helpers
 * take six-digit hex colours only.
 */
import { _loadThemeSafely, AppTheme, applyTheme, fallbackTheme } from './AppTheme';

describe('theme', () => {
  it('the light theme carries the app colours', () => {
    const theme = _loadThemeSafely();
    // Compares identity, not content: the theme is built once and the same object is handed out
    // again.
    expect(theme).toBe(AppTheme.lightTheme);
    expect(theme.variables['--ion-color-primary']).toBe('#2563EB');
    // The hex pairs in decimal: 25 is 37, 63 is 99 and EB is 235.
    expect(theme.variables['--ion-color-primary-rgb']).toBe('37, 99, 235');
    expect(theme.variables['--ion-background-color']).toBe('#F8FAFC');
    expect(theme.variables['--ion-font-family']).toMatch(/^'Poppins'/);
    expect(theme.variables['--zelvara-input-fill']).toBe('#F1F5F9');
    expect(theme.variables['--zelvara-button-radius']).toBe('14px');
  });

  it('falls back to the blue accent theme when the light theme cannot be built', () => {
    // The builder is a parameter, so a failure can be forced without touching the real theme.
    const theme = _loadThemeSafely(() => {
      throw new Error('broken');
    });
    expect(theme).toBe(fallbackTheme);
    expect(theme.variables['--ion-color-primary']).toBe('#1565D8');
    expect(theme.variables['--ion-background-color']).toBe('#FFFFFF');
    expect(theme.variables['--zelvara-toolbar-title-color']).toBe('#000000');
  });

  it('puts the variables on the document root', () => {
    applyTheme(fallbackTheme);
    expect(document.documentElement.style.getPropertyValue('--ion-color-primary')).toBe('#1565D8');
    expect(document.documentElement.dataset.theme).toBe('fallback');
  });
});

/**
 * WCAG relative luminance: each channel is scaled to 0..1, made linear, then weighted, with green
 * counting most. Black gives 0 and white gives 1.
 */
function luminance(hex: string): number {
  const channels = hex
    .replace('#', '')
    .match(/../g)!
    .map((part) => Number.parseInt(part, 16) / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * channels[0] + 0.7152 * channels[1] + 0.0722 * channels[2];
}

function contrast(a: string, b: string): number {
  // Sorted with the lighter colour first, so the order of the arguments does not matter. White
  // against black gives 1.05 / 0.05 = 21, the highest ratio.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('theme contrast (WCAG AA, 4.5:1 for text)', () => {
  // Read while the cases are being collected, because it.each needs its table before any test
  // runs.
  const v = AppTheme.lightTheme.variables;
  it.each([
    ['hint on the input fill', v['--zelvara-hint-color'], v['--zelvara-input-fill']],
    ['label on white', v['--zelvara-label-color'], v['--zelvara-surface']],
    ['accent text on white ("Pilih Peran", "Kirim Ulang Kode")', v['--zelvara-accent'], v['--zelvara-surface']],
    ['white on an accent button ("Kirim")', v['--zelvara-surface'], v['--zelvara-accent']],
    ['accent on the selected role card', v['--zelvara-accent'], v['--zelvara-accent-soft']],
    ['white on a primary button', v['--zelvara-surface'], v['--ion-color-primary']],
    ['"Mulai" on its white pill', v['--zelvara-splash'], v['--zelvara-surface']],
    ['grey text ("Tunggu...")', v['--zelvara-grey'], v['--zelvara-surface']],
    ['muted text', v['--zelvara-muted'], v['--zelvara-surface']],
    ['error text on the input fill', v['--zelvara-error'], v['--zelvara-input-fill']],
  ])('%s', (_case, foreground, background) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('the splash tagline (90 % white) on the splash blue', () => {
    // Pins the opacity that the blend below repeats as 0.9 and 0.1; the two have to change
    // together.
    expect(v['--zelvara-splash-tagline']).toBe('rgba(255, 255, 255, 0.9)');
    const blue = v['--zelvara-splash'].replace('#', '').match(/../g)!.map((p) => Number.parseInt(p, 16));
    // A translucent colour has no contrast of its own, so it is first blended over the splash
    // blue. For #1565D8 the channels 21, 101, 216 become 232, 240, 251, which is #e8f0fb.
    const blended = `#${blue.map((c) => Math.round(255 * 0.9 + c * 0.1).toString(16).padStart(2, '0')).join('')}`;
    expect(contrast(blended, v['--zelvara-splash'])).toBeGreaterThanOrEqual(4.5);
  });
});
