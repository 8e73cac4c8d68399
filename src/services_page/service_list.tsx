// The cards of the list pages (assigned services, a contract's services, the
// pending visits), drawn by view: only the cards near the panel's view are
// mounted, each at its place in a box as tall as the whole list, so a list of
// thousands costs what a screenful costs. A card keeps its height once
// measured; before that it counts as the mean of those measured, and when a
// card above the view turns out taller or shorter, the view moves with it so
// that nothing on screen jumps. The arithmetic is in card_window.ts.
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { ContractCardWidget } from '../components/contract_card_widget';
import { usePanel } from '../components/page_frame';
import { ServiceCardWidget } from '../components/service_card_widget/service_card_widget';
import type { contract } from '../models/contractModel';
import type { services } from '../models/servicesModel';
import type { user } from '../models/userModel';
import { CardHeights, cardsMeeting, keepInPlace, topsOf } from './card_window';

/** One card of the list; `key` stays the card's while the list lives (searches, filters). */
export type ListedCard =
  | { key: string; service: services; contract?: undefined }
  | { key: string; contract: contract; service?: undefined };

/** Mounted beyond each edge of the view, in views, so that a quick scroll shows no gap. */
const overscan = 1;
/** A card's height before any is measured, in rem. */
const guessRem = 27.5;

type View = { from: number; to: number };

const Card = memo(function Card({ user, card }: { user: user; card: ListedCard }) {
  return card.service ? (
    <ServiceCardWidget user={user} service={card.service} />
  ) : (
    <ContractCardWidget user={user} contract={card.contract} />
  );
});

function rootFontSize(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

/**
 * The cards to mount for a view: those meeting it and a view's height beyond
 * each edge, and at least one card past each edge, so that the keyboard's Tab
 * always has the next card to go to (and brings it into view).
 */
function mounted(tops: Float64Array, view: View) {
  const margin = (view.to - view.from) * overscan;
  const { first, last } = cardsMeeting(tops, view.from - margin, view.to + margin);
  return { first: Math.max(0, first - 1), last: Math.min(tops.length - 1, last + 1) };
}

export function ServiceList({
  user,
  cards,
  label,
}: {
  user: user;
  cards: readonly ListedCard[];
  /** The list's name for assistive technology. */
  label: string;
}) {
  const panel = usePanel();
  const track = useRef<HTMLDivElement>(null);
  const [heights] = useState(() => new CardHeights(() => guessRem * rootFontSize()));
  const [state, setState] = useState<{ view: View; version: number }>(() => ({
    view: { from: 0, to: window.innerHeight },
    version: 0,
  }));
  const keys = useMemo(() => cards.map((c) => c.key), [cards]);
  // `state.version` counts the times measured heights changed.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const tops = useMemo(() => topsOf(keys, heights), [keys, heights, state.version]);
  const { first, last } = mounted(tops, state.view);

  /** The part of the list in the panel's view, in the list's own coordinates. */
  const viewNow = (): View | undefined => {
    const t = track.current;
    const p = panel;
    if (!p || !t || p.clientHeight === 0) return undefined;
    const from = p.getBoundingClientRect().top - t.getBoundingClientRect().top;
    return { from, to: from + p.clientHeight };
  };

  /**
   * Measures the mounted cards and brings the drawing up to date: the view
   * moved so what is on screen stays put, and the cards for it mounted.
   * `now`: render at once (from a scroll, before the frame is painted).
   */
  const sync = (now: boolean) => {
    const t = track.current;
    if (!t) return;
    let changed = false;
    for (const slot of t.children) {
      const height = slot.getBoundingClientRect().height;
      const key = (slot as HTMLElement).dataset.key;
      // A page not laid out has no heights to give.
      if (key !== undefined && height > 0 && heights.measured(key, height)) changed = true;
    }
    let view = viewNow();
    const after = changed ? topsOf(keys, heights) : tops;
    if (changed && view && panel) {
      const shift = keepInPlace(tops, after, view.from);
      if (shift !== 0) {
        panel.scrollTop += shift;
        view = viewNow() ?? view;
      }
    }
    const next = view ? mounted(after, view) : { first, last };
    if (!changed && next.first === first && next.last === last) return;
    const update = () =>
      setState((s) => ({ view: view ?? s.view, version: s.version + (changed ? 1 : 0) }));
    if (now) flushSync(update);
    else update();
  };
  const latest = useRef(sync);

  // Scrolls, a new size of the panel (turning the phone, the keyboard) and of a
  // card (the typeface arriving) each bring the drawing up to date.
  const observed = useRef(new Set<Element>());
  const resizes = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    const p = panel;
    if (!p) return;
    const onScroll = () => latest.current(true);
    p.addEventListener('scroll', onScroll, { passive: true });
    // Drawn again before the frame is painted, so no frame shows cards at their old places.
    const sizes = new ResizeObserver(() => latest.current(true));
    sizes.observe(p);
    resizes.current = sizes;
    const seen = observed.current;
    return () => {
      p.removeEventListener('scroll', onScroll);
      sizes.disconnect();
      seen.clear();
      resizes.current = null;
    };
  }, [panel]);
  // After every drawing: the new cards measured, then watched for a new size.
  useLayoutEffect(() => {
    latest.current = sync;
    sync(false);
  });
  useLayoutEffect(() => {
    const sizes = resizes.current;
    const t = track.current;
    if (!sizes || !t) return;
    const watched = observed.current;
    for (const el of watched)
      if (!el.isConnected) {
        sizes.unobserve(el);
        watched.delete(el);
      }
    // New cards are watched from the next frame on: they were measured now, and a card
    // first watched while the observer is delivering waits for the next frame anyway,
    // reported as a loop.
    const fresh = [...t.children].filter((slot) => !watched.has(slot));
    if (fresh.length === 0) return;
    requestAnimationFrame(() => {
      if (resizes.current !== sizes) return;
      for (const slot of fresh)
        if (slot.isConnected && !watched.has(slot)) {
          sizes.observe(slot);
          watched.add(slot);
        }
    });
  });

  const n = cards.length;
  return (
    <div
      ref={track}
      className="service-list"
      role="list"
      aria-label={label}
      style={{ height: `${tops[n]}px` }}
    >
      {cards.slice(first, last).map((card, i) => (
        <div
          key={card.key}
          className="service-list-slot"
          role="listitem"
          aria-posinset={first + i + 1}
          aria-setsize={n}
          data-key={card.key}
          style={{ top: `${tops[first + i]}px` }}
        >
          <Card user={user} card={card} />
        </div>
      ))}
    </div>
  );
}
