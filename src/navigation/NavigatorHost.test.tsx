// @vitest-environment jsdom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { Navigator, page } from './navigator';
import { NavigatorHost, transitionMs } from './NavigatorHost';
import { iosAlert, loadingPopup, materialAlert } from './dialogs';
import { useNavigator } from './hooks';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

function PopWith({ value }: { value: string }) {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => nav.pop(value)}>
      elegir
    </button>
  );
}

let fake: FakePlatform;
let nav: Navigator;
let root: Root;
let container: HTMLElement;

const settle = () => act(() => vi.advanceTimersByTimeAsync(transitionMs + 50));
const layers = () => [...container.querySelectorAll<HTMLElement>('.nav-host > div')];
const visibleLayers = () => layers().filter((l) => l.style.visibility !== 'hidden');
const button = (text: RegExp | string) =>
  [...container.querySelectorAll('button')].find((b) =>
    typeof text === 'string' ? b.textContent === text : text.test(b.textContent ?? ''),
  )!;
const click = (el: Element) =>
  act(() => {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  fake = createFakePlatform('android');
  setPlatform(fake.platform);
  nav = new Navigator({ initial: page(() => <Counter label="inicio" />) });
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root.render(<NavigatorHost navigator={nav} />));
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
});

describe('NavigatorHost', () => {
  it('keeps covered pages mounted with their state, hidden and inert', async () => {
    click(button(/inicio/));
    click(button(/inicio/));
    act(() => void nav.push(page(() => <Counter label="detalle" />)));
    await settle();
    const [below, top] = layers();
    expect(below.style.visibility).toBe('hidden');
    expect(below.hasAttribute('inert')).toBe(true);
    expect(below.textContent).toBe('inicio 2');
    expect(top.hasAttribute('inert')).toBe(false);

    act(() => void nav.pop());
    // The popped page leaves with its transition, then goes.
    expect(layers()).toHaveLength(2);
    expect(layers()[1].className).toContain('nav-leave');
    await settle();
    expect(layers()).toHaveLength(1);
    expect(visibleLayers()[0].textContent).toBe('inicio 2');
  });

  it('resolves a push with what the page pops', async () => {
    let result: Promise<string | undefined> | undefined;
    act(() => void (result = nav.push<string>(page(() => <PopWith value="refaccion-3" />))));
    await settle();
    click(button('elegir'));
    await expect(result).resolves.toBe('refaccion-3');
  });

  it('closes a dialog on a barrier tap only when it allows it', async () => {
    act(() => void nav.push(loadingPopup({ text: 'Guardando' })));
    await settle();
    const barrier = () => container.querySelector('[data-testid="barrier"]')!;
    click(barrier());
    expect(nav.entries).toHaveLength(2);

    act(
      () =>
        void nav.pushReplacement(materialAlert({ title: 'Atención', content: 'Intenta de nuevo' })),
    );
    await settle();
    // A tap on the dialog itself is no barrier tap.
    click(container.querySelector('[role="alertdialog"]')!);
    expect(nav.entries).toHaveLength(2);
    click(barrier());
    expect(nav.entries).toHaveLength(1);
    await settle();
    expect(container.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('draws alerts with their title, text and real buttons that do not close by themselves', async () => {
    const pressed = vi.fn();
    act(
      () =>
        void nav.push(
          iosAlert({
            title: '¿Vas en camino?',
            content: 'Se registrará la visita',
            actions: [
              { text: 'Cancelar', onPress: () => nav.pop(false) },
              { text: 'Aceptar', onPress: pressed },
            ],
          }),
        ),
    );
    await settle();
    const alert = container.querySelector<HTMLElement>('[role="alertdialog"]')!;
    const title = document.getElementById(alert.getAttribute('aria-labelledby')!)!;
    expect(title.textContent).toBe('¿Vas en camino?');
    expect(alert.className).toContain('zub-alert-ios');
    expect(alert.textContent).toContain('Se registrará la visita');
    click(button('Aceptar'));
    expect(pressed).toHaveBeenCalledOnce();
    expect(nav.entries).toHaveLength(2);
    click(button('Cancelar'));
    expect(nav.entries).toHaveLength(1);
  });

  it('shows a dialog over the page, which stays visible under the barrier', async () => {
    act(() => void nav.push(materialAlert({ title: 'Aviso' })));
    await settle();
    expect(visibleLayers().map((l) => l.className.split(' ')[0])).toEqual([
      'nav-page-layer',
      'nav-dialog-layer',
    ]);
    const [pageLayer, dialogLayer] = layers();
    expect(Number(dialogLayer.style.zIndex)).toBeGreaterThan(Number(pageLayer.style.zIndex));
    // The page beneath takes no focus or input until the dialog goes.
    expect(pageLayer.hasAttribute('inert')).toBe(true);
    expect(dialogLayer.hasAttribute('inert')).toBe(false);
    act(() => void nav.pop());
    expect(pageLayer.hasAttribute('inert')).toBe(false);
  });

  it('puts focus in a dialog, keeps it there and gives it back on close; Escape closes only what a tap outside closes', async () => {
    const key = (target: Element, k: string, shiftKey = false) =>
      act(() => {
        target.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }));
      });
    const opener = button(/inicio/);
    opener.focus();
    act(
      () =>
        void nav.push(
          materialAlert({
            title: 'Aviso',
            actions: [
              { text: 'No', onPress: () => nav.pop() },
              { text: 'Si', onPress: () => nav.pop() },
            ],
          }),
        ),
    );
    await settle();
    expect(document.activeElement).toBe(button('No'));
    key(button('No'), 'Tab', true);
    expect(document.activeElement).toBe(button('Si'));
    key(button('Si'), 'Tab');
    expect(document.activeElement).toBe(button('No'));
    key(button('No'), 'Escape');
    expect(nav.entries).toHaveLength(1);
    expect(document.activeElement).toBe(opener);

    // Without a button the dialog itself takes focus; Escape leaves it open.
    act(() => void nav.push(loadingPopup({ text: 'Guardando' })));
    await settle();
    expect(document.activeElement).toBe(container.querySelector('[role="dialog"]'));
    key(document.activeElement!, 'Escape');
    expect(nav.entries).toHaveLength(2);
  });

  it('never takes a layer out of the document while the stack changes under it', async () => {
    const bottom = layers()[0];
    const removed: Node[] = [];
    const watch = new MutationObserver((records) =>
      records.forEach((r) => removed.push(...r.removedNodes)),
    );
    watch.observe(container.querySelector('.nav-host')!, { childList: true });
    act(() => void nav.push(page(() => <Counter label="servicios" />)));
    await settle();
    const middle = layers()[1];
    act(() => void nav.push(loadingPopup({ text: 'Registrando' })));
    await settle();
    act(() => void nav.pushReplacement(page(() => <Counter label="visita" />)));
    await settle();
    act(() => void nav.push(page(() => <Counter label="pieza" />)));
    await settle();
    act(() => void nav.pop());
    await settle();
    watch.disconnect();
    expect(layers().map((l) => l.textContent)).toEqual(['inicio 0', 'servicios 0', 'visita 0']);
    expect(removed).not.toContain(bottom);
    expect(removed).not.toContain(middle);
    expect(removed).toHaveLength(2);
  });

  it('gives input to a page as it comes in; the page it covers, still in sight, takes focus back only when that page closes', async () => {
    const opener = button(/inicio/);
    opener.focus();
    act(() => void nav.push(loadingPopup({ text: 'Registrando' })));
    await settle();
    act(() => void nav.pushReplacement(page(() => <Counter label="visita" />)));
    // The new page is still coming in over the one beneath.
    const [below, top] = layers().filter((l) => l.classList.contains('nav-page-layer'));
    expect(top.className).toContain('nav-enter');
    expect(below.style.visibility).not.toBe('hidden');
    expect(below.hasAttribute('inert')).toBe(true);
    expect(top.hasAttribute('inert')).toBe(false);
    expect(below.contains(document.activeElement)).toBe(false);
    await settle();
    expect(below.contains(document.activeElement)).toBe(false);

    act(() => void nav.pop());
    expect(below.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('replaces the loading dialog by a page and keeps the page beneath', async () => {
    act(() => void nav.push(loadingPopup({ text: 'Registrando' })));
    await settle();
    act(() => void nav.pushReplacement(page(() => <Counter label="visita" />)));
    await settle();
    expect(layers().map((l) => l.textContent)).toEqual(['inicio 0', 'visita 0']);
    expect(container.textContent).not.toContain('Registrando');
  });

  it('follows the Android back button: pops, and leaves the app on the last page', async () => {
    act(() => void nav.push(page(() => <Counter label="detalle" />)));
    await settle();
    act(() => fake.pressBack());
    expect(nav.entries).toHaveLength(1);
    await settle();
    act(() => fake.pressBack());
    expect(fake.state.exited).toBe(1);
    expect(nav.entries).toHaveLength(1);
  });

  it("draws a prepared page hidden and inert after the stack, a ready one beneath the stack taking input; when it takes the top page's place it is the same layer, state and all", async () => {
    const login = page(() => <Counter label="login" />, { name: 'login' });
    act(() => void nav.prepare(login));
    const [, prepared] = layers();
    expect(prepared.getAttribute('data-route')).toBe('login');
    expect(prepared.style.visibility).toBe('hidden');
    expect(prepared.hasAttribute('inert')).toBe(true);
    expect(prepared.getAttribute('aria-hidden')).toBe('true');
    click(button(/login/));
    // Ready: drawn beneath every layer of the stack and taking input, still the same layer.
    act(() => void nav.ready(login));
    expect(layers()[1]).toBe(prepared);
    expect(prepared.style.visibility).toBe('');
    expect(prepared.hasAttribute('inert')).toBe(false);
    expect(prepared.getAttribute('aria-hidden')).toBe('true');
    expect(Number(prepared.style.zIndex)).toBeLessThan(Number(layers()[0].style.zIndex));
    act(() => void nav.replace(nav.entries[0], login));
    expect(layers()[1]).toBe(prepared);
    expect(prepared.hasAttribute('inert')).toBe(false);
    expect(prepared.hasAttribute('aria-hidden')).toBe(false);
    expect(Number(prepared.style.zIndex)).toBeGreaterThan(Number(layers()[0].style.zIndex));
    expect(prepared.textContent).toBe('login 1');
    // The replaced page stays in sight beneath while the new one comes in.
    expect(visibleLayers().map((l) => l.textContent)).toEqual(['inicio 0', 'login 1']);
    await settle();
    expect(layers()).toEqual([prepared]);
    expect(prepared.style.visibility).toBe('');
  });

  it('uses the transition each route asks for', async () => {
    act(() => void nav.push(page(() => 'menu', { transition: 'fade' })));
    expect(layers()[1].className).toContain('nav-t-fade');
    expect(layers()[1].className).toContain('nav-enter');
    await settle();
    expect(layers()[1].className).not.toContain('nav-enter');
    act(() => void nav.push(page(() => 'pendientes', { transition: 'slideUp' })));
    expect(layers()[2].className).toContain('nav-t-slideUp');
    act(() => void nav.push(page(() => 'normal')));
    expect(layers()[3].className).toContain('nav-t-default-md');
  });
});
