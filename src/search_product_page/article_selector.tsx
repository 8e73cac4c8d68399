// The article drop-down of the stock pickers: a field that opens a list with a
// search box at its top. The open list is drawn by `ArticleList`, outside
// React, so that a keystroke costs no render; the lower-case names are made
// once per list, not once per keystroke.
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { MouseEvent } from 'react';
import type { articles } from '../models/articlesModel';
import { ArticleList } from './article_list';
import { lowerNamesOf } from './picker_rules';
import './article_selector.css';

export type ArticleSelectorProps = {
  items: readonly articles[];
  /** Position of the chosen article in `items`. */
  chosen: number | undefined;
  onChoose(position: number): void;
  /** What a row says of the article's pieces, under its name. */
  piecesOf(article: articles): string;
};

export function ArticleSelector({ items, chosen, onChoose, piecesOf }: ArticleSelectorProps) {
  const id = useId();
  const listId = `${id}-list`;
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const toggleRef = useRef<HTMLButtonElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);

  const names = useMemo(() => items.map((a) => a.nombre_articulo), [items]);
  const lowerNames = useMemo(() => lowerNamesOf(items), [items]);
  const pieces = useMemo(() => items.map(piecesOf), [items, piecesOf]);

  const close = useCallback((focusField: boolean) => {
    setOpen(false);
    if (focusField) toggleRef.current?.focus();
  }, []);

  // Once open: the list drawn, the search box takes the focus.
  useLayoutEffect(() => {
    const [search, list, track] = [searchRef.current, listRef.current, trackRef.current];
    if (!open || !search || !list || !track) return;
    const optionId = (position: number) => `${id}-o${position}`;
    const onPick = (position: number) => {
      onChoose(position);
      close(true);
    };
    const onEscape = () => close(true);
    const parts = {
      ...{ names, lowerNames, pieces, chosen, search, list, track },
      ...{ optionId, onPick, onEscape },
    };
    const drawn = new ArticleList(parts);
    drawn.open();
    search.focus();
    return () => drawn.detach();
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

  // Keeps the focus in the search box while the list is tapped or scrolled.
  const keepFocus = (event: MouseEvent) => {
    if (event.target !== searchRef.current) event.preventDefault();
  };

  const chosenName = chosen === undefined ? undefined : items[chosen]?.nombre_articulo;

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
        onClick={() => (open ? close(false) : setOpen(true))}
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
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="search"
              placeholder="Busca el producto deseado..."
              defaultValue=""
            />
          </label>
          <div
            ref={listRef}
            id={listId}
            role="listbox"
            aria-label="Articulo"
            className="zub-selector-list"
          >
            {/* Its rows, and the typing in the search box, are ArticleList's. */}
            <div ref={trackRef} className="zub-selector-rows" />
          </div>
        </div>
      )}
    </div>
  );
}
