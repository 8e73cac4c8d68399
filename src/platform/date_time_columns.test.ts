import { describe, expect, it } from 'vitest';
import { columnCount, entryText, momentOf, positionsOf, yearCount } from './date_time_columns';

const min = new Date(2000, 0, 1, 0, 0);
const max = new Date(3000, 0, 1, 0, 0);
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo, d, h, mi);

describe('the date wheel columns', () => {
  it('shows "dd MMMM yyyy HH:mm" entries and counts a thousand and one years', () => {
    const p = positionsOf(at(2024, 2, 5, 9, 7), min);
    expect(p).toEqual({ day: 4, month: 2, year: 24, hour: 9, minute: 7 });
    expect(
      (['day', 'month', 'year', 'hour', 'minute'] as const).map((n) => entryText(n, p[n], min)),
    ).toEqual(['05', 'March', '2024', '09', '07']);
    expect(yearCount(min, max)).toBe(1001);
  });

  it.each([
    ['February of a leap year', 2028, 1, 29],
    ['February of a common year', 2029, 1, 28],
    ['February of a century not divisible by 400', 2100, 1, 28],
    ['April', 2024, 3, 30],
    ['December', 2024, 11, 31],
  ])('holds the days of %s', (_, year, month, days) => {
    const p = positionsOf(at(year, month, 1), min);
    expect(columnCount('day', p, min)).toBe(days);
  });

  it.each([
    ['a moment inside the bounds', at(2024, 2, 5, 9, 7), at(2024, 2, 5, 9, 7)],
    [
      'a day past the month end',
      { ...positionsOf(at(2029, 1, 1, 14, 5), min), day: 28 },
      at(2029, 1, 28, 14, 5),
    ],
    ['a moment after the last', at(3000, 5, 30, 23, 59), max],
    ['the last moment itself', max, max],
    ['a moment before the first', at(1999, 11, 31, 23, 0), min],
  ])('turns %s into the moment shown', (_, given, expected) => {
    const p = given instanceof Date ? positionsOf(given, min) : given;
    expect(momentOf(p, min, max)).toEqual(expected);
  });
});
