// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api_error';
import { setLogSink } from '../logger';
import type { articles } from '../models/articlesModel';
import type { services } from '../models/servicesModel';
import type { user } from '../models/userModel';
import { Navigator, page } from '../navigation/navigator';
import { NavigatorHost, transitionMs } from '../navigation/NavigatorHost';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../testing/fake_platform';
import { entregaProductKind, searchProductKind, utilizadasProductKind } from './picker_kinds';
import type { PickerApi, PickerKind, PickerName } from './picker_types';
import { chooseChargeText, piezasText } from './picker_flows';
import { StockPicker } from './search_product_widget';

// React expects this flag before `act` is used; without it React warns that the environment is not
// set up for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
setLogSink(undefined);

const tecnico: user = { usuario: 1001, sucursal: 1, nombre_persona: 'José' };
const servicio: services = { solicitud: 4506 };

/**
 * The fixtures tell "none available" apart from "less than one": the search kind keeps this
 * article, with 0, and drops the next one, with 0.5.
 */
const banda: articles = { clave_articulo: 103, nombre_articulo: 'Banda A-42', disponible: 0.0 };
const medio: articles = { clave_articulo: 104, nombre_articulo: 'Gas R-410A', disponible: 0.5 };
const termostato: articles = { clave_articulo: 105, nombre_articulo: 'Termostato', disponible: 0 };
/**
 * `disponible` and `cantidad` differ on purpose, so a row that mixed them up would show: this one
 * must read "2 · Asignadas: 12".
 */
const filtro: articles = {
  clave_articulo: 101,
  nombre_articulo: 'Filtro de aire',
  disponible: 2,
  cantidad: 12,
  es_refaccion: true,
};
const capacitor: articles = {
  clave_articulo: 102,
  nombre_articulo: 'Capacitor de arranque',
  disponible: 5,
  es_refaccion: true,
};
/**
 * Here `cantidad` is above `disponible`, which proves what limits a delivery: 3 pieces go through
 * although only 2 are available.
 */
const minisplit: articles = {
  clave_articulo: 201,
  nombre_articulo: 'Minisplit inverter',
  disponible: 2,
  cantidad: 3,
  es_refaccion: false,
};
/**
 * The articles each kind keeps are not neighbours here (the two with 0 sit at indexes 0 and 4, the
 * spare parts at 2 and 5), so a test on the order of the kept rows means something.
 */
const stock = [banda, medio, filtro, minisplit, termostato, capacitor];

let nav: Navigator;
let root: Root;
let container: HTMLElement;

beforeEach(() => {
  // Only these three are faked. Promises run as usual, and the clock moves only through `wait`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  setPlatform(createFakePlatform('android').platform);
  // The page under the picker. With it on the stack, two entries mean the picker stands alone and
  // three mean a popup is above it.
  nav = new Navigator({ initial: page(() => <p>tarjeta</p>) });
  container = document.createElement('div');
  // The container has to be in the document: an element outside it cannot take focus, and several
  // tests compare `document.activeElement`.
  document.body.append(container);
  root = createRoot(container);
  act(() => root.render(<NavigatorHost navigator={nav} />));
});

afterEach(() => {
  // Unmounting comes before the real timers return, so an effect's cleanup clears its timer on the
  // same fake clock that set it.
  act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
});

/**
 * Both methods give the same answer but are separate spies, so a test can tell which one a kind
 * called. `satisfies` checks the shape and still leaves the mock's own type, which `mock.calls`
 * needs.
 */
function fakeApi(answer: () => Promise<articles[]>) {
  return { getArticles: vi.fn(answer), getArticlesService: vi.fn(answer) } satisfies PickerApi;
}

/**
 * Moves the fake clock inside `act` and lets promise callbacks run along the way. `wait(0)` moves
 * no time: it is used to let a pending `then`, such as the one in `openPicker`, run before the
 * result is read.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Pushes a picker like the card does and keeps what it is popped with. */
