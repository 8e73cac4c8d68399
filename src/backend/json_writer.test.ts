import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decimal, writeObject, type JsonMember } from './json_writer';

describe('writeObject', () => {
  it.each<[JsonMember, string]>([
    [decimal(2), '2.0'],
    [decimal(0), '0.0'],
    [decimal(-3), '-3.0'],
    [decimal(2.5), '2.5'],
    [decimal(undefined), 'null'],
    [undefined, 'null'],
    [null, 'null'],
    [Number.NaN, 'null'],
    [7, '7'],
    ['Ç "x"', '"Ç \\"x\\""'],
    [false, 'false'],
  ])('writes %o as %s', (value, text) => {
    expect(writeObject([['v', value]])).toBe(`{"v":${text}}`);
  });

  it('keeps the members in the given order and reads back as written', () => {
    const key = fc.stringMatching(/^[a-z_]{1,8}$/);
    const member = fc.oneof(
      fc.string(),
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.boolean(),
    );
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(key, member), { selector: ([k]) => k }), (members) => {
        const back = JSON.parse(writeObject(members)) as Record<string, unknown>;
        expect(Object.keys(back)).toEqual(members.map(([k]) => k));
        for (const [k, v] of members) expect(back[k]).toBe(Object.is(v, -0) ? 0 : v);
      }),
    );
  });

  it('a decimal always carries its point or exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const text = writeObject([['n', decimal(n)]]).slice(5, -1);
        expect(text).toMatch(/[.e]/);
        expect(Number(text)).toBe(n === 0 ? 0 : n);
      }),
    );
  });
});
