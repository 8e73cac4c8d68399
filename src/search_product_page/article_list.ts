// The open list of the article drop-down, drawn by hand. A technician may
// carry thousands of articles and a search filters on every keystroke: a
// render of the list through React on each one cost the frame the typed
// letter would have shown in on a slow phone. Only the rows in view are
// drawn (rows have one height), each kept in its place in the list and
// rewritten only where it changed. A row shows the article's name and, under
// it, its pieces.
import { narrowsFrom, searchMatches, searchMinLength } from './picker_rules';

/** Height of one row at the default text size, in px (the stylesheet's 4.25rem). */
const defaultRowHeight = 68;
/** Rows in view at once; the half row shows there are more. */
export const rowsInView = 5.5;
/** Rows drawn beyond each edge of the view, so a quick scroll shows no gap. */
const overscan = 4;

type Row = {
  el: HTMLDivElement;
  text: Text;
  pieces: Text;
  position: number;
  count: number;
  selected: boolean;
  active: boolean;
};

export type ArticleListParts = {
  /** The names of the articles, in list order, and the same in lower case. */
  names: readonly (string | undefined)[];
  lowerNames: readonly string[];
  /** What each article has in pieces ("Disponibles: 5"), in list order. */
  pieces: readonly string[];
  /** Position of the chosen article, if any. */
  chosen: number | undefined;
  search: HTMLInputElement;
  /** The scroller (the listbox) and the track that holds the rows. */
  list: HTMLDivElement;
  track: HTMLDivElement;
  optionId(position: number): string;
  onPick(position: number): void;
  /** Escape: the list closes and the field takes the focus. */
  onEscape(): void;
};

// Typing in the search box concerns this list alone. Its events are taken
// where they enter the document and go no further: the app root's handlers
// would cost every keystroke a walk through the whole tree.
const typingEvents = ['keydown', 'keypress', 'beforeinput', 'textInput', 'input', 'keyup'];

export class ArticleList {
  private effective = '';
  private shown: number[] = [];
  // Index into `shown` of the keyboard's current option; -1 for none.
  private active = -1;
  private rowHeight = defaultRowHeight;
  private readonly drawn = new Map<number, Row>();
  private last: { search: string; shown: number[] } | undefined;

  constructor(private readonly parts: ArticleListParts) {
    this.shown = searchMatches(parts.lowerNames, '');
    const { search, list, track } = parts;
    for (const type of typingEvents)
      search.ownerDocument.addEventListener(type, this.typing, { capture: true });
    list.addEventListener('scroll', () => this.draw(), { passive: true });
    track.addEventListener('click', (e) => {
      const row = (e.target as Element).closest<HTMLElement>('[role=option]');
      const position = Number(row?.dataset.position);
      if (row && Number.isInteger(position)) parts.onPick(position);
    });
  }

  /** The list has closed. */
  detach(): void {
    for (const type of typingEvents)
      this.parts.search.ownerDocument.removeEventListener(type, this.typing, { capture: true });
  }

  private readonly typing = (e: Event) => {
    if (e.target !== this.parts.search) return;
    if (e.type === 'keydown') this.keyDown(e as KeyboardEvent);
    else e.stopPropagation();
    if (e.type === 'input') this.searchFor(this.parts.search.value);
  };

  /** The list as it opens: unfiltered, the chosen article near the top. */
  open(): void {
    const { chosen, list } = this.parts;
    this.active = chosen ?? -1;
    this.draw();
    // Read from the layout, so the rows follow the root text size.
    const measured = this.drawn.get(0)?.el.getBoundingClientRect().height;
    if (measured && Math.abs(measured - this.rowHeight) > 0.5) {
      this.rowHeight = measured;
      for (const row of this.drawn.values()) row.el.remove();
      this.drawn.clear();
    }
    const n = this.shown.length;
    const bottom = n * this.rowHeight - Math.min(n, rowsInView) * this.rowHeight;
    list.scrollTop = Math.max(0, Math.min(this.active * this.rowHeight, bottom));
    this.draw();
  }

  private searchFor(text: string): void {
    // The first four characters change nothing: the same list, no new work.
    const effective = text.length < searchMinLength ? '' : text;
    const same = effective === this.effective;
    if (same && this.active < 0 && this.parts.list.scrollTop === 0) return;
    if (!same) {
      this.shown = searchMatches(
        this.parts.lowerNames,
        effective,
        narrowsFrom(this.last, effective),
      );
      this.last = { search: effective, shown: this.shown };
      this.effective = effective;
    }
    this.active = -1;
    // Only when scrolled: setting the position forces a layout.
    if (this.parts.list.scrollTop !== 0) this.parts.list.scrollTop = 0;
    this.draw();
  }

