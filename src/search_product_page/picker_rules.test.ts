/*
 * Exercises the picker rules as plain functions, with no screen. Five sample names are put in
 * lower case once and shared by the search cases, which turn the returned positions back into
 * names so that a failure reads clearly. A generated test then holds the narrowed search against a
 * search of the whole list. The last two groups feed typed text to `readPiezas` and small articles
 * to `stockCharge`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { articles } from '../models/articlesModel';
import { lowerNamesOf, narrowsFrom, readPiezas, searchMatches, stockCharge } from './picker_rules';

const names = [
  'Capacitor de arranque 45 µF',
  'Filtro de aire plisado 20x25"',
  'CAPACITOR DE MARCHA 35 µF',
  'Válvula de expansión',
  'Gas refrigerante R-410A (kg)',
];
const lower = lowerNamesOf(names.map((nombre_articulo) => ({ nombre_articulo })));
const shown = (search: string) => searchMatches(lower, search).map((n) => names[n]);

describe('the search rule', () => {
  it.each([
    ['nothing typed', ''],
    ['one character that matches nothing', 'z'],
    ['four characters that match nothing', 'zzzz'],
    ['four characters of a name', 'Capa'],
  ])('%s shows every entry in list order', (_k, search) => {
    expect(shown(search)).toEqual(names);
  });

  it.each([
    ['the fifth character filters', 'capac', [names[0], names[2]]],
    ['any letter case, on either side', 'cApAcItOr', [names[0], names[2]]],
    ['a plain substring in the middle of the name', 'de ar', [names[0]]],
    ['blanks count as typed', 'capacitor  de', []],
    ['accents count as typed', 'válvula', [names[3]]],
    ['an accent left out does not match', 'valvula', []],
    ['symbols are no pattern, from five characters', 'a (kg)', [names[4]]],
    ['five characters that match nothing', 'zzzzz', []],
  ])('%s', (_k, search, expected) => {
    expect(shown(search)).toEqual(expected);
  });

  it('typing on from an earlier search gives what a search of the whole list gives', () => {
    // Few letters, so that searches of five and more characters often match.
    const word = (max: number) =>
      fc.array(fc.constantFrom('a', 'A', 'b', 'á', ' '), { maxLength: max }).map((l) => l.join(''));
    fc.assert(
      fc.property(fc.array(word(12), { maxLength: 25 }), word(8), word(3), (list, first, more) => {
        const l = list.map((t) => t.toLowerCase());
        const earlier = { search: first, shown: searchMatches(l, first) };
        // Typing on, in another letter case, after a backspace, or something else.
        const nexts = [first + more, first.toUpperCase() + more, first.slice(0, -1) + more, more];
        for (const next of nexts) {
          // With "abaab" first and "a" more, "abaaba" is looked up only among the positions
          // already shown. With "ab" first, `narrowsFrom` gives undefined and both sides search
          // the whole list. Either way the results must agree in content and order.
          expect(searchMatches(l, next, narrowsFrom(earlier, next))).toEqual(
            searchMatches(l, next),
          );
        }
      }),
      { numRuns: 500 },
    );
  });

  // The missing name becomes '', which holds no five-character search, so only position 1 matches
  // "bomba". "bom" is too short to filter, so the unnamed article shows again.
  it('reads an article without a name as an empty name', () => {
    const l = lowerNamesOf([{ clave_articulo: 1 }, { nombre_articulo: 'Bomba de condensados' }]);
    expect(searchMatches(l, 'bomba')).toEqual([1]);
    expect(searchMatches(l, 'bom')).toEqual([0, 1]);
  });
});

describe('the pieces typed', () => {
  it.each([
    ['1', 1],
    ['12', 12],
    ['  3 ', 3],
    ['+4', 4],
    ['007', 7],
  ])('%j is %d pieces', (typed, piezas) => {
    expect(readPiezas(typed)).toBe(piezas);
  });

  // `Number` would accept "3.0" and "1e3"; the digits-only pattern is what refuses them. "-0"
  // passes the pattern but is below 1, and the twenty nines pass it but exceed the safe integers.
  it.each([
    '',
    '   ',
    'abc',
    '0',
    '-0',
    '-2',
    '2.5',
    '3.0',
    '1e3',
    '2 3',
    '½',
    '99999999999999999999',
  ])('%j is refused', (typed) => {
    expect(readPiezas(typed)).toBeUndefined();
  });
});

describe('the charge', () => {
  const inStock: articles = { nombre_articulo: 'Filtro', disponible: 2 };
  const none: articles = { nombre_articulo: 'Banda', disponible: 0 };

  it('is "cotizar" for an article none of which is in stock, whatever is ticked', () => {
    expect(stockCharge(none, undefined)).toBe('cotizar');
    expect(stockCharge(none, 'garantia')).toBe('cotizar');
  });

  // Only exactly 0 counts as none in stock, so half a unit still needs a ticked box.
  it('is the ticked box for an article in stock, and nothing without one', () => {
    expect(stockCharge(inStock, 'facturar')).toBe('facturar');
    expect(stockCharge(inStock, 'garantia')).toBe('garantia');
    expect(stockCharge({ disponible: 0.5 }, 'garantia')).toBe('garantia');
    expect(stockCharge(inStock, undefined)).toBeUndefined();
  });
});
