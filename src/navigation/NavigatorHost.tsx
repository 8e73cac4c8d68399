// Renders the navigation stack: every entry is a full-screen layer, pages
// beneath the top stay mounted (hidden once covered) so they keep their
// state, dialogs sit over the pages on a dim barrier. Prepared entries are
// drawn after the stack, hidden and inert, so that when one joins the stack
// its layer only changes its attributes: nothing mounts again and no layer
// moves in the document. A prepared entry made ready lies beneath the whole
// stack, drawn and no longer inert, so that joining it changes only its place
// and what the accessibility tree sees.

import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { platform } from '../platform';
import { log } from '../logger';
import type { Entry, Navigator, NavigatorChange, Transition } from './navigator';
import { navigatorKey } from './navigator';
import { EntryContext, NavigatorContext } from './hooks';
import './navigation.css';

/** Length of every page and dialog transition, in ms. */
export const transitionMs = 300;

type Phase = 'enter' | 'idle' | 'leave' | 'under' | 'prepared' | 'ready';
type Item = { entry: Entry; phase: Phase; since: number };

function reconcile(prev: Item[], change: NavigatorChange): Item[] {
  const now = Date.now();
  const known = new Map(prev.map((i) => [i.entry.id, i]));
  const previousTop = [...prev].reverse().find((i) => i.phase !== 'leave' && i.phase !== 'under');

  const shown = change.action === 'reset' || change.action === 'prepare' ? 'idle' : 'enter';
  const onStack = new Map<number, Item>();
  for (const entry of change.entries) {
    const old = known.get(entry.id);
    onStack.set(
      entry.id,
      old && (old.phase === 'enter' || old.phase === 'idle')
        ? old
        : { entry, phase: shown, since: now },
    );
  }
  const prepared = new Map<number, Item>();
  const ready = new Set((change.ready ?? []).map((e) => e.id));
  for (const entry of change.prepared ?? []) {
    const phase: Phase = ready.has(entry.id) ? 'ready' : 'prepared';
    const old = known.get(entry.id);
    prepared.set(entry.id, old?.phase === phase ? old : { entry, phase, since: now });
  }
  if (change.action === 'reset') return [...onStack.values(), ...prepared.values()];

  // Layers keep their order in the document: a layer moved there is taken
  // out and put back, which loses its scroll position and focus. An entry
  // new to the stack goes just before the next layer of the stack; removed
  // entries other than a popped top stay where they are, beneath, until the
  // new top has come in.
  const result: Item[] = [];
  let next = 0;
  const placeUpTo = (end: number) => {
    for (; next < end; next++) result.push(onStack.get(change.entries[next].id)!);
  };
  const position = new Map(change.entries.map((e, n) => [e.id, n]));
  for (const item of prev) {
    const id = item.entry.id;
    const at = position.get(id);
    if (at !== undefined) placeUpTo(Math.max(next, at + 1));
    else if (prepared.has(id) || item.phase === 'prepared' || item.phase === 'ready') continue;
    else if (item.phase === 'leave' || item.phase === 'under') result.push(item);
    else if (change.action === 'pop' && item === previousTop)
      result.push({ ...item, phase: 'leave', since: now });
    else result.push({ ...item, phase: 'under', since: now });
  }
  placeUpTo(change.entries.length);
  return [...result, ...prepared.values()];
}

export type NavigatorHostProps = {
  navigator?: Navigator;
  /** The platform style of the ordinary page transition. */
  style?: 'md' | 'ios';
};

