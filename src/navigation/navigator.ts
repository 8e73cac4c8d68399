// The one navigation stack of the app. Pages and dialogs are entries of the
// same stack, so "the visit page takes the place of the loading dialog" is a
// single replacement and the pages beneath stay where they are.
//
// This file is plain TypeScript (no React, no DOM): NavigatorHost renders it.

import type { ReactNode } from 'react';
import { platform } from '../platform';
import { Store } from '../store';

export type Transition = 'default' | 'fade' | 'slideUp';

export type PageRoute = {
  kind: 'page';
  build: () => ReactNode;
  transition?: Transition;
  name?: string;
  argument?: unknown;
};

export type DialogRoute = {
  kind: 'dialog';
  build: () => ReactNode;
  /** A tap on the dim barrier (or the back button) closes the dialog. */
  barrierDismissible: boolean;
};

export type Route = PageRoute | DialogRoute;

/** One entry of the stack: a route and the promise its pusher waits on. */
export interface Entry {
  readonly id: number;
  readonly route: Route;
}

interface LiveEntry extends Entry {
  resolve: (value: unknown) => void;
  /** Set when a prepared entry joins the stack: whom its resolve answers. */
  settle?: (value: unknown) => void;
}

/** The named-route table: a name and the builder of its page from the argument. */
export type RouteTable = Record<string, (argument: unknown) => PageRoute>;

export type NavigatorChange = {
  /** What happened last; the host picks the animation from it. */
  action: 'push' | 'pop' | 'replace' | 'remove' | 'removeAll' | 'reset' | 'prepare';
  entries: readonly Entry[];
  /** Entries laid out ahead of time, not on the stack yet (see `prepare`). */
  prepared?: readonly Entry[];
  /** Those of them that already take input, beneath the stack (see `ready`). */
  ready?: readonly Entry[];
};

export type NavigatorOptions = {
  routes?: RouteTable;
  initial?: Route;
  /** Called by handleBack on the last page; the app passes the platform's exit. */
  exit?: () => void | Promise<void>;
};

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`no route named "${name}"`);
    this.name = 'UnknownRouteError';
  }
}

/** Builds a page route. */
export function page(
  build: () => ReactNode,
  options: { transition?: Transition; name?: string; argument?: unknown } = {},
): PageRoute {
  return { kind: 'page', build, ...options };
}

let nextId = 1;

export class Navigator {
  private stack: LiveEntry[] = [];
  private laidOut: LiveEntry[] = [];
  private taking: LiveEntry[] = [];
  private readonly changes = new Store<NavigatorChange>({
    action: 'reset',
    entries: [],
    prepared: [],
    ready: [],
  });
  routes: RouteTable;
  exit: () => void | Promise<void>;

  constructor(options: NavigatorOptions = {}) {
    this.routes = options.routes ?? {};
    this.exit = options.exit ?? (() => platform().app.exit());
    if (options.initial) this.stack.push(this.entry(options.initial, () => undefined));
  }

  /** The entries, bottom first. A new array after every change. */
  get entries(): readonly Entry[] {
    return this.stack;
  }

  get top(): Entry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Entries prepared and not yet on the stack. */
  get prepared(): readonly Entry[] {
    return this.laidOut;
  }

  /** Prepared entries that already take input (see `ready`). */
  get readyEntries(): readonly Entry[] {
    return this.taking;
  }

  /**
   * Lays a route out ahead of time: the host draws it hidden, inert and out
   * of the accessibility tree. A later push or replacement with this same
   * route object puts this very entry on the stack, so the page that comes
   * in is the one already drawn (nothing is built or mounted again).
   */
  prepare(route: Route): Entry {
    const known = this.laidOut.find((e) => e.route === route);
    if (known) return known;
    const entry = this.entry(route, () => undefined);
    entry.settle = undefined;
    this.laidOut = [...this.laidOut, entry];
    this.changed('prepare');
    return entry;
  }

  /**
   * A prepared route about to join the stack: the host draws it beneath the
   * stack, which covers it, no longer inert (still out of the accessibility
   * tree), so that the browser has styled and painted it by the time it is
   * shown, and a key pressed as it comes in costs no more than in a page
   * already there. Prepares the route first if it is not; a route already on
   * the stack stays as it is.
   */
  ready(route: Route): Entry {
    const shown = this.stack.find((e) => e.route === route);
    if (shown) return shown;
    const entry = this.prepare(route) as LiveEntry;
    if (this.taking.includes(entry)) return entry;
    this.taking = [...this.taking, entry];
    this.changed('prepare');
    return entry;
  }

  /** The action behind the current entries (for the host's animations). */
  get action(): NavigatorChange['action'] {
    return this.changes.state.action;
  }

  /** The last change; a listener reads it when it is called. */
  get change(): NavigatorChange {
    return this.changes.state;
  }

