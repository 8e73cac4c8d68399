// The screen as the other engines' roads see it: what a person taps, types and
// reads, by the same roles and names as the Chromium journeys, over whichever
// driver runs the engine. Every step waits for what it needs to be on screen.
import { findAll, type Wanted } from './page_finder';

export type { Wanted };

export type Engine = 'webkit' | 'firefox';

/** One element the driver can act on. */
export type Element = { readonly ref: unknown };

/** What each engine's driver does; the roads never call it directly. */
export interface Driver {
  readonly engine: Engine;
  open(url: string): Promise<void>;
  /** Runs `expression` (a JavaScript expression) in the page; the answer as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  /** The element an expression in the page gives, or undefined for none. */
  element(expression: string): Promise<Element | undefined>;
  /** A real tap (pointer input) on the element's middle, scrolled into view first. */
  tap(el: Element): Promise<void>;
  /** Focuses the field, empties it and types `text` key by key. */
  type(el: Element, text: string): Promise<void>;
  /** Chooses `path` in a file input, as a file chooser would. */
  setFile(el: Element, path: string): Promise<void>;
  /** Presses at the first point, moves through the others and lifts, in CSS pixels from the element's top left. */
  drag(el: Element, points: [number, number][]): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

const finder = findAll.toString();

export class Screen {
  constructor(
    readonly driver: Driver,
    readonly baseUrl: string,
    private readonly timeoutMs = 15_000,
  ) {}

  get engine(): Engine {
    return this.driver.engine;
  }

  open(path = '/'): Promise<void> {
    return this.driver.open(new URL(path, this.baseUrl).href);
  }

  run<T>(expression: string): Promise<T> {
    return this.driver.evaluate<T>(expression);
  }

  /** How many elements match, now. */
  count(wanted: Wanted, { top = true } = {}): Promise<number> {
    return this.run<number>(`(${finder})(${JSON.stringify(wanted)}, ${top}).length`);
  }

  /** Waits until `check` holds; fails with `what` and the last value. */
  async until<T>(what: string, probe: () => Promise<T>, check: (value: T) => boolean): Promise<T> {
    const end = Date.now() + this.timeoutMs;
    let last: T | undefined;
    for (;;) {
      last = await probe();
      if (check(last)) return last;
      if (Date.now() > end) {
        throw new Error(
          `${this.engine}: waited ${this.timeoutMs} ms for ${what}; last ${JSON.stringify(last)}`,
        );
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Waits until exactly `n` elements match. */
  async expectCount(wanted: Wanted, n: number, { top = true } = {}): Promise<void> {
    await this.until(
      `${n} of ${describe(wanted)}`,
      () => this.count(wanted, { top }),
      (c) => c === n,
    );
  }

  /** Waits for the element and gives it; the first of several, or the `index`th. */
  async see(wanted: Wanted, index = 0): Promise<Element> {
    const expression = `(${finder})(${JSON.stringify(wanted)}, true)[${index}]`;
    const el = await this.until(
      describe(wanted),
      () => this.driver.element(expression),
      (e) => e !== undefined,
    );
    return el!;
  }

  async gone(wanted: Wanted): Promise<void> {
    await this.expectCount(wanted, 0);
  }

  /**
   * Taps the element once it takes taps, as a person waits for a page to
   * stop sliding: in view, still for two frames, and the topmost thing at its
   * middle. A tap the driver still refuses is tried again on a fresh find.
   */
  async tap(wanted: Wanted, index = 0): Promise<void> {
    const end = Date.now() + this.timeoutMs;
    const reachable = `(async () => {
      const el = (${finder})(${JSON.stringify(wanted)}, true)[${index}];
      if (!el) return null;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const box = () => JSON.stringify(el.getBoundingClientRect());
      let r = el.getBoundingClientRect();
      if (r.top < 0 || r.bottom > innerHeight) el.scrollIntoView({ block: 'center', behavior: 'instant' });
      const before = box();
      await frame();
      await frame();
      if (box() !== before) return null;
      r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return hit && (hit === el || el.contains(hit)) ? el : null;
    })()`;
    for (;;) {
      try {
        const el = await this.until(
          `${describe(wanted)} to take a tap`,
          () => this.driver.element(reachable),
          (e) => e !== undefined,
        );
        await this.driver.tap(el!);
        return;
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        if (
          !/not interactable|intercepted|stale|detached|not attached|obscured/i.test(message) ||
          Date.now() > end
        )
          throw e;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }

  async fill(wanted: Wanted, text: string): Promise<void> {
    await this.driver.type(await this.see(wanted), text);
  }

  /** The value a field holds now. */
  async valueOf(wanted: Wanted): Promise<string> {
    return this.run<string>(`(${finder})(${JSON.stringify(wanted)}, true)[0]?.value ?? null`);
  }

  async drag(wanted: Wanted, points: [number, number][]): Promise<void> {
    await this.driver.drag(await this.see(wanted), points);
  }

  screenshot(path: string): Promise<void> {
    return this.driver.screenshot(path);
  }
}

function describe(wanted: Wanted): string {
  const parts = [
    wanted.role ?? wanted.css ?? 'element',
    wanted.name !== undefined ? `"${wanted.name}"` : '',
    wanted.text !== undefined ? `with "${wanted.text}"` : '',
    wanted.has ? `holding ${describe(wanted.has)}` : '',
    wanted.in ? `in ${describe(wanted.in)}` : '',
  ];
  return parts.filter(Boolean).join(' ');
}

// ---------------------------------------------------------------- the app's things

export const button = (name: string, within?: Wanted): Wanted => ({
  role: 'button',
  name,
  in: within,
});
export const heading = (name: string): Wanted => ({ role: 'heading', name });
export const dialog = (title: string): Wanted => ({ role: 'alertdialog', name: title });
/** A service card by its title ("Servicio #6001"). */
export const card = (title: string): Wanted => ({ css: 'article', has: heading(title) });
export const field = (label: string): Wanted => ({ role: 'textbox', name: label });
export const text = (t: string): Wanted => ({ text: t, css: 'p, span, div, h1, h2, label' });
