// The small rules of the stock pickers, apart from any screen: which entries a
// search shows, how the typed pieces are read, and which charge an article takes.
import type { articles } from '../models/articlesModel';

/** The searches shorter than this show every entry. */
export const searchMinLength = 5;

/** How a part is charged, as the choice boxes offer it. */
export type Charge = 'facturar' | 'garantia';

/**
 * The positions of the entries a search shows, in list order. Below five
 * characters every entry; from five on, those whose name in lower case holds
 * the search in lower case (accents and blanks count as typed). `lowerNames`
 * is the list's names already in lower case, made once per list. `within`,
 * when given, are the positions an earlier search showed that the new one
 * extends: only those can match again.
 */
export function searchMatches(
  lowerNames: readonly string[],
  search: string,
  within?: readonly number[],
): number[] {
  if (search.length < searchMinLength) return lowerNames.map((_, n) => n);
  const wanted = search.toLowerCase();
  const shown: number[] = [];
  if (within) {
    for (const n of within) if (lowerNames[n].includes(wanted)) shown.push(n);
  } else {
    for (let n = 0; n < lowerNames.length; n++) if (lowerNames[n].includes(wanted)) shown.push(n);
  }
  return shown;
}

/**
 * The search the next one can narrow down from: the last one, when the next
 * one starts with it and both filter.
 */
export function narrowsFrom(
  last: { search: string; shown: readonly number[] } | undefined,
  search: string,
): readonly number[] | undefined {
  if (!last || last.search.length < searchMinLength) return undefined;
  return search.toLowerCase().startsWith(last.search.toLowerCase()) ? last.shown : undefined;
}

export function lowerNamesOf(list: readonly articles[]): string[] {
  return list.map((a) => (a.nombre_articulo ?? '').toLowerCase());
}

const piecesFormat = new Intl.NumberFormat('es-MX', { maximumFractionDigits: 3 });

/** A number of pieces as a row shows it (3, 2.5, 1,200). */
export function piecesText(n: number | undefined): string {
  return piecesFormat.format(n ?? 0);
}

/** What a picker row says of an article in the technician's stock. */
export function stockPieces(article: articles): string {
  return 'Disponibles: ' + piecesText(article.disponible);
}

const wholeNumber = /^[+-]?\d+$/;

/**
 * The pieces typed, when they are a whole number of at least one (blanks
 * around it ignored); otherwise undefined. Zero or negative pieces would
 * take stock away on the server instead of using it.
 */
export function readPiezas(typed: string): number | undefined {
  const t = typed.trim();
  if (!wholeNumber.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

/** The charge of an article picked from the stock: to quote when none is available. */
export function stockCharge(article: articles, ticked: Charge | undefined): string | undefined {
  return article.disponible === 0 ? 'cotizar' : ticked;
}
