// The theme's colours as CSS custom properties on the document, set once at
// start, so stylesheets use the same values as `AppTheme.of()`.
import { LightModeTheme, type AppTheme } from './app_theme';

export function themeVariables(theme: AppTheme = new LightModeTheme()): Record<string, string> {
  return {
    '--zub-brand': theme.brandColor,
    '--zub-brand-light': theme.brandLightColor,
    '--zub-surface': theme.surfaceColor,
    '--zub-on-brand': theme.onBrandColor,
    '--zub-text': theme.textColor,
    '--zub-muted-text': theme.mutedTextColor,
    '--zub-menu-background': theme.menuBackgroundColor,
  };
}

export function applyThemeVariables(target: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables()))
    target.style.setProperty(name, value);
}
