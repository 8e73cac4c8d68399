// A page table for tests: each page is a paragraph with its name, unless the
// test gives its own builder. Routes made from it carry the page name and
// parameters, so a test can read which page was opened with what.
import { appPages } from '../app_pages';
import type { Pages } from '../navigation/pages';

export function fakePages(overrides: Partial<Pages> = {}): Pages {
  const named = Object.fromEntries(
    Object.keys(appPages).map((name) => [name, async () => <p>{name}</p>]),
  );
  return { ...appPages, ...named, ...overrides };
}
