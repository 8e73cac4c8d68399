// The date-time wheel: day, month name, year, then the 24-hour clock
// ("dd MMMM yyyy HH:mm"), with "Cancel" and "Done", in a modal dialog. Each
// column is a scroller that snaps to its entries and draws only the entries
// near its view, so a thousand years cost as little as twelve months. The
// dialog carries its own style sheet and is removed whole when it closes.
import {
  columnCount,
  entryText,
  momentOf,
  positionsOf,
  yearCount,
  type ColumnName,
  type Positions,
} from './date_time_columns';
import type { DateTimePickRequest } from './types';
import styles from './date_time_modal.css?inline';

const columnLabels: Record<ColumnName, string> = {
  day: 'Day',
  month: 'Month',
  year: 'Year',
  hour: 'Hour',
  minute: 'Minute',
};

// Entries drawn above and below the view, so a fling shows no gap.
const spare = 8;
// A scroll that has been quiet this long has come to rest.
const restMs = 120;

class Column {
  readonly el: HTMLDivElement;
  private readonly track: HTMLDivElement;
  private readonly drawn = new Map<number, HTMLElement>();
  private count = 0;
  private rowHeight = 0;
  private frame = 0;
  private rest: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly name: ColumnName,
    private readonly text: (i: number) => string,
    private readonly onRest: () => void,
    private readonly onEnter: () => void,
  ) {
    this.el = document.createElement('div');
    this.el.className = `zub-wheel zub-wheel-${name}`;
    this.el.tabIndex = 0;
    this.el.setAttribute('role', 'spinbutton');
    this.el.setAttribute('aria-label', columnLabels[name]);
    this.track = document.createElement('div');
    this.track.className = 'zub-wheel-track';
    this.track.setAttribute('aria-hidden', 'true');
    this.el.append(this.track);
    this.el.addEventListener('scroll', () => this.scrolled(), { passive: true });
    this.el.addEventListener('keydown', (e) => this.key(e));
    this.track.addEventListener('click', (e) => {
      const top = this.track.getBoundingClientRect().top;
      this.set(Math.floor((e.clientY - top) / this.height()), true);
    });
  }

  setCount(count: number): void {
    if (count === this.count) return;
    this.count = count;
    this.track.style.setProperty('--count', String(count));
    this.el.setAttribute('aria-valuemin', '0');
    this.el.setAttribute('aria-valuemax', String(count - 1));
    for (const [i, row] of this.drawn) {
      if (i >= count) {
        row.remove();
        this.drawn.delete(i);
      }
    }
    this.draw();
  }

  /** The entry at the middle of the view. */
  get index(): number {
    const h = this.height();
    const i = h > 0 ? Math.round(this.el.scrollTop / h) : 0;
    return Math.max(0, Math.min(this.count - 1, i));
  }

  set(i: number, smooth = false): void {
    const to = Math.max(0, Math.min(this.count - 1, i)) * this.height();
    if (smooth) this.el.scrollTo({ top: to, behavior: 'smooth' });
    else {
      this.el.scrollTop = to;
      this.draw();
    }
  }

  stop(): void {
    cancelAnimationFrame(this.frame);
    clearTimeout(this.rest);
  }

  private height(): number {
    // Read from the layout, so the rows follow the root text size.
    if (this.rowHeight === 0 && this.count > 0)
      this.rowHeight = this.track.getBoundingClientRect().height / this.count;
    return this.rowHeight;
  }

  private scrolled(): void {
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => this.draw());
    clearTimeout(this.rest);
    this.rest = setTimeout(() => this.rested(), restMs);
  }

  // Snapping is ours: the browser's own snap would follow rows this column
  // removes as they leave the view.
  private rested(): void {
    const to = this.index * this.height();
    if (Math.abs(this.el.scrollTop - to) > 1) this.el.scrollTo({ top: to, behavior: 'smooth' });
    else this.onRest();
  }

  private draw(): void {
    const h = this.height();
    const now = this.index;
    const shown = h > 0 ? Math.ceil(this.el.clientHeight / h) : 1;
    const from = Math.max(0, Math.floor(this.el.scrollTop / h || 0) - spare);
    const to = Math.min(this.count - 1, from + shown + 2 * spare);
    for (const [i, row] of this.drawn) {
      if (i < from || i > to) {
        row.remove();
        this.drawn.delete(i);
      }
    }
    for (let i = from; i <= to; i++) {
      if (this.drawn.has(i)) continue;
      const row = document.createElement('div');
      row.className = 'zub-wheel-row';
      row.style.setProperty('--i', String(i));
      row.textContent = this.text(i);
      this.track.append(row);
      this.drawn.set(i, row);
    }
    for (const [i, row] of this.drawn) row.classList.toggle('zub-wheel-chosen', i === now);
    this.el.setAttribute('aria-valuenow', String(now));
    this.el.setAttribute('aria-valuetext', this.text(now));
  }

  private key(e: KeyboardEvent): void {
    const steps: Record<string, number> = {
      ArrowUp: -1,
      ArrowDown: 1,
      PageUp: -5,
      PageDown: 5,
      Home: -this.count,
      End: this.count,
    };
    if (e.key === 'Enter') {
      e.preventDefault();
      this.onEnter();
      return;
    }
    const step = steps[e.key];
    if (step === undefined) return;
    e.preventDefault();
    this.set(this.index + step);
    this.onRest();
  }
}

