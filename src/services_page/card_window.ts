// The arithmetic of a list that mounts only the cards near its view: where each
// card sits from the heights known so far, which cards meet a stretch of the
// list, and how far to move the view so that what is on screen stays put when
// heights above it become known.

/**
 * Each card's height once measured, kept by the card's key for the life of the
 * list (a search or a filter that hides a card does not lose it); a card not
 * measured yet counts as the mean of the measured ones.
 */
export class CardHeights {
  private readonly known = new Map<string, number>();
  private sum = 0;

  /** `guess`: the height of a card before any has been measured. */
  constructor(private readonly guess: () => number) {}

  estimate(): number {
    return this.known.size === 0 ? this.guess() : this.sum / this.known.size;
  }

  has(key: string): boolean {
    return this.known.has(key);
  }

  of(key: string): number {
    return this.known.get(key) ?? this.estimate();
  }

  /** Records a measured height; true when it differs from the one the card had. */
  measured(key: string, height: number): boolean {
    const before = this.known.get(key);
    if (before !== undefined && Math.abs(before - height) < 0.5) return false;
    this.sum += height - (before ?? 0);
    this.known.set(key, height);
    return true;
  }
}

/** The top of every card and, last, the list's height: `n + 1` entries. */
export function topsOf(keys: readonly string[], heights: CardHeights): Float64Array {
  const tops = new Float64Array(keys.length + 1);
  const estimate = heights.estimate();
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    tops[i + 1] = tops[i] + (heights.has(key) ? heights.of(key) : estimate);
  }
  return tops;
}

/** The first of the `n` cards for which `holds` is true, given it stays true after (`n` when none). */
function firstCard(n: number, holds: (i: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (holds(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The first card whose bottom lies below `y` (the count of cards when none). */
function cardAt(tops: Float64Array, y: number): number {
  return firstCard(tops.length - 1, (i) => tops[i + 1] > y);
}

/** The cards `[first, last)` that meet the stretch `[from, to)` of the list. */
export function cardsMeeting(
  tops: Float64Array,
  from: number,
  to: number,
): { first: number; last: number } {
  const n = tops.length - 1;
  const first = cardAt(tops, from);
  let last = first;
  while (last < n && tops[last] < to) last++;
  return { first, last };
}

/** The first card whose top lies at or below `y` (the count of cards when none). */
function cardFrom(tops: Float64Array, y: number): number {
  return firstCard(tops.length - 1, (i) => tops[i] >= y);
}

/**
 * How far the view must move for what it shows to stay where it was on
 * screen, going from the tops `before` to the tops `after` of the same cards:
 * the first card that starts in the view keeps its place (or the end of the
 * list, when none does), so a card cut by the view's top that grows or
 * shrinks does so above the screen. `viewTop` is the view's top in the list,
 * negative while what lies above the list shows.
 */
export function keepInPlace(before: Float64Array, after: Float64Array, viewTop: number): number {
  if (before.length !== after.length || viewTop <= 0) return 0;
  const at = cardFrom(before, viewTop);
  return after[at] - before[at];
}
