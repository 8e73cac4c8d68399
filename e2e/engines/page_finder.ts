// What the other engines' steps look for, found in the page itself: the same
// roles and names the Chromium journeys find with getByRole, by one small
// reading of the page that any driver can run (WebDriver and WebDriver BiDi
// alike hand back the element it returns). It runs in the browser: plain code,
// nothing from outside the function.

/** A thing on screen: by role and accessible name, or by a CSS selector; `in` narrows the search. */
export type Wanted = {
  role?: string;
  /** The accessible name, whole (blanks collapsed). */
  name?: string;
  /** Any part of the element's text. */
  text?: string;
  /** A field's hint. */
  placeholder?: string;
  css?: string;
  /** An element that holds this one (a card by its heading). */
  has?: Wanted;
  in?: Wanted;
};

/**
 * The visible elements that match `wanted`, in document order; `top` keeps the
 * search to the page on top of the stack and the dialogs above it.
 */
export function findAll(wanted: Wanted, top: boolean): Element[] {
  const implicit: Record<string, string> = {
    BUTTON: 'button',
    H1: 'heading',
    H2: 'heading',
    H3: 'heading',
    H4: 'heading',
    H5: 'heading',
    H6: 'heading',
    SELECT: 'combobox',
    TEXTAREA: 'textbox',
    NAV: 'navigation',
    MAIN: 'main',
    ARTICLE: 'article',
    DIALOG: 'dialog',
    IMG: 'img',
    A: 'link',
  };
  const inputRoles: Record<string, string> = {
    button: 'button',
    submit: 'button',
    reset: 'button',
    checkbox: 'checkbox',
    radio: 'radio',
    range: 'slider',
    file: '',
    hidden: '',
  };
  const collapse = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
  const roleOf = (el: Element): string => {
    const explicit = el.getAttribute('role');
    if (explicit) return explicit.split(' ')[0];
    if (el.tagName === 'INPUT') {
      const type = (el as HTMLInputElement).type;
      return type in inputRoles ? inputRoles[type] : 'textbox';
    }
    if (el.tagName === 'SECTION' && el.hasAttribute('aria-label')) return 'region';
    return implicit[el.tagName] ?? '';
  };
  // The text as written (innerText would give it as a CSS transform shows it: "DONE").
  const textOf = (el: Element): string => el.textContent ?? '';
  const nameOf = (el: Element): string => {
    const ids = el.getAttribute('aria-labelledby');
    if (ids) {
      return collapse(
        ids
          .split(/\s+/)
          .map((id) => textOf(document.getElementById(id) ?? document.createElement('i')))
          .join(' '),
      );
    }
    const label = el.getAttribute('aria-label');
    if (label) return collapse(label);
    if (
      el instanceof HTMLInputElement ||
      el instanceof HTMLSelectElement ||
      el instanceof HTMLTextAreaElement
    ) {
      const labels = [...(el.labels ?? [])].map(textOf).join(' ');
      if (collapse(labels)) return collapse(labels);
      return collapse(el.getAttribute('placeholder') ?? el.getAttribute('title'));
    }
    if (el instanceof HTMLImageElement) return collapse(el.alt);
    return collapse(textOf(el));
  };
  const shown = (el: Element): boolean => {
    if (el.closest('[aria-hidden="true"], [inert]')) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return false;
    return getComputedStyle(el).visibility !== 'hidden';
  };
  const matches = (el: Element, s: Wanted): boolean => {
    if (s.css && !el.matches(s.css)) return false;
    if (s.role && roleOf(el) !== s.role) return false;
    if (s.name !== undefined && nameOf(el) !== s.name) return false;
    if (s.text !== undefined && !collapse(textOf(el)).includes(s.text)) return false;
    if (s.placeholder !== undefined && el.getAttribute('placeholder') !== s.placeholder)
      return false;
    if (s.has && search(s.has, [el]).length === 0) return false;
    return shown(el);
  };
  const search = (s: Wanted, roots: Element[]): Element[] => {
    const scopes = s.in ? search(s.in, roots) : roots;
    const found: Element[] = [];
    for (const scope of scopes) {
      for (const el of [scope, ...scope.querySelectorAll('*')]) {
        if (!found.includes(el) && matches(el, s)) found.push(el);
      }
    }
    return found;
  };
  let roots: Element[] = [document.body];
  if (top) {
    // The page on top (those beneath stay mounted, hidden) and the dialogs above
    // it: the stack's, and the date picker's native one.
    const pages = [...document.querySelectorAll('.nav-page-layer:not([aria-hidden])')];
    const dialogs = [...document.querySelectorAll('.nav-dialog-layer, body > dialog[open]')];
    roots = [...pages.slice(-1), ...dialogs];
  }
  return search(wanted, roots);
}
