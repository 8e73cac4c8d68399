import { describe, expect, it } from 'vitest';
import { createBrowserApp } from './app_browser';

// A session history as a browser keeps it: popstate comes later, as a task.
function fakeWindow(state: unknown = null) {
  const entries: unknown[] = [state];
  let index = 0;
  const listeners = new Set<() => void>();
  const traverse = (delta: number) =>
    setTimeout(() => {
      index = Math.min(entries.length - 1, Math.max(0, index + delta));
      for (const l of [...listeners]) l();
    });
  const win = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(s: unknown) {
        entries.splice(index + 1, entries.length, s);
        index++;
      },
      replaceState(s: unknown) {
        entries[index] = s;
      },
      go: traverse,
    },
    addEventListener: (_: string, l: () => void) => void listeners.add(l),
    removeEventListener: (_: string, l: () => void) => void listeners.delete(l),
  };
  return {
    win: win as unknown as Window,
    /** The user's back button. */
    back: () => traverse(-1),
    length: () => index + 1,
  };
}

const settled = () => new Promise((r) => setTimeout(r, 5));

describe('the browser back button', () => {
  it('has one history entry per stack entry above the first, pops the stack, and keeps an entry the stack did not give up', async () => {
    const browser = fakeWindow();
    const app = createBrowserApp(browser.win);
    let depth = 3;
    let popsAllowed = true;
    let backs = 0;
    app.onBackButton(() => {
      backs++;
      if (popsAllowed) app.followStack(--depth);
    });
    app.followStack(depth);
    expect(browser.length()).toBe(3);

    browser.back();
    await settled();
    expect([backs, depth, browser.length()]).toEqual([1, 2, 2]);

    // The app pops by itself: history goes back without a back press.
    app.followStack(--depth);
    await settled();
    expect([backs, browser.length()]).toEqual([1, 1]);

    // A dialog that must stay: the entry comes back.
    app.followStack(++depth);
    popsAllowed = false;
    browser.back();
    await settled();
    expect([backs, depth, browser.length()]).toEqual([2, 2, 2]);
  });

  it('starts a reloaded page from its first entry', () => {
    const browser = fakeWindow({ zubDepth: 4 });
    const app = createBrowserApp(browser.win);
    app.followStack(2);
    expect(browser.length()).toBe(2);
  });
});
