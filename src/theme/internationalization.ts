// The app's own entry in the localisation chain. It carries no texts (every
// text is written in Spanish where it is shown) and declares English as the
// only language, so the toolkit's own component texts are English.

export type Locale = { languageCode: string; countryCode?: string; scriptCode?: string };

/** The locales the app declares: English with no country. */
export const supportedLocales: readonly Locale[] = [{ languageCode: 'en', countryCode: '' }];

// Withdrawn language codes and their current replacements, for engines
// whose Intl does not canonicalise them.
const replacedCodes: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The current code of a language code (lower case, withdrawn codes replaced). */
export function canonicalLanguageCode(code: string): string {
  const lower = code.trim().toLowerCase();
  if (Object.prototype.hasOwnProperty.call(replacedCodes, lower)) return replacedCodes[lower];
  try {
    const [canonical] = Intl.getCanonicalLocales(lower);
    return canonical ? canonical.split('-')[0].toLowerCase() : lower;
  } catch {
    return lower;
  }
}

function languageOf(locale: Locale | string): string {
  const code = typeof locale === 'string' ? locale.split(/[-_]/)[0] : locale.languageCode;
  return canonicalLanguageCode(code);
}

export class FFLocalizations {
  static readonly languages: readonly string[] = ['en'];
  readonly locale: Locale;
  constructor(locale: Locale = supportedLocales[0]) {
    this.locale = locale;
  }
  get languageCode(): string {
    return languageOf(this.locale);
  }
}

export class FFLocalizationsDelegate {
  isSupported(locale: Locale | string): boolean {
    return FFLocalizations.languages.includes(languageOf(locale));
  }
  /** Completes at once: there is nothing to load. */
  load(locale: Locale): FFLocalizations {
    return new FFLocalizations(locale);
  }
  shouldReload(_old?: FFLocalizationsDelegate): boolean {
    return false;
  }
}

/** The app's delegate, first in the chain. */
export const localizationsDelegate = new FFLocalizationsDelegate();

/** The locale the app runs in, whatever the device asks for: the only supported one. */
export function resolveLocale(requested: readonly (Locale | string)[] = []): Locale {
  for (const l of requested) {
    if (localizationsDelegate.isSupported(l)) return supportedLocales[0];
  }
  return supportedLocales[0];
}
