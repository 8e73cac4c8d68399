// Renders the navigation stack: every entry is a full-screen layer, pages
// beneath the top stay mounted (hidden once covered) so they keep their
// state, dialogs sit over the pages on a dim barrier. Prepared entries are
// drawn after the stack, hidden and inert, so that when one joins the stack
// its layer only changes its attributes: nothing mounts again and no layer
// moves in the document.

import { useEffect, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { platform } from '../platform';
import { log } from '../logger';
import type { Entry, Navigator, NavigatorChange, Transition } from './navigator';
import { navigatorKey } from './navigator';
import { EntryContext, NavigatorContext } from './hooks';
import './navigation.css';

/** Length of every page and dialog transition, in ms. */
export const transitionMs = 300;

type Phase = 'enter' | 'idle' | 'leave' | 'under' | 'prepared';
type Item = { entry: Entry; phase: Phase; since: number };

function reconcile(prev: Item[], change: NavigatorChange): Item[] {
  const now = Date.now();
  const ids = new Set(change.entries.map((e) => e.id));
  const known = new Map(prev.map((i) => [i.entry.id, i]));
  const previousTop = [...prev].reverse().find((i) => i.phase !== 'leave' && i.phase !== 'under');

  const shown = change.action === 'reset' || change.action === 'prepare' ? 'idle' : 'enter';
  const current: Item[] = change.entries.map((entry) => {
    const old = known.get(entry.id);
    if (old && old.phase !== 'leave' && old.phase !== 'under' && old.phase !== 'prepared')
      return old;
    return { entry, phase: shown, since: now };
  });
  const prepared: Item[] = (change.prepared ?? []).map(
    (entry) => known.get(entry.id) ?? { entry, phase: 'prepared', since: now },
  );
  if (change.action === 'reset') return [...current, ...prepared];

  const leaving: Item[] = [];
  const under: Item[] = [];
  for (const item of prev) {
    if (ids.has(item.entry.id) || item.phase === 'prepared') continue;
    if (item.phase === 'leave') leaving.push(item);
    else if (item.phase === 'under') under.push(item);
    else if (change.action === 'pop' && item === previousTop)
      leaving.push({ ...item, phase: 'leave', since: now });
    else under.push({ ...item, phase: 'under', since: now });
  }
  // Removed entries other than a popped top stay beneath until the new top has come in.
  return [...under, ...current, ...leaving, ...prepared];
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
    ...navigator.prepared.map((entry) => ({ entry, phase: 'prepared' as Phase, since: 0 })),
  ]);

  useEffect(() => {
    const sub = navigator.subscribe((change) => setItems((prev) => reconcile(prev, change)));
    // Catch up with anything pushed between the first render and the subscription.
    setItems((prev) => {
      const now = [...navigator.entries, ...navigator.prepared];
      const same = prev.length === now.length && prev.every((i, n) => i.entry === now[n]);
      return same
        ? prev
        : reconcile(prev, {
            action: navigator.action,
            entries: navigator.entries,
            prepared: navigator.prepared,
          });
    });
    return () => sub.remove();
  }, [navigator]);

  // Entering layers settle, leaving and replaced ones go, once their transition is over.
  useEffect(() => {
    const pending = items.filter((i) => i.phase !== 'idle' && i.phase !== 'prepared');
    if (pending.length === 0) return;
    const due = Math.min(...pending.map((i) => i.since)) + transitionMs + 20;
    const timer = setTimeout(
      () => {
        const now = Date.now();
        setItems((prev) =>
          prev.flatMap((i): Item[] => {
            if (i.phase === 'idle' || i.phase === 'prepared' || now < i.since + transitionMs)
              return [i];
            return i.phase === 'enter' ? [{ ...i, phase: 'idle' }] : [];
          }),
        );
      },
      Math.max(0, due - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [items]);

  // The Android back button.
  useEffect(() => {
    let sub: { remove(): void } | undefined;
    try {
      sub = platform().app.onBackButton(() => navigator.handleBack());
    } catch (error) {
      log('back button not available: ', error);
    }
    return () => sub?.remove();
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
            underDialog={n < topDialogAt}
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
  underDialog: boolean;
  isTop: boolean;
  navigator: Navigator;
  style: 'md' | 'ios';
}) {
  const { item, z, covered, underDialog, isTop, navigator, style } = props;
  const { entry, phase } = item;
  const route = entry.route;
  const prepared = phase === 'prepared';
  const inactive = covered || prepared || phase === 'leave' || phase === 'under';
  const css: CSSProperties = {
    zIndex: z,
    visibility: covered || prepared ? 'hidden' : undefined,
  };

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
        onClick={onBarrier}
        inert={inactive || underDialog}
        aria-hidden={inactive || undefined}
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
      inert={inactive || underDialog}
      aria-hidden={inactive || undefined}
      data-route={route.name}
    >
      <EntryContext.Provider value={entry}>
        <Built build={route.build} />
      </EntryContext.Provider>
    </div>
  );
}

/** Calls the route's build once per layer, so a re-render of the host does not rebuild pages. */
function Built({ build }: { build: () => ReactNode }) {
  const [node] = useState(build);
  return <>{node}</>;
}
