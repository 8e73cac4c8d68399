// Test helper: renders the top entry of a navigator into a detached DOM node
// so a test can read what the dialog says and press its buttons by their text.
// Needs the jsdom environment.
import { act } from 'react';
import { afterEach } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import type { Navigator } from '../navigation/navigator';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export type Probe = {
  kind: 'page' | 'dialog';
  barrierDismissible: boolean | undefined;
  /** The rendered text, blanks as written. */
  text(): string;
  /** The texts of the buttons, in order. */
  buttons(): string[];
  press(label: string): void;
  close(): void;
};

export function probeTop(navigator: Navigator): Probe {
  const top = navigator.top;
  if (!top) throw new Error('empty stack');
  const container = document.createElement('div');
  document.body.append(container);
  let root: Root | undefined;
  act(() => {
    root = createRoot(container);
    root.render(<>{top.route.build()}</>);
  });
  const buttons = () => [...container.querySelectorAll('button')];
  return {
    kind: top.route.kind,
    barrierDismissible: top.route.kind === 'dialog' ? top.route.barrierDismissible : undefined,
    text: () => container.textContent ?? '',
    buttons: () => buttons().map((b) => b.textContent ?? ''),
    press(label) {
      const button = buttons().find((b) => b.textContent === label);
      if (!button)
        throw new Error(`no button "${label}" in: ${buttons().map((b) => b.textContent)}`);
      act(() => button.click());
    },
    close() {
      act(() => root?.unmount());
      container.remove();
    },
  };
}

const open: Probe[] = [];

/** `probeTop`, closed again after each test of the file that uses it. */
export function probe(navigator: Navigator): Probe {
  const p = probeTop(navigator);
  open.push(p);
  return p;
}

afterEach(() => {
  for (const p of open.splice(0)) p.close();
});