  private keyDown(e: KeyboardEvent): void {
    const page = Math.floor(rowsInView);
    const moves: Record<string, () => number> = {
      ArrowDown: () => this.active + 1,
      ArrowUp: () => this.active - 1,
      PageDown: () => this.active + page,
      PageUp: () => this.active - page,
      Home: () => 0,
      End: () => this.shown.length - 1,
    };
    const { key } = e;
    // Home and End move the caret in the search text unless the list is being walked.
    const caret = (key === 'Home' || key === 'End') && this.active < 0;
    const move = caret ? undefined : moves[key];
    if (key !== 'Enter' && key !== 'Escape' && !move) {
      // A typed character is this list's alone; other keys (Tab) go on.
      if (key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey) e.stopPropagation();
      return;
    }
    e.preventDefault();
    e.stopPropagation();
    if (key === 'Escape') this.parts.onEscape();
    else if (key === 'Enter') {
      if (this.active >= 0 && this.active < this.shown.length)
        this.parts.onPick(this.shown[this.active]);
    } else if (move) this.moveTo(move());
  }

  private moveTo(next: number): void {
    if (this.shown.length === 0) return;
    const n = Math.max(0, Math.min(this.shown.length - 1, next));
    this.active = n;
    const { list } = this.parts;
    const top = n * this.rowHeight;
    const view = this.viewHeight();
    if (top < list.scrollTop) list.scrollTop = top;
    else if (top + this.rowHeight > list.scrollTop + view)
      list.scrollTop = top + this.rowHeight - view;
    this.draw();
  }

  private viewHeight(): number {
    return Math.min(this.shown.length, rowsInView) * this.rowHeight;
  }

  private draw(): void {
    const { list, track, search, names, pieces, chosen, optionId } = this.parts;
    const { shown, rowHeight } = this;
    const view = this.viewHeight();
    list.style.height = `${view}px`;
    track.style.height = `${shown.length * rowHeight}px`;
    const scrollTop = list.scrollTop;
    const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
    const last = Math.min(shown.length, Math.ceil((scrollTop + view) / rowHeight) + overscan);
    for (const [n, row] of this.drawn) {
      if (n < first || n >= last) {
        row.el.remove();
        this.drawn.delete(n);
      }
    }
    for (let n = first; n < last; n++) {
      let row = this.drawn.get(n);
      if (!row) {
        row = newRow(n, rowHeight);
        track.append(row.el);
        this.drawn.set(n, row);
      }
      const position = shown[n];
      if (row.position !== position) {
        row.position = position;
        row.el.id = optionId(position);
        row.el.dataset.position = String(position);
        row.text.data = names[position] ?? '';
        // The blank keeps the two apart in the option's name; the line break hides it.
        row.pieces.data = ' ' + (pieces[position] ?? '');
      }
      if (row.count !== shown.length) {
        row.count = shown.length;
        row.el.setAttribute('aria-setsize', String(shown.length));
      }
      const selected = position === chosen;
      if (row.selected !== selected) {
        row.selected = selected;
        row.el.setAttribute('aria-selected', String(selected));
      }
      const active = n === this.active;
      if (row.active !== active) {
        row.active = active;
        row.el.classList.toggle('zub-selector-active', active);
      }
    }
    if (this.active >= 0 && this.active < shown.length)
      search.setAttribute('aria-activedescendant', optionId(shown[this.active]));
    else search.removeAttribute('aria-activedescendant');
  }
}

function newRow(n: number, rowHeight: number): Row {
  const el = document.createElement('div');
  el.className = 'zub-selector-option';
  el.setAttribute('role', 'option');
  el.setAttribute('aria-posinset', String(n + 1));
  el.setAttribute('aria-selected', 'false');
  el.style.top = `${n * rowHeight}px`;
  const span = document.createElement('span');
  span.className = 'zub-clamp-2';
  const text = document.createTextNode('');
  span.append(text);
  const stock = document.createElement('span');
  stock.className = 'zub-selector-pieces';
  const pieces = document.createTextNode('');
  stock.append(pieces);
  el.append(span, stock);
  return { el, text, pieces, position: -1, count: -1, selected: false, active: false };
}
