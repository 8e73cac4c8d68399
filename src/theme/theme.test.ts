import { describe, expect, it } from 'vitest';
import { AppTheme, LightModeTheme, argbToCss, override, title1 } from './app_theme';
import {
  FFLocalizations,
  FFLocalizationsDelegate,
  canonicalLanguageCode,
  resolveLocale,
} from './internationalization';

describe('AppTheme', () => {
  it('is always the light theme, with the same colours on every call', () => {
    const a = AppTheme.of();
    const b = AppTheme.of();
    expect(a).toBeInstanceOf(LightModeTheme);
    expect(a).not.toBe(b);
    expect(a.colors).toEqual(b.colors);
  });

  it('has the eight slots as CSS colours', () => {
    const t = AppTheme.of();
    expect({
      brandColor: t.brandColor,
      brandLightColor: t.brandLightColor,
      clearColor: t.clearColor,
      surfaceColor: t.surfaceColor,
      onBrandColor: t.onBrandColor,
      textColor: t.textColor,
      mutedTextColor: t.mutedTextColor,
      menuBackgroundColor: t.menuBackgroundColor,
    }).toEqual({
      brandColor: '#2A55A3',
      brandLightColor: '#4E83E3',
      clearColor: 'transparent',
      surfaceColor: '#FFFFFF',
      onBrandColor: '#FFFFFF',
      textColor: '#101010',
      mutedTextColor: 'rgba(30, 30, 30, 0.482)',
      menuBackgroundColor: 'rgba(255, 255, 255, 0.953)',
    });
    expect(argbToCss(0x00000000)).toBe('rgba(0, 0, 0, 0)');
  });

  it('title1 is Poppins bold 18 on the brand colour', () => {
    expect(title1).toMatchObject({ fontWeight: 700, fontSize: 18, color: '#FFFFFF' });
    expect(String(title1.fontFamily)).toMatch(/^'Poppins'/);
    expect(AppTheme.of().title1).toEqual(title1);
  });

  it('override makes a style Poppins bold and keeps colour, size and italics', () => {
    const italic = {
      fontFamily: 'serif',
      fontWeight: 400,
      fontSize: 14,
      color: '#101010',
      fontStyle: 'italic' as const,
    };
    expect(override(italic)).toEqual({ ...italic, fontFamily: title1.fontFamily, fontWeight: 700 });
    const upright = override({ fontSize: 22, color: 'red' });
    expect(upright).toEqual({
      fontSize: 22,
      color: 'red',
      fontFamily: title1.fontFamily,
      fontWeight: 700,
    });
    expect(AppTheme.of().override(title1)).toEqual(title1);
  });
});

describe('FFLocalizationsDelegate', () => {
  const delegate = new FFLocalizationsDelegate();

  it.each([
    ['the tag "en"', 'en', true],
    ['the locale en, US', { languageCode: 'en', countryCode: 'US' }, true],
    ['the tag "EN"', 'EN', true],
    ['the tag "en_GB"', 'en_GB', true],
    ['the tag "es"', 'es', false],
    ['the tag "es-MX"', 'es-MX', false],
    ['the locale iw', { languageCode: 'iw' }, false],
    ['an empty tag', '', false],
  ])('isSupported of %s is $2', (_name, locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('replaces withdrawn language codes', () => {
    expect(['iw', 'in', 'ji', 'jw', 'mo', 'en'].map(canonicalLanguageCode)).toEqual([
      'he',
      'id',
      'yi',
      'jv',
      'ro',
      'en',
    ]);
  });

  it('loads at once, never reloads, and declares English only', () => {
    const loaded = delegate.load({ languageCode: 'en' });
    expect(loaded).toBeInstanceOf(FFLocalizations);
    expect(delegate.shouldReload(delegate)).toBe(false);
    expect(FFLocalizations.languages).toEqual(['en']);
    expect(resolveLocale(['es-MX'])).toEqual({ languageCode: 'en', countryCode: '' });
  });
});