function openPicker<K extends PickerName>(kind: PickerKind<K>, params: unknown, api: PickerApi) {
  // The same object is returned at once and filled in later, when the push resolves. `settled` is
  // needed because "Volver" resolves with undefined, which `value` alone could not tell from a
  // picker still open.
  const result = { settled: false, value: undefined as unknown };
  act(() => {
    void nav
      .push(page(() => <StockPicker kind={kind} params={params as never} api={api} />))
      .then((value) => Object.assign(result, { settled: true, value }));
  });
  return result;
}

/**
 * Opens a picker whose list is answered at once, and waits beyond both the 1 ms load timer and the
 * page transition, so the caller starts with the articles in place.
 */
async function openLoaded<K extends PickerName>(
  kind: PickerKind<K>,
  params: unknown,
  list: articles[] = stock,
) {
  const api = fakeApi(async () => list);
  const result = openPicker(kind, params, api);
  await wait(transitionMs + 50);
  return { api, result };
}

const $ = <T extends Element = HTMLElement>(selector: string) =>
  container.querySelector<T & HTMLElement>(selector);
const texts = (selector: string) =>
  [...container.querySelectorAll(selector)].map((e) => e.textContent ?? '');
const field = () => $<HTMLButtonElement>('.zub-selector-field')!;
/**
 * Null while the list is closed; the tests use that as the sign that it closed.
 */
const search = () => $<HTMLInputElement>('input[role=combobox]');
// A row: the article's name, then its pieces.
const options = () => texts('[role=option] .zub-clamp-2');
const pieces = () => texts('[role=option] .zub-selector-pieces').map((t) => t.trim());
/**
 * Compares the whole text and gives undefined when no such button is drawn, which is how a missing
 * confirm button is checked.
 */
const button = (text: string) =>
  [...container.querySelectorAll('button')].find((b) => b.textContent === text);
/**
 * Goes from the label's text to the input nested in it; undefined when the label is not drawn.
 */
const checkbox = (text: string) =>
  [...container.querySelectorAll('label')]
    .find((l) => l.textContent === text)
    ?.querySelector('input');
// The top layer: the last one that is not on its way out.
const topText = () =>
  [...container.querySelectorAll('.nav-host > div:not(.nav-under):not(.nav-leave)')].at(-1)
    ?.textContent ?? '';

/**
 * The event has to bubble: React listens at the root container, not on the element. `act` applies
 * the resulting state before the next line reads the page.
 */