export function NavigatorHost({
  navigator = navigatorKey.current,
  style = 'md',
}: NavigatorHostProps) {
  const [items, setItems] = useState<Item[]>(() => [
    ...navigator.entries.map((entry) => ({ entry, phase: 'idle' as Phase, since: 0 })),
    ...navigator.prepared.map((entry) => ({
      entry,
      phase: (navigator.readyEntries.includes(entry) ? 'ready' : 'prepared') as Phase,
      since: 0,
    })),
  ]);

  useEffect(() => {
    const stop = navigator.subscribe(() => {
      const change = navigator.change;
      setItems((prev) => reconcile(prev, change));
    });
    // Catch up with anything pushed between the first render and the subscription.
    setItems((prev) => {
      const now = [...navigator.entries, ...navigator.prepared];
      const same =
        prev.length === now.length &&
        prev.every(
          (i, n) =>
            i.entry === now[n] &&
            (i.phase === 'ready') === navigator.readyEntries.includes(i.entry),
        );
      return same
        ? prev
        : reconcile(prev, {
            action: navigator.action,
            entries: navigator.entries,
            prepared: navigator.prepared,
            ready: navigator.readyEntries,
          });
    });
    return stop;
  }, [navigator]);

  // Entering layers settle, leaving and replaced ones go, once their transition is over.
  useEffect(() => {
    const pending = items.filter(
      (i) => i.phase === 'enter' || i.phase === 'leave' || i.phase === 'under',
    );
    if (pending.length === 0) return;
    const due = Math.min(...pending.map((i) => i.since)) + transitionMs + 20;
    const timer = setTimeout(
      () => {
        const now = Date.now();
        setItems((prev) =>
          prev.flatMap((i): Item[] => {
            if (i.phase === 'idle' || i.phase === 'prepared' || i.phase === 'ready') return [i];
            if (now < i.since + transitionMs) return [i];
            return i.phase === 'enter' ? [{ ...i, phase: 'idle' }] : [];
          }),
        );
      },
      Math.max(0, due - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [items]);

  // Escape closes what a tap outside closes.
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const top = navigator.top?.route;
      if (top?.kind !== 'dialog' || !top.barrierDismissible) return;
      event.preventDefault();
      navigator.pop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator]);

  // The Android back button, and the browser's, whose history follows the stack.
  useEffect(() => {
    let sub: { remove(): void } | undefined;
    let follow: (() => void) | undefined;
    try {
      const app = platform().app;
      sub = app.onBackButton(() => {
        // The date wheel is a modal of the document's own, above the stack:
        // the button closes it first, as Escape does.
        const wheel = document.querySelector<HTMLDialogElement>('dialog[open]');
        if (wheel) wheel.close();
        else navigator.handleBack();
      });
      app.followStack(navigator.entries.length);
      follow = navigator.subscribe(() => app.followStack(navigator.entries.length));
    } catch (error) {
      log('back button not available: ', error);
    }
    return () => {
      sub?.remove();
      follow?.();
    };
  }, [navigator]);

  // A page is covered once a settled page lies above it; while a page comes
  // in over one it replaced, the replaced one stays in sight beneath it.
  let coveredBelow = 0;
  for (let n = items.length - 1; n >= 0; n--) {
    const i = items[n];
    if (i.entry.route.kind === 'page' && i.phase === 'idle') {
      coveredBelow = n;
      break;
    }
  }
  // Input belongs to the top page from the moment it comes in: what lies
  // beneath it is only seen, and takes focus back only once the page above
  // it closes.
  let beneathPage = 0;
  for (let n = items.length - 1; n >= 0; n--) {
    const i = items[n];
    if (i.entry.route.kind === 'page' && (i.phase === 'idle' || i.phase === 'enter')) {
      beneathPage = n;
      break;
    }
  }
  const topId = navigator.top?.id;
  // Under an open dialog nothing else takes focus or input.
  const topDialogAt = items.findIndex(
    (i) => i.entry.id === topId && i.entry.route.kind === 'dialog' && i.phase !== 'leave',
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-host">
        {items.map((item, n) => (
          <Layer
            key={item.entry.id}
            item={item}
            z={n + 1}
            covered={n < coveredBelow}
            underTop={n < beneathPage || n < topDialogAt}
            isTop={item.entry.id === topId && item.phase !== 'leave'}
            navigator={navigator}
            style={style}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function Layer(props: {
  item: Item;
  z: number;
  covered: boolean;
  /** A page or dialog above takes the input. */
  underTop: boolean;
  isTop: boolean;
  navigator: Navigator;
  style: 'md' | 'ios';
}) {
  const { item, z, covered, underTop, isTop, navigator, style } = props;
  const { entry, phase } = item;
  const route = entry.route;
  const prepared = phase === 'prepared';
  const inactive = covered || prepared || phase === 'leave' || phase === 'under';
  // Out of the accessibility tree until it is shown, ready or not.
  const unseen = inactive || phase === 'ready';
  const css: CSSProperties = {
    // A ready page lies beneath every layer of the stack, which covers it.
    zIndex: phase === 'ready' ? 0 : z,
    visibility: covered || prepared ? 'hidden' : undefined,
  };
  const inert = inactive || underTop;
  const ref = useLayerFocus(inert, route.kind === 'dialog');

  if (route.kind === 'dialog') {
    const onBarrier = (event: MouseEvent) => {
      if (event.target !== event.currentTarget) return;
      if (isTop && route.barrierDismissible) navigator.pop();
    };
    return (
      <div
        className={`nav-dialog-layer nav-${phase}`}
        data-testid="barrier"
        style={css}
        ref={ref}
        onClick={onBarrier}
        onKeyDown={trapTab}
        inert={inert}
        aria-hidden={unseen || undefined}
      >
        <EntryContext.Provider value={entry}>
          <Built build={route.build} />
        </EntryContext.Provider>
      </div>
    );
  }

  const transition: Transition = route.transition ?? 'default';
  const kind = transition === 'default' ? `default-${style}` : transition;
  return (
    <div
      className={`nav-page-layer nav-t-${kind} nav-${phase}`}
      style={css}
      ref={ref}
      inert={inert}
      aria-hidden={unseen || undefined}
      data-route={route.name}
    >
      <EntryContext.Provider value={entry}>
        <Built build={route.build} />
      </EntryContext.Provider>
    </div>
  );
}

const focusable =
  'button:not([disabled]), [href], input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(focusable)].filter(
    (el) =>
      typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true }),
  );
}

/**
 * A layer remembers where focus was in it and how far its parts were
 * scrolled; when it takes input again (the layer above it closed) both come
 * back. A dialog, the first time, puts focus on its first button, or on
 * itself when it has none.
 */
function useLayerFocus(inert: boolean, dialog: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const last = useRef<HTMLElement | null>(null);
  const opened = useRef(false);
  const [scrolled] = useState(() => new Map<Element, number>());
  const inertNow = useRef(inert);

  useEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    };
    // How far each part scrolled, kept as it scrolls: in a scroll event the
    // position costs nothing to read, whereas read as the layer is covered it
    // would make the browser lay the whole document out in that moment. While
    // covered, the browser may clamp a part whose content it lays out anew:
    // what counts is where it was.
    const onScroll = (event: Event) => {
      if (inertNow.current || !(event.target instanceof Element)) return;
      scrolled.set(event.target, event.target.scrollTop);
    };
    layer.addEventListener('focusin', remember);
    layer.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      layer.removeEventListener('focusin', remember);
      layer.removeEventListener('scroll', onScroll, { capture: true });
    };
  }, [scrolled]);

  useLayoutEffect(() => {
    inertNow.current = inert;
    const layer = ref.current;
    if (!layer) return;
    if (inert) {
      for (const el of scrolled.keys()) if (!el.isConnected) scrolled.delete(el);
      return;
    }
    const before = last.current;
    if (before?.isConnected && layer.contains(before)) {
      before.focus({ preventScroll: true });
    } else if (dialog && !opened.current) {
      const box = layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
      const first = focusables(layer)[0];
      if (first) first.focus({ preventScroll: true });
      else if (box) {
        if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
        box.focus({ preventScroll: true });
      }
    }
    if (dialog) opened.current = true;
    const restore = () => {
      for (const [el, top] of scrolled) {
        if (!el.isConnected) scrolled.delete(el);
        else if (Math.abs(el.scrollTop - top) > 1) el.scrollTop = top;
      }
    };
    restore();
    const frame = requestAnimationFrame(restore);
    return () => cancelAnimationFrame(frame);
  }, [inert, dialog, scrolled]);

  return ref;
}

/** Tab and Shift+Tab go round the dialog's own controls. */
function trapTab(event: KeyboardEvent<HTMLDivElement>) {
  if (event.key !== 'Tab') return;
  const all = focusables(event.currentTarget);
  if (all.length === 0) {
    event.preventDefault();
    return;
  }
  const first = all[0];
  const lastOne = all[all.length - 1];
  const at = document.activeElement;
  if (event.shiftKey && (at === first || !event.currentTarget.contains(at))) {
    event.preventDefault();
    lastOne.focus();
  } else if (!event.shiftKey && (at === lastOne || !event.currentTarget.contains(at))) {
    event.preventDefault();
    first.focus();
  }
}

/** Calls the route's build once per layer, so a re-render of the host does not rebuild pages. */
function Built({ build }: { build: () => ReactNode }) {
  const [node] = useState(build);
  return <>{node}</>;
}
