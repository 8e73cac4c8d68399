// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { permissionRequest } from '../backend/firebase_api';
import type { PushPermission, PushPermissionRequest } from '../platform/types';
import {
  NotificationsOffer,
  offerText,
  resetNotificationsOfferForTests,
} from './notifications_offer';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  resetNotificationsOfferForTests();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

/** A browser's messaging whose prompt is answered by the test. */
function browserMessaging(before: PushPermission | undefined) {
  const asked: PushPermissionRequest[] = [];
  let answer: (a: PushPermission) => void = () => undefined;
  return {
    asked,
    answer: (a: PushPermission) => act(async () => answer(a)),
    messaging: {
      permissionToOffer: () => before,
      requestPermission: (r: PushPermissionRequest) => {
        asked.push(r);
        return new Promise<PushPermission>((resolve) => (answer = resolve));
      },
    },
  };
}

function show(messaging: ReturnType<typeof browserMessaging>['messaging']) {
  act(() => root.render(<NotificationsOffer messaging={messaging} />));
}

function button(name: string): HTMLButtonElement {
  const found = [...container.querySelectorAll('button')].find((b) => b.textContent === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

const tap = (name: string) => act(() => button(name).click());

describe('the offer of browser notifications', () => {
  it('asks only when tapped, once while the prompt is open, and goes once answered', async () => {
    const b = browserMessaging('prompt');
    show(b.messaging);
    expect(container.textContent).toContain(offerText);
    expect(b.asked).toEqual([]);
    tap('Activar notificaciones');
    tap('Activar notificaciones');
    expect(b.asked).toEqual([permissionRequest]);
    expect(button('Activar notificaciones').getAttribute('aria-busy')).toBe('true');
    await b.answer('granted');
    expect(container.textContent).toBe('');
  });

  it('stays for another tap when the prompt was closed without an answer', async () => {
    const b = browserMessaging('prompt');
    show(b.messaging);
    tap('Activar notificaciones');
    await b.answer('prompt');
    expect(container.textContent).toContain(offerText);
    tap('Activar notificaciones');
    expect(b.asked).toHaveLength(2);
  });

  it('"Ahora no" puts it away until the app opens again, and asks nothing', () => {
    const b = browserMessaging('prompt');
    show(b.messaging);
    tap('Ahora no');
    expect(container.textContent).toBe('');
    act(() => root.unmount());
    root = createRoot(container);
    show(b.messaging);
    expect(container.textContent).toBe('');
    expect(b.asked).toEqual([]);
  });

  it.each([
    ['granted', 'granted'],
    ['refused', 'denied'],
    ['on a device, where start-up asks', undefined],
  ] as const)('is not shown when %s', (_label, before) => {
    const b = browserMessaging(before);
    show(b.messaging);
    expect(container.textContent).toBe('');
  });
});
