// The app's colours and its one ready-made text style. There is a single,
// light theme: pages ask `AppTheme.of()` and get the same colours every time.

import type { CSSProperties } from 'react';

/** The app font, with the toolkit's default as fallback. */
export const poppins = "'Poppins', Roboto, 'Helvetica Neue', sans-serif";

/** A text style: the subset of CSS the pages set on texts. */
export type TextStyle = Pick<
  CSSProperties,
  'fontFamily' | 'fontWeight' | 'fontSize' | 'fontStyle' | 'color' | 'letterSpacing' | 'lineHeight'
>;

/** An ARGB colour (0xAARRGGBB) as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff)
    return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour slots as ARGB numbers. */
export type ThemeColors = {
  brandColor: number;
  brandLightColor: number;
  clearColor: number;
  surfaceColor: number;
  onBrandColor: number;
  textColor: number;
  mutedTextColor: number;
  menuBackgroundColor: number;
};

export const lightColors: Readonly<ThemeColors> = Object.freeze({
  brandColor: 0xff2a55a3,
  brandLightColor: 0xff4e83e3,
  clearColor: 0x00000000,
  surfaceColor: 0xffffffff,
  onBrandColor: 0xffffffff,
  textColor: 0xff101010,
  mutedTextColor: 0x7b1e1e1e,
  menuBackgroundColor: 0xf3ffffff,
});

/**
 * A style in Poppins bold that keeps the colour, size and upright or italic
 * form of the style it is applied to.
 */
export function override(style: TextStyle): TextStyle {
  const next: TextStyle = { ...style, fontFamily: poppins, fontWeight: 700 };
  if (style.fontStyle === undefined) delete next.fontStyle;
  return next;
}

export abstract class AppTheme {
  /** The theme for the calling page: always the light theme. */
  static of(): AppTheme {
    return new LightModeTheme();
  }

  /** The slots as ARGB numbers. */
  abstract readonly colors: Readonly<ThemeColors>;

  /** The slots as CSS colours. */
  get brandColor(): string {
    return argbToCss(this.colors.brandColor);
  }
  get brandLightColor(): string {
    return argbToCss(this.colors.brandLightColor);
  }
  get clearColor(): string {
    return 'transparent';
  }
  get surfaceColor(): string {
    return argbToCss(this.colors.surfaceColor);
  }
  get onBrandColor(): string {
    return argbToCss(this.colors.onBrandColor);
  }
  get textColor(): string {
    return argbToCss(this.colors.textColor);
  }
  get mutedTextColor(): string {
    return argbToCss(this.colors.mutedTextColor);
  }
  get menuBackgroundColor(): string {
    return argbToCss(this.colors.menuBackgroundColor);
  }

  /** Poppins bold 18 in `onBrandColor`. */
  get title1(): TextStyle {
    return { fontFamily: poppins, fontWeight: 700, fontSize: 18, color: this.onBrandColor };
  }

  override(style: TextStyle): TextStyle {
    return override(style);
  }
}

export class LightModeTheme extends AppTheme {
  readonly colors = lightColors;
}

/** `AppTheme.of().title1`, for code outside a page. */
export const title1: TextStyle = new LightModeTheme().title1;
