// What the date-time wheel's columns hold and how their positions make a
// moment: pure, so the rules are tested without a browser.

export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export type ColumnName = 'day' | 'month' | 'year' | 'hour' | 'minute';

/** A column's position for each of the moment's parts (day 0 is the 1st). */
export type Positions = Record<ColumnName, number>;

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

const two = (n: number) => String(n).padStart(2, '0');

/** How many entries a column holds, given the year and month the others show. */
export function columnCount(name: ColumnName, p: Positions, min: Date): number {
  switch (name) {
    case 'day':
      return daysInMonth(min.getFullYear() + p.year, p.month);
    case 'month':
      return 12;
    case 'hour':
      return 24;
    case 'minute':
      return 60;
    case 'year':
      throw new Error('the year column counts from the bounds');
  }
}

export function yearCount(min: Date, max: Date): number {
  return max.getFullYear() - min.getFullYear() + 1;
}

/** The text of entry `i` of a column: "dd", the month's name, "yyyy", "HH", "mm". */
export function entryText(name: ColumnName, i: number, min: Date): string {
  switch (name) {
    case 'day':
      return two(i + 1);
    case 'month':
      return monthNames[i];
    case 'year':
      return String(min.getFullYear() + i);
    case 'hour':
    case 'minute':
      return two(i);
  }
}

export function positionsOf(d: Date, min: Date): Positions {
  return {
    day: d.getDate() - 1,
    month: d.getMonth(),
    year: d.getFullYear() - min.getFullYear(),
    hour: d.getHours(),
    minute: d.getMinutes(),
  };
}

/**
 * The moment the columns show, inside the bounds: a day past the month's end
 * is its last day, and a moment before `min` or after `max` is that bound.
 */
export function momentOf(p: Positions, min: Date, max: Date): Date {
  const year = min.getFullYear() + p.year;
  const day = Math.min(p.day + 1, daysInMonth(year, p.month));
  const d = new Date(year, p.month, day, p.hour, p.minute, 0, 0);
  // Years below 100 would be read as 19xx.
  d.setFullYear(year);
  if (d < min) return new Date(min);
  if (d > max) return new Date(max);
  return d;
}
