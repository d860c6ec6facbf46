export { _loadThemeSafely, AppColors, AppTheme, applyTheme, fallbackTheme } from './AppTheme';
export type { Theme } from './AppTheme';
