// The article drop-down of the stock pickers: a field that opens a list with a
// search box at its top. A technician may carry thousands of articles, so the
// list draws only the rows in view (rows have one fixed height) and the
// lower-case names are made once per list, not once per keystroke.
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import type { articles } from '../models/articlesModel';
import { lowerNamesOf, narrowsFrom, searchMatches, searchMinLength } from './picker_rules';
import './article_selector.css';

/** Height of one row, in px (kept in step with the stylesheet). */
export const rowHeight = 52;
/** Rows in view at once; the half row shows there are more. */
const rowsInView = 5.5;
/** Rows drawn beyond each edge of the view, so a quick scroll shows no gap. */
const overscan = 4;

export type ArticleSelectorProps = {
  items: readonly articles[];
  /** Position of the chosen article in `items`. */
  chosen: number | undefined;
  onChoose(position: number): void;
};

export function ArticleSelector({ items, chosen, onChoose }: ArticleSelectorProps) {
  const id = useId();
  const listId = `${id}-list`;
  const optionId = (position: number) => `${id}-o${position}`;
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // Index into `shown` of the keyboard's current option; -1 for none.
  const [active, setActive] = useState(-1);
  const [scrollTop, setScrollTop] = useState(0);
  const rootRef = useRef<HTMLDivElement>(null);
  const toggleRef = useRef<HTMLButtonElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);

  const lowerNames = useMemo(() => lowerNamesOf(items), [items]);
  // The first four characters change nothing: the same list, no new work.
  const effective = search.length < searchMinLength ? '' : search;
  // Typing on narrows the last result instead of searching the whole list again.
  const lastSearch = useRef<{ names: readonly string[]; search: string; shown: number[] }>(
    undefined,
  );
  const shown = useMemo(() => {
    const last = lastSearch.current?.names === lowerNames ? lastSearch.current : undefined;
    const result = searchMatches(lowerNames, effective, narrowsFrom(last, effective));
    lastSearch.current = { names: lowerNames, search: effective, shown: result };
    return result;
  }, [lowerNames, effective]);

  const close = useCallback((focusField: boolean) => {
    setOpen(false);
    setSearch('');
    setActive(-1);
    setScrollTop(0);
    if (focusField) toggleRef.current?.focus();
  }, []);

  const openList = () => {
    const at = chosen === undefined ? -1 : chosen;
    setOpen(true);
    setSearch('');
    setActive(at);
    // The chosen article in view, near the top (the list opens unfiltered).
    const bottom = items.length * rowHeight - Math.min(items.length, rowsInView) * rowHeight;
    setScrollTop(Math.max(0, Math.min(at * rowHeight, bottom)));
  };

  // Once open: the search box takes the focus and the list its scroll place.
  useEffect(() => {
    if (!open) return;
    searchRef.current?.focus();
    if (listRef.current) listRef.current.scrollTop = scrollTop;
    // Only when the list opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  // A tap anywhere outside closes the list.
  useEffect(() => {
    if (!open) return;
    const outside = (event: Event) => {
      if (!rootRef.current?.contains(event.target as Node)) close(false);
    };
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [open, close]);

  const viewHeight = Math.min(shown.length, rowsInView) * rowHeight;
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(shown.length, Math.ceil((scrollTop + viewHeight) / rowHeight) + overscan);

  const scrollTo = (top: number) => {
    setScrollTop(top);
    if (listRef.current) listRef.current.scrollTop = top;
  };

  const moveTo = (next: number) => {
    if (shown.length === 0) return;
    const n = Math.max(0, Math.min(shown.length - 1, next));
    setActive(n);
    const top = n * rowHeight;
    if (top < scrollTop) scrollTo(top);
    else if (top + rowHeight > scrollTop + viewHeight) scrollTo(top + rowHeight - viewHeight);
  };

  const pick = useCallback(
    (position: number) => {
      onChoose(position);
      close(true);
    },
    [onChoose, close],
  );

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    const page = Math.floor(rowsInView);
    const keys: Record<string, () => void> = {
      ArrowDown: () => moveTo(active + 1),
      ArrowUp: () => moveTo(active - 1),
      PageDown: () => moveTo(active + page),
      PageUp: () => moveTo(active - page),
      Home: () => moveTo(0),
      End: () => moveTo(shown.length - 1),
      Enter: () => {
        if (active >= 0 && active < shown.length) pick(shown[active]);
      },
      Escape: () => close(true),
    };
    // Home and End move the caret in the search text unless the list is being walked.
    if ((event.key === 'Home' || event.key === 'End') && active < 0) return;
    const run = keys[event.key];
    if (!run) return;
    event.preventDefault();
    event.stopPropagation();
    run();
  };

  // Keeps the focus in the search box while the list is tapped or scrolled.
  const keepFocus = (event: MouseEvent) => {
    if (event.target !== searchRef.current) event.preventDefault();
  };

  const chosenName = chosen === undefined ? undefined : items[chosen]?.nombre_articulo;
  const rows = [];
  for (let n = first; n < last; n++) {
    const position = shown[n];
    rows.push(
      // Keyed by place in the list: a keystroke then rewrites the rows it
      // keeps on screen instead of building new ones.
      <ArticleOption
        key={n}
        id={optionId(position)}
        position={position}
        index={n}
        count={shown.length}
        name={items[position].nombre_articulo}
        selected={position === chosen}
        active={n === active}
        onPick={pick}
      />,
    );
  }

  return (
    <div
      className="zub-selector"
      ref={rootRef}
      onBlur={(event) => {
        const to = event.relatedTarget as Node | null;
        if (open && to && !rootRef.current?.contains(to)) close(false);
      }}
    >
      <button
        ref={toggleRef}
        type="button"
        className="zub-selector-field"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => (open ? close(false) : openList())}
      >
        <span className="zub-selector-label">Articulo</span>{' '}
        <span
          className={`zub-selector-value${chosenName === undefined ? ' zub-selector-placeholder' : ''}`}
        >
          {chosenName ?? 'Seleccione Articulo'}
        </span>
        <svg
          className="zub-selector-arrow"
          viewBox="0 0 24 24"
          width="24"
          height="24"
          aria-hidden="true"
          focusable="false"
        >
          <path d={open ? 'M7 14l5-5 5 5z' : 'M7 10l5 5 5-5z'} fill="currentColor" />
        </svg>
      </button>
      {open && (
        <div className="zub-selector-popup" onMouseDown={keepFocus}>
          <label className="zub-selector-search">
            <span className="zub-selector-search-label">Seleccione Articulo</span>
            <input
              ref={searchRef}
              type="search"
              className="zub-field zub-field-sharp"
              role="combobox"
              aria-autocomplete="list"
              aria-expanded="true"
              aria-controls={listId}
              aria-activedescendant={
                active >= 0 && active < shown.length ? optionId(shown[active]) : undefined
              }
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="search"
              placeholder="Busca el producto deseado..."
              value={search}
              onChange={(event) => {
                setSearch(event.target.value);
                setActive(-1);
                // Only when scrolled: setting the position forces a layout.
                if (scrollTop !== 0) scrollTo(0);
              }}
              onKeyDown={onSearchKey}
            />
          </label>
          <div
            ref={listRef}
            id={listId}
            role="listbox"
            aria-label="Articulo"
            className="zub-selector-list"
            style={{ height: viewHeight }}
            onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
          >
            <div className="zub-selector-rows" style={{ height: shown.length * rowHeight }}>
              {rows}
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

/** One entry; unchanged entries are left alone while the search is typed. */
const ArticleOption = memo(function ArticleOption(props: {
  id: string;
  position: number;
  index: number;
  count: number;
  name: string | undefined;
  selected: boolean;
  active: boolean;
  onPick(position: number): void;
}) {
  const { id, position, index, count, name, selected, active, onPick } = props;
  return (
    <div
      id={id}
      role="option"
      aria-selected={selected}
      aria-setsize={count}
      aria-posinset={index + 1}
      className={`zub-selector-option${active ? ' zub-selector-active' : ''}`}
      style={{ top: index * rowHeight }}
      onClick={() => onPick(position)}
    >
      <span className="zub-clamp-2">{name}</span>
    </div>
  );
});
