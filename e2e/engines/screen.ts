// The screen as the other engines' roads see it: what a person taps, types and
// reads, by the same roles and names as the Chromium journeys, over whichever
// driver runs the engine. Every step waits for what it needs to be on screen.
import { findAll, type Spec } from './page_finder';

export type { Spec };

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
  count(spec: Spec, { top = true } = {}): Promise<number> {
    return this.run<number>(`(${finder})(${JSON.stringify(spec)}, ${top}).length`);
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
  async expectCount(spec: Spec, n: number, { top = true } = {}): Promise<void> {
    await this.until(
      `${n} of ${describe(spec)}`,
      () => this.count(spec, { top }),
      (c) => c === n,
    );
  }

  /** Waits for the element and gives it; the first of several, or the `index`th. */
  async see(spec: Spec, index = 0): Promise<Element> {
    const expression = `(${finder})(${JSON.stringify(spec)}, true)[${index}]`;
    const el = await this.until(
      describe(spec),
      () => this.driver.element(expression),
      (e) => e !== undefined,
    );
    return el!;
  }

  async gone(spec: Spec): Promise<void> {
    await this.expectCount(spec, 0);
  }

  /**
   * Taps the element once it takes taps, as a person waits for a page to
   * stop sliding: in view, still for two frames, and the topmost thing at its
   * middle. A tap the driver still refuses is tried again on a fresh find.
   */
  async tap(spec: Spec, index = 0): Promise<void> {
    const end = Date.now() + this.timeoutMs;
    const reachable = `(async () => {
      const el = (${finder})(${JSON.stringify(spec)}, true)[${index}];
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
          `${describe(spec)} to take a tap`,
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

  async fill(spec: Spec, text: string): Promise<void> {
    await this.driver.type(await this.see(spec), text);
  }

  /** The value a field holds now. */
  async valueOf(spec: Spec): Promise<string> {
    return this.run<string>(`(${finder})(${JSON.stringify(spec)}, true)[0]?.value ?? null`);
  }

  async drag(spec: Spec, points: [number, number][]): Promise<void> {
    await this.driver.drag(await this.see(spec), points);
  }

  screenshot(path: string): Promise<void> {
    return this.driver.screenshot(path);
  }
}

function describe(spec: Spec): string {
  const parts = [
    spec.role ?? spec.css ?? 'element',
    spec.name !== undefined ? `"${spec.name}"` : '',
    spec.text !== undefined ? `with "${spec.text}"` : '',
    spec.has ? `holding ${describe(spec.has)}` : '',
    spec.in ? `in ${describe(spec.in)}` : '',
  ];
  return parts.filter(Boolean).join(' ');
}

// ---------------------------------------------------------------- the app's things

export const button = (name: string, within?: Spec): Spec => ({ role: 'button', name, in: within });
export const heading = (name: string): Spec => ({ role: 'heading', name });
export const dialog = (title: string): Spec => ({ role: 'alertdialog', name: title });
/** A service card by its title ("Servicio #6001"). */
export const card = (title: string): Spec => ({ css: 'article', has: heading(title) });
export const field = (label: string): Spec => ({ role: 'textbox', name: label });
export const text = (t: string): Spec => ({ text: t, css: 'p, span, div, h1, h2, label' });
