/*
 * Checks the arithmetic behind a list that draws only part of its cards, without any page: heights
 * go in, tops come out, and the tops then decide which cards meet a view and how far the view
 * shifts. Tops always have one entry more than there are cards, the last being the list's full
 * height.
 */
import { describe, expect, it } from 'vitest';
import { CardHeights, cardsMeeting, keepInPlace, topsOf } from './card_window';

const keys = ['a', 'b', 'c', 'd', 'e'];

/** Heights measured for some keys; the others count as the guess or the mean. */
function heightsOf(known: Record<string, number>, guess = 100): CardHeights {
  const h = new CardHeights(() => guess);
  // Goes through `measured`, as a real measurement does, so the running sum behind the mean is
  // filled too.
  for (const [k, v] of Object.entries(known)) h.measured(k, v);
  return h;
}

describe('CardHeights and topsOf', () => {
  // In the second case the mean of 50 and 150 is 100, so b, d and e count as 100 each.
  it.each<[string, Record<string, number>, number[]]>([
    ['nothing measured: every card is the guess', {}, [0, 100, 200, 300, 400, 500]],
    [
      'measured cards keep their heights, the others are their mean',
      { a: 50, c: 150 },
      [0, 50, 150, 300, 400, 500],
    ],
    ['one measured: the others are as tall', { b: 40 }, [0, 40, 80, 120, 160, 200]],
  ])('%s', (_, known, tops) => {
    // Spread into a plain array because `toEqual` does not take a typed array for an equal one.
    expect([...topsOf(keys, heightsOf(known))]).toEqual(tops);
  });

  it('says whether a measure changed what the card had, and keeps the last one', () => {
    const h = heightsOf({});
    expect(h.measured('a', 80)).toBe(true);
    // A difference under half a pixel counts as no change, and the 80 is kept.
    expect(h.measured('a', 80.3)).toBe(false);
    expect(h.measured('a', 120)).toBe(true);
    expect(h.of('a')).toBe(120);
    // The mean follows the heights the cards have now, not every measure taken.
    h.measured('b', 60);
    // The heights held now are 120 and 60, so the mean is 90; counting the replaced 80 as well
    // would give about 86.7.
    expect(h.estimate()).toBe(90);
  });

  it('a card hidden by a search keeps its height for when it shows again', () => {
    const h = heightsOf({ a: 30, b: 70, c: 200 });
    // Leaving a and b out of the keys does not forget them: the next line still places them at 30
    // and 70 tall.
    expect([...topsOf(['c'], h)]).toEqual([0, 200]);
    expect([...topsOf(['a', 'b', 'c'], h)]).toEqual([0, 30, 100, 300]);
  });
});

describe('cardsMeeting', () => {
  // Four cards, 100, 150, 50 and 200 tall. Edges that only touch do not meet: [100, 250) takes
  // card 1 alone.
  const tops = Float64Array.from([0, 100, 250, 300, 500]);
  it.each<[number, number, [number, number]]>([
    [0, 100, [0, 1]],
    [99, 101, [0, 2]],
    [100, 250, [1, 2]],
    [120, 320, [1, 4]],
    [-500, -10, [0, 0]],
    [-50, 10, [0, 1]],
    [499, 900, [3, 4]],
    [500, 900, [4, 4]],
  ])('[%d, %d) meets cards %j', (from, to, [first, last]) => {
    expect(cardsMeeting(tops, from, to)).toEqual({ first, last });
  });

  it('an empty list meets nothing', () => {
    expect(cardsMeeting(Float64Array.from([0]), 0, 800)).toEqual({ first: 0, last: 0 });
  });
});

describe('keepInPlace', () => {
  // Four cards of 100. With the view at 220, card 3 is the first to start inside it, so the shift
  // is how far its top moved from 300; at 420 none does, and the list's end at 400 is followed
  // instead.
  const before = Float64Array.from([0, 100, 200, 300, 400]);
  it.each<[string, number[], number, number]>([
    ['a card above the view grew: the view follows it', [0, 150, 250, 350, 450], 220, 50],
    // Card 2 is cut by the view's top: it grows above the screen, what is below it stays.
    ['the card cut by the top of the view grew', [0, 100, 200, 330, 430], 220, 30],
    ['the first card in the view grew: its top stays', [0, 100, 200, 300, 430], 220, 0],
    ['a card below the view changed: nothing moves', [0, 100, 200, 300, 380], 220, 0],
    ['cards above shrank', [0, 60, 120, 220, 320], 350, -80],
    ['what lies above the list is in view: nothing moves', [0, 150, 250, 350, 450], -40, 0],
    ['the view lies past the end: the end stays', [0, 150, 250, 350, 450], 420, 50],
  ])('%s', (_, after, viewTop, shift) => {
    expect(keepInPlace(before, Float64Array.from(after), viewTop)).toBe(shift);
  });

  it('tops of another list (a search changed it) move nothing', () => {
    expect(keepInPlace(before, Float64Array.from([0, 300, 600]), 220)).toBe(0);
  });
});