/**
 * Opens the wheel: for a date and time, the date columns beside (or, when
 * narrow, above) the clock's. Resolves with the chosen moment, or undefined
 * when cancelled, closed with Escape or by a tap outside.
 */
export function pickDateTime(request: DateTimePickRequest): Promise<Date | undefined> {
  const { min, max } = request;
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = 'zub-date-time-picker';
    dialog.lang = 'en';
    dialog.setAttribute('aria-label', 'Date and time');
    const sheet = document.createElement('style');
    sheet.textContent = styles;

    const start = momentOf(positionsOf(request.initial, min), min, max);
    let positions: Positions = positionsOf(start, min);
    const names: ColumnName[][] = [];
    if (request.presentation !== 'time') names.push(['day', 'month', 'year']);
    if (request.presentation !== 'date') names.push(['hour', 'minute']);

    const columns: Column[] = [];
    const read = (): Positions => {
      const p = { ...positions };
      for (const c of columns) p[c.name] = c.index;
      return p;
    };
    // After a column comes to rest: the days of the month shown, and a moment
    // outside the bounds brought back to the nearest one.
    const settle = () => {
      const p = read();
      const day = columns.find((c) => c.name === 'day');
      day?.setCount(columnCount('day', p, min));
      positions = positionsOf(momentOf(p, min, max), min);
      for (const c of columns) if (c.index !== positions[c.name]) c.set(positions[c.name]);
    };

    let chosen: Date | undefined;
    const close = () => dialog.close();
    const done = () => {
      chosen = momentOf(read(), min, max);
      close();
    };

    const wheels = document.createElement('div');
    wheels.className = 'zub-wheels';
    for (const group of names) {
      const g = document.createElement('div');
      g.className = 'zub-wheel-group';
      group.forEach((name, n) => {
        if (name === 'minute' && n > 0) {
          const colon = document.createElement('span');
          colon.className = 'zub-wheel-colon';
          colon.setAttribute('aria-hidden', 'true');
          colon.textContent = ':';
          g.append(colon);
        }
        const column = new Column(name, (i) => entryText(name, i, min), settle, done);
        column.setCount(name === 'year' ? yearCount(min, max) : columnCount(name, positions, min));
        columns.push(column);
        g.append(column.el);
      });
      wheels.append(g);
    }

    const buttons = document.createElement('div');
    buttons.className = 'zub-date-time-buttons';
    const button = (text: string, onPress: () => void) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.addEventListener('click', onPress);
      return b;
    };
    buttons.append(button('Cancel', close), button('Done', done));

    dialog.append(sheet, wheels, buttons);
    // A tap on the backdrop lands on the dialog itself, outside its box.
    dialog.addEventListener('click', (e) => {
      if (e.target !== dialog) return;
      const r = dialog.getBoundingClientRect();
      const inside =
        e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
      if (!inside) close();
    });
    dialog.addEventListener(
      'close',
      () => {
        for (const c of columns) c.stop();
        dialog.remove();
        resolve(chosen);
      },
      { once: true },
    );

    document.body.append(dialog);
    dialog.showModal();
    // Fewer rows when the screen is too short for the whole wheel.
    if (wheels.scrollHeight > wheels.clientHeight + 1) dialog.classList.add('zub-compact');
    for (const c of columns) c.set(positions[c.name]);
  });
}