const click = (el: Element) =>
  act(() => {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
const key = (el: Element, k: string) =>
  act(() => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
  });
function type(input: HTMLInputElement, value: string) {
  // React tracks the values assigned through the input's own `value` property and ignores an input
  // event that brings no change from the tracked one. The prototype's setter goes around that
  // tracking, so `onChange` runs.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setValue.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * Opens the list and picks the row whose name matches exactly. Only drawn rows can be found, so in
 * a long list an entry out of view has to be searched for first.
 */
function choose(name: string) {
  click(field());
  const option = [...container.querySelectorAll('[role=option]')].find(
    (o) => o.querySelector('.zub-clamp-2')?.textContent === name,
  );
  // Fails with the names that are drawn, which says more than a click on undefined would.
  if (!option) throw new Error(`no option "${name}" in ${options()}`);
  click(option);
}
/**
 * The `!` only satisfies the type: the form is not drawn until an article is chosen, and until
 * then this is null.
 */
const quantity = () => $<HTMLInputElement>('input[placeholder="Escribe la cantidad de piezas"]')!;

describe('loading the articles', () => {
  // Each row gives the API method the kind must use and the number it must pass: the user's
  // `usuario`, 1001, or the service's `solicitud`, 4506.
  it.each([
    [searchProductKind, { user: tecnico }, 'getArticles', 1001, 'Cargando refacciones...'],
    [
      utilizadasProductKind,
      { user: tecnico },
      'getArticles',
      1001,
      'Consultando existencias del técnico...',
    ],
    [
      entregaProductKind,
      { service: servicio },
      'getArticlesService',
      4506,
      'Consultando existencias del técnico...',
    ],
  ] as const)(
    '%# starts a moment after the first frame, behind a popup a tap outside closes',
    async (kind, params, source, number, loadingText) => {
      // The test holds the answer back so that the popup can be looked at while the call is
      // pending. The real `resolve` lands here only once the API is called, so `answer` does
      // nothing before `wait(1)`.
      let answer: (list: articles[]) => void = () => undefined;
      const api = fakeApi(() => new Promise((resolve) => (answer = resolve)));
      openPicker(kind, params, api);
      // The effect has run by now, but the load sits behind a 1 ms timer, which the next line lets
      // fire.
      expect(api[source]).not.toHaveBeenCalled();
      await wait(1);
      expect(api[source]).toHaveBeenCalledTimes(1);
      expect(api[source]).toHaveBeenCalledWith(number);
      const popup = nav.top!.route;
      expect(popup.kind === 'dialog' && popup.barrierDismissible).toBe(true);
      expect(topText()).toBe(loadingText);
      // The async `act` also waits for the promise callbacks that close the popup and set the
      // list.
      await act(async () => answer(stock));
      expect(nav.entries).toHaveLength(2);
      expect(nav.top!.route.kind).toBe('page');
      await wait(5000);
      // Adds up both spies after five more seconds: the load is neither repeated nor sent to the
      // other method as well.
      expect(api.getArticles.mock.calls.length + api.getArticlesService.mock.calls.length).toBe(1);
    },
  );

  // An article without `cantidad` reads "Asignadas: 0", and 0.5 is shown as it is, not rounded.
  it.each([
    [searchProductKind, { user: tecnico }, [banda, termostato], ['0', '0']],
    [utilizadasProductKind, { user: tecnico }, [filtro, capacitor], ['2', '5']],
    [
      entregaProductKind,
      { service: servicio },
      stock,
      ['0 · Asignadas: 0', '0.5 · Asignadas: 0', '2 · Asignadas: 12', '2 · Asignadas: 3'],
    ],
  ] as const)(
    '%# keeps only its own articles, in the answer’s order, each with its pieces',
    async (kind, params, kept, shownPieces) => {
      await openLoaded(kind, params);
      click(field());
      expect(options()).toEqual(kept.map((a) => a.nombre_articulo));
      const expected = shownPieces.map((p) => 'Disponibles: ' + p);
      // The delivery row lists pieces for the first four of its six articles, so only as many as
      // were listed are compared.
      expect(pieces().slice(0, expected.length)).toEqual(expected);
    },
  );

  it('a failed call closes the popup and says so; the page stays and "Volver" returns nothing', async () => {
    const api = fakeApi(() => Promise.reject(new ApiError('network')));
    const result = openPicker(utilizadasProductKind, { user: tecnico }, api);
    await wait(transitionMs + 50);
    // Card, picker and a single dialog: the loading popup is gone and the message stands in its
    // place.
    expect(nav.entries.map((e) => e.route.kind)).toEqual(['page', 'page', 'dialog']);
    // `textContent` joins title, message and button without spaces.
    expect(topText()).toBe('AtenciónIntenta de nuevoAceptar');
    click(button('Aceptar')!);
    expect(nav.entries).toHaveLength(2);
    click(field());
    expect(options()).toEqual([]);
    click(button('Volver')!);
    // The pop has happened; this lets the promise of the push deliver its value.
    await wait(0);
    expect(result).toEqual({ settled: true, value: undefined });
  });

  it('a popup tapped away early leaves the page alone when the list arrives', async () => {
    let answer: (list: articles[]) => void = () => undefined;
    const api = fakeApi(() => new Promise((resolve) => (answer = resolve)));
    openPicker(searchProductKind, { user: tecnico }, api);
    await wait(transitionMs + 50);
    click($('[data-testid=barrier]')!);
    expect(nav.entries).toHaveLength(2);
    await act(async () => answer(stock));
    // Still two entries. A late answer that popped whatever is on top would take the picker away
    // and leave one.
    expect(nav.entries).toHaveLength(2);
    click(field());
    // Closing the popup does not cancel the load: the list is filled in all the same.
    expect(options()).toEqual(['Banda A-42', 'Termostato']);
  });
});

describe('the page', () => {
  it('shows the kind’s title and label, and the quantity section only once an article is chosen', async () => {
    await openLoaded(entregaProductKind, { service: servicio });
    expect(texts('h1')).toEqual(['Buscar Equipo a ENTREGAR en Almacén Móvil']);
    expect(topText()).toContain('Buscar pieza :');
    expect(field().textContent).toBe('Articulo Seleccione Articulo');
    expect(quantity()).toBeNull();
    expect(button('Añadir Pieza')).toBeUndefined();
    choose('Minisplit inverter');
    expect(field().textContent).toBe('Articulo Minisplit inverter');
    expect(topText()).toContain('Cantidad :');
    expect(button('Añadir Pieza')).toBeDefined();
    // The boxes show because this article has `disponible` 2; with 0 they are left out.
    expect(texts('.zub-picker-charge')).toEqual(['Se factura', 'Es garantia']);
  });

  it('an article none of which is in stock has no charge boxes and returns "cotizar"', async () => {
    const { result } = await openLoaded(searchProductKind, { user: tecnico });
    expect(texts('h1')).toEqual(['Buscar Refacción']);
    choose('Banda A-42');
    expect(checkbox('Se factura')).toBeUndefined();
    // Pieces are whole: the phone shows its number keypad.
    expect(quantity().getAttribute('inputmode')).toBe('numeric');
    // The spaces around the number are accepted: " 2 " comes back as the number 2.
    type(quantity(), ' 2 ');
    click(button('Añadir Refacción')!);
    await wait(0);
    // With `disponible` 0 there is no box to tick, so confirming asks for no charge and the
    // operation is "cotizar".
    expect(result).toEqual({
      settled: true,
      value: { articulo: banda, piezas: 2, operacion: 'cotizar' },
    });
  });

  it('used parts: one box at most, a choice is required, and another article keeps pieces and box', async () => {
    const { result } = await openLoaded(utilizadasProductKind, { user: tecnico });
    choose('Filtro de aire');
    const factura = () => checkbox('Se factura')!;
    const garantia = () => checkbox('Es garantia')!;
    expect([factura().checked, garantia().checked]).toEqual([false, false]);
    // Ticking the second box has to untick the first, and ticking off the last one goes back to no
    // choice at all.
    click(factura());
    click(garantia());
    expect([factura().checked, garantia().checked]).toEqual([false, true]);
    click(garantia());
    expect([factura().checked, garantia().checked]).toEqual([false, false]);

    type(quantity(), '3');
    // The pieces are valid here, so the missing charge is the only reason for the dialog.
    click(button('Añadir Pieza')!);
    expect(topText()).toBe('Atención' + chooseChargeText + 'Aceptar');
    click(button('Aceptar')!);
    expect(result.settled).toBe(false);

    click(factura());
    // Only the article changes. The 3 typed and the ticked box belong to the page, not to the
    // article, and go into the result with the new one.
    choose('Capacitor de arranque');
    expect(quantity().value).toBe('3');
    expect(factura().checked).toBe(true);
    // Enter in the quantity field confirms too.
    act(() => quantity().form!.requestSubmit());
    await wait(0);
    expect(result).toEqual({
      settled: true,
      value: { articulo: capacitor, piezas: 3, operacion: 'facturar' },
    });
  });

  // Empty, not a number, zero, negative and a fraction: only whole numbers from 1 up get through.
  it.each(['', 'abc', '0', '-1', '2.5'])(
    'pieces %j are refused with a dialog and nothing is returned',
    async (typed) => {
      const { result } = await openLoaded(utilizadasProductKind, { user: tecnico });
      choose('Filtro de aire');
      // The charge is chosen first so that the pieces are the only thing left to refuse.
      click(checkbox('Es garantia')!);
      type(quantity(), typed);
      click(button('Añadir Pieza')!);
      expect(topText()).toBe('Atención' + piezasText + 'Aceptar');
      click(button('Aceptar')!);
      await wait(0);
      expect(result.settled).toBe(false);
      // The refused text stays in the field for the user to correct.
      expect(quantity().value).toBe(typed);
    },
  );

  it('delivered equipment: no more than its assigned quantity, and always billed', async () => {
    const { result } = await openLoaded(entregaProductKind, { service: servicio });
    choose('Minisplit inverter');
    // Ticked to show that it has no effect on this kind: the result below is still "facturar".
    click(checkbox('Es garantia')!);
    type(quantity(), '4');
    click(button('Añadir Pieza')!);
    expect(topText()).toBe('La cantidad a entregar no puede ser mayor a 3' + 'Aceptar');
    click(button('Aceptar')!);
    await wait(0);
    expect(result.settled).toBe(false);
    expect(quantity().value).toBe('4');
    // The limit itself is allowed: 4 is over the assigned 3, while 3 passes.
    type(quantity(), '3');
    click(button('Añadir Pieza')!);
    await wait(0);
    expect(result).toEqual({
      settled: true,
      value: { articulo: minisplit, piezas: 3, operacion: 'facturar' },
    });
  });

  // The limit is shown as a whole number, 2.7 as 2, and one piece more is refused. An assigned
  // quantity of 0 is a real limit, not a missing one: even 1 is too many.
  it.each([
    [2.7, '2', '3'],
    [0, '0', '1'],
  ])('the limit for a quantity of %d reads %s', async (cantidad, shown, typed) => {
    const equipo: articles = { nombre_articulo: 'Regulador', disponible: 0, cantidad };
    await openLoaded(entregaProductKind, { service: servicio }, [equipo]);
    choose('Regulador');
    type(quantity(), typed);
    click(button('Añadir Pieza')!);
    expect(topText()).toBe('La cantidad a entregar no puede ser mayor a ' + shown + 'Aceptar');
  });

  it('"Volver" before choosing anything returns nothing', async () => {
    const { result } = await openLoaded(searchProductKind, { user: tecnico });
    click(button('Volver')!);
    await wait(0);
    expect(result).toEqual({ settled: true, value: undefined });
  });
});

describe('the selector', () => {
  // Three of the five words begin with "capac", each in a different case; the other two drop out
  // once the filter works.
  const words = ['Capacitor', 'capacidad', 'Manguera', 'CAPACHO', 'Válvula'];
  const list: articles[] = words.map((w, n) => ({
    clave_articulo: n,
    nombre_articulo: w,
    disponible: 1,
    es_refaccion: true,
  }));

  it('filters from the fifth character, in any case; closing clears the search', async () => {
    await openLoaded(utilizadasProductKind, { user: tecnico }, list);
    click(field());
    expect(field().getAttribute('aria-expanded')).toBe('true');
    expect(search()!.placeholder).toBe('Busca el producto deseado...');
    expect(search()!.labels![0].textContent).toContain('Seleccione Articulo');
    expect(document.activeElement).toBe(search());
    // Four characters do not filter yet, so all five words stay; the fifth cuts them to three.
    type(search()!, 'CAPA');
    expect(options()).toEqual(words);
    type(search()!, 'CAPAC');
    expect(options()).toEqual(['Capacitor', 'capacidad', 'CAPACHO']);
    type(search()!, 'cApAcH');
    expect(options()).toEqual(['CAPACHO']);

    key(search()!, 'Escape');
    expect(search()).toBeNull();
    // Focus goes back to the field, so a keyboard user does not lose their place.
    expect(document.activeElement).toBe(field());
    click(field());
    expect(search()!.value).toBe('');
    expect(options()).toEqual(words);

    // A tap outside closes it as well.
    type(search()!, 'manguera');
    act(() => {
      // Dispatched on the body, outside the container, as a tap elsewhere on the screen would be.
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    });
    expect(search()).toBeNull();
    click(field());
    expect(options()).toEqual(words);
  });

  it('is used from the keyboard: arrows walk the shown entries, Enter picks', async () => {
    await openLoaded(utilizadasProductKind, { user: tecnico }, list);
    click(field());
    type(search()!, 'capac');
    // The first arrow enters the list at "Capacitor", the next two reach "capacidad" and
    // "CAPACHO", and the arrow up returns to "capacidad".
    key(search()!, 'ArrowDown');
    key(search()!, 'ArrowDown');
    key(search()!, 'ArrowDown');
    key(search()!, 'ArrowUp');
    const active = search()!.getAttribute('aria-activedescendant');
    // An attribute selector takes the id as it is; after a `#`, characters such as colons would
    // need escaping.
    expect(container.querySelector(`[id="${active}"] .zub-clamp-2`)?.textContent).toBe('capacidad');
    key(search()!, 'Enter');
    expect(search()).toBeNull();
    expect(field().textContent).toBe('Articulo capacidad');
    click(field());
    expect(texts('[role=option][aria-selected=true] .zub-clamp-2')).toEqual(['capacidad']);
  });

  it("keeps its typing from the app's root and lets Tab through", async () => {
    await openLoaded(utilizadasProductKind, { user: tecnico }, list);
    click(field());
    const seen: string[] = [];
    const note = (e: Event) => seen.push(`${e.type} ${(e as KeyboardEvent).key ?? ''}`.trim());
    // Listening on the container shows what gets out of the selector. The key "c" and the typing
    // must stay inside yet still filter, and only Tab may come through.
    for (const t of ['keydown', 'input']) container.addEventListener(t, note);
    key(search()!, 'c');
    type(search()!, 'capac');
    expect(options()).toEqual(['Capacitor', 'capacidad', 'CAPACHO']);
    key(search()!, 'Tab');
    expect(seen).toEqual(['keydown Tab']);
  });

  it('draws only the rows in view of a long list', async () => {
    const many: articles[] = Array.from({ length: 5000 }, (_, n) => ({
      clave_articulo: n,
      nombre_articulo: `Pieza ${n}`,
      disponible: 1,
      es_refaccion: true,
    }));
    await openLoaded(utilizadasProductKind, { user: tecnico }, many);
    click(field());
    const drawn = () => [...container.querySelectorAll('[role=option]')];
    // The limit is loose on purpose: what matters is that the number drawn does not grow with the
    // 5000 entries.
    expect(drawn().length).toBeLessThan(20);
    // With so few rows in the document, this attribute is what tells assistive technology the real
    // length.
    expect(drawn()[0].getAttribute('aria-setsize')).toBe('5000');
    expect(options()[0]).toBe('Pieza 0');
    // Home and End move the caret until an entry is walked to.
    key(search()!, 'End');
    expect(search()!.hasAttribute('aria-activedescendant')).toBe(false);
    // Walks to an entry first; from here End jumps to the last one, which must then be drawn
    // although it was far out of view.
    key(search()!, 'ArrowDown');
    key(search()!, 'End');
    const active = search()!.getAttribute('aria-activedescendant');
    expect(container.querySelector(`[id="${active}"] .zub-clamp-2`)?.textContent).toBe(
      'Pieza 4999',
    );
    expect(drawn().length).toBeLessThan(20);
    // The search covers all the entries, not just the drawn ones.
    type(search()!, 'pieza 4321');
    expect(options()).toEqual(['Pieza 4321']);
  });
});
