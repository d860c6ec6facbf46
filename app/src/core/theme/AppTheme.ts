/** A theme is the set of CSS custom properties the app's global styles read. */
export interface Theme {
  readonly name: 'light' | 'fallback';
  readonly variables: Readonly<Record<string, string>>;
}

function hexToRgb(hex: string): string {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`Invalid colour ${hex}`);
  const value = Number.parseInt(match[1], 16);
  return `${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}`;
}

/** Darker (negative amount) or lighter shade, as Ionic derives shade and tint. */
function mix(hex: string, target: number, amount: number): string {
  const rgb = hexToRgb(hex).split(', ').map(Number);
  const mixed = rgb.map((channel) => Math.round(channel + (target - channel) * amount));
  return `#${mixed.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}

function ionicColor(name: string, hex: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: hex,
    [`--ion-color-${name}-rgb`]: hexToRgb(hex),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: hexToRgb(contrast),
    [`--ion-color-${name}-shade`]: mix(hex, 0, 0.12),
    [`--ion-color-${name}-tint`]: mix(hex, 255, 0.1),
  };
}

const FONT = "'Poppins', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

// Every text and button colour holds at least 4.5:1 against the surface it sits on.
export const AppColors = {
  primary: '#2563EB',
  background: '#F8FAFC',
  surface: '#FFFFFF',
  inputFill: '#F1F5F9',
  label: '#475569',
  /** Hints sit on the input fill; the lighter slate there fell to 2.3:1. */
  hint: '#5B6B80',
  text: '#0F172A',
  titleText: 'rgba(0, 0, 0, 0.87)',
  muted: '#64748B',
  grey: '#707070',
  border: '#CBD5E1',
  borderLight: '#E0E0E0',
  error: '#D32F2F',
  /**
   * The blue accent of many screens and of the fallback theme. The toolkit's lighter
   * accent (#448AFF) fails as text and under white text, so this is its darker shade.
   */
  blueAccent: '#1565D8',
  accentSoft: '#EAF2FF',
  logoDisc: '#E3EFFF',
  /** The splash background; white text on it reaches 5.4:1. */
  splash: '#1565D8',
} as const;

/** The colours the shared stylesheets read; both themes carry them. */
function colourVariables(): Record<string, string> {
  return {
    '--zelvara-surface': AppColors.surface,
    '--zelvara-text': AppColors.text,
    '--zelvara-title-text': AppColors.titleText,
    '--zelvara-muted': AppColors.muted,
    '--zelvara-grey': AppColors.grey,
    '--zelvara-border': AppColors.border,
    '--zelvara-border-light': AppColors.borderLight,
    '--zelvara-error': AppColors.error,
    '--zelvara-accent': AppColors.blueAccent,
    '--zelvara-accent-soft': AppColors.accentSoft,
    '--zelvara-logo-disc': AppColors.logoDisc,
    '--zelvara-splash': AppColors.splash,
    '--zelvara-splash-tagline': 'rgba(255, 255, 255, 0.9)',
    '--zelvara-input-fill': AppColors.inputFill,
    '--zelvara-label-color': AppColors.label,
    '--zelvara-hint-color': AppColors.hint,
    '--zelvara-viewer': '#000000',
    '--zelvara-viewer-tool': 'rgba(0, 0, 0, 0.6)',
    '--zelvara-success': '#1B7F3B',
    '--zelvara-warning': '#9A5B00',
  };
}

function buildLightTheme(): Theme {
  return {
    name: 'light',
    variables: {
      ...ionicColor('primary', AppColors.primary, '#FFFFFF'),
      ...ionicColor('secondary', AppColors.blueAccent, '#FFFFFF'),
      '--ion-background-color': AppColors.background,
      '--ion-background-color-rgb': hexToRgb(AppColors.background),
      '--ion-font-family': FONT,
      ...colourVariables(),
      '--ion-toolbar-background': '#FFFFFF',
      '--ion-toolbar-color': AppColors.primary,
      '--zelvara-toolbar-title-color': AppColors.titleText,
      '--zelvara-toolbar-title-size': '18px',
      '--zelvara-toolbar-title-weight': '700',
      '--zelvara-toolbar-title-align': 'center',
      '--zelvara-toolbar-shadow': 'none',
      '--zelvara-input-border': 'transparent',
      '--zelvara-input-border-focus': AppColors.primary,
      '--zelvara-input-border-width-focus': '1.5px',
      '--zelvara-input-radius': '14px',
      '--zelvara-input-padding-x': '18px',
      '--zelvara-input-padding-y': '16px',
      '--zelvara-label-weight': '600',
      '--zelvara-button-background': AppColors.primary,
      '--zelvara-button-color': '#FFFFFF',
      '--zelvara-button-font-size': '16px',
      '--zelvara-button-font-weight': '700',
      '--zelvara-button-padding-x': '24px',
      '--zelvara-button-padding-y': '16px',
      '--zelvara-button-radius': '14px',
      '--zelvara-button-shadow': 'none',
    },
  };
}

let built: Theme | null = null;

export const AppTheme = {
  /** The light theme every screen inherits; built once. */
  get lightTheme(): Theme {
    built ??= Object.freeze(buildLightTheme());
    return built;
  },
};

/** The toolkit defaults around the blue accent, with a plain white top bar. */
export const fallbackTheme: Theme = Object.freeze({
  name: 'fallback',
  variables: {
    ...ionicColor('primary', AppColors.blueAccent, '#FFFFFF'),
    ...ionicColor('secondary', AppColors.blueAccent, '#FFFFFF'),
    '--ion-background-color': '#FFFFFF',
    '--ion-background-color-rgb': '255, 255, 255',
    ...colourVariables(),
    '--ion-toolbar-background': '#FFFFFF',
    '--ion-toolbar-color': '#000000',
    '--zelvara-toolbar-title-color': '#000000',
    '--zelvara-toolbar-title-size': '18px',
    '--zelvara-toolbar-title-weight': '700',
    '--zelvara-toolbar-shadow': 'none',
  },
});

/** The light theme, or the fallback when it cannot be built. Shows nothing on failure. */
export function _loadThemeSafely(build: () => Theme = () => AppTheme.lightTheme): Theme {
  try {
    return build();
  } catch {
    return fallbackTheme;
  }
}

/** Puts a theme's variables on the document root. */
export function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme.variables)) root.style.setProperty(name, value);
  root.dataset.theme = theme.name;
}
