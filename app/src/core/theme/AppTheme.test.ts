import { _loadThemeSafely, AppTheme, applyTheme, fallbackTheme } from './AppTheme';

describe('theme', () => {
  it('the light theme carries the app colours', () => {
    const theme = _loadThemeSafely();
    expect(theme).toBe(AppTheme.lightTheme);
    expect(theme.variables['--ion-color-primary']).toBe('#2563EB');
    expect(theme.variables['--ion-color-primary-rgb']).toBe('37, 99, 235');
    expect(theme.variables['--ion-background-color']).toBe('#F8FAFC');
    expect(theme.variables['--ion-font-family']).toMatch(/^'Poppins'/);
    expect(theme.variables['--zelvara-input-fill']).toBe('#F1F5F9');
    expect(theme.variables['--zelvara-button-radius']).toBe('14px');
  });

  it('falls back to the blue accent theme when the light theme cannot be built', () => {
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