  /** Calls `listener` after each change; the returned function stops it. */
  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  /** Resolves with the value the route is popped with, or undefined when it is removed otherwise. */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack = [...this.stack, this.entry(route, resolve as (v: unknown) => void)];
      this.changed('push');
    });
  }

  /**
   * Pushes a route and hands back its entry, without waiting for its result:
   * for a dialog that its own flow later closes or replaces.
   */
  pushEntry(route: Route): Entry {
    void this.push(route);
    return this.top!;
  }

  /** Removes the top entry and resolves its push with `value`. Does nothing on the last entry. */
  pop(value?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.changed('pop');
    top.resolve(value);
    return true;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Replaces the top entry; the replaced entry's push resolves with undefined. */
  pushReplacement<T = unknown>(route: Route): Promise<T | undefined> {
    const top = this.stack[this.stack.length - 1];
    return top ? this.replace(top, route) : this.push<T>(route);
  }

  /**
   * Replaces one given entry wherever it is in the stack (a page that replaces
   * itself while something was pushed over it). Resolves with undefined at
   * once when the entry is no longer in the stack.
   */
  replace<T = unknown>(old: Entry, route: Route): Promise<T | undefined> {
    const index = this.stack.findIndex((e) => e.id === old.id);
    if (index < 0) return Promise.resolve(undefined);
    const replaced = this.stack[index];
    return new Promise<T | undefined>((resolve) => {
      const next = [...this.stack];
      next[index] = this.entry(route, resolve as (v: unknown) => void);
      this.stack = next;
      this.changed('replace');
      replaced.resolve(undefined);
    });
  }

  /**
   * A page or dialog that replaces itself: its own entry wherever it is, or
   * the top entry when it has none (it was opened outside a stack).
   */
  replaceOwn<T = unknown>(own: Entry | undefined, route: Route): Promise<T | undefined> {
    return own ? this.replace<T>(own, route) : this.pushReplacement<T>(route);
  }

  /**
   * Removes one given entry wherever it is in the stack (a dialog whose work
   * ended while a page was pushed over it); its push resolves with undefined.
   * Does nothing when the entry is gone already or is the last one.
   */
  removeRoute(entry: Entry): boolean {
    const index = this.stack.findIndex((e) => e.id === entry.id);
    if (index < 0 || this.stack.length < 2) return false;
    const removed = this.stack[index];
    this.stack = this.stack.filter((_, n) => n !== index);
    this.changed('remove');
    removed.resolve(undefined);
    return true;
  }

  /** Clears the stack and leaves `route` as its only entry; every removed push resolves with undefined. */
  pushAndRemoveAll<T = unknown>(route: Route): Promise<T | undefined> {
    const removed = this.stack;
    return new Promise<T | undefined>((resolve) => {
      this.stack = [this.entry(route, resolve as (v: unknown) => void)];
      this.changed('removeAll');
      for (const e of [...removed].reverse()) e.resolve(undefined);
    });
  }

  /** Pushes a route of the named-route table; an unknown name is the caller's error and throws. */
  pushNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    const builder = Object.prototype.hasOwnProperty.call(this.routes, name)
      ? this.routes[name]
      : undefined;
    if (!builder) throw new UnknownRouteError(name);
    return this.push<T>({ ...builder(argument), name, argument });
  }

  /**
   * The Android back button: pops the top entry; on the last page leaves the
   * app. A dialog that a barrier tap cannot close (a loading popup whose work
   * is still running) stays: its flow closes it itself.
   */
  handleBack(): void {
    const top = this.top;
    if (!top) return;
    if (top.route.kind === 'dialog' && !top.route.barrierDismissible) return;
    if (this.canPop()) this.pop();
    else void this.exit();
  }

  /** Drops every entry without resolving anything (tests, and the root's first page). */
  reset(initial?: Route): void {
    this.laidOut = [];
    this.taking = [];
    this.stack = initial ? [this.entry(initial, () => undefined)] : [];
    this.changed('reset');
  }

  private entry(route: Route, resolve: (value: unknown) => void): LiveEntry {
    const prepared = this.laidOut.find((e) => e.route === route);
    if (prepared) {
      this.laidOut = this.laidOut.filter((e) => e !== prepared);
      this.taking = this.taking.filter((e) => e !== prepared);
      prepared.settle = resolve;
      return prepared;
    }
    let done = false;
    const entry: LiveEntry = {
      id: nextId++,
      route,
      settle: resolve,
      resolve: (value) => {
        if (done) return;
        done = true;
        entry.settle?.(value);
      },
    };
    return entry;
  }

  private changed(action: NavigatorChange['action']): void {
    this.changes.set({ action, entries: this.stack, prepared: this.laidOut, ready: this.taking });
  }
}

/** The root stack's handle, for code that has no page of its own (push messages). */
export const navigatorKey: { current: Navigator } = { current: new Navigator() };
