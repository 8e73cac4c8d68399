// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api_error';
import { noConnectionText } from '../../navigation/loading_dialog';
import { DatabaseProvider, type Answered } from '../../backend/database_connect';
import { startLoopbackServer, type LoopbackServer } from '../../testing/loopback_server';
import { configureBaseUrls } from '../../backend/transport';
import { setLogSink } from '../../logger';
import type { client } from '../../models/clientsModel';
import type { request } from '../../models/requestModel';
import { Navigator, page } from '../../navigation/navigator';
import { setPlatform } from '../../platform';
import { probe } from '../../testing/dialog_probe';
import { createFakePlatform, type FakePlatform } from '../../testing/fake_platform';
import { fakePages } from '../../testing/fake_pages';
import { requestMembers } from '../../testing/request_members';
import {
  _buscaCliente,
  _selectDate,
  _sendRequest,
  notRegisteredText,
  successText,
  unsureRequestText,
  validationText,
  type FormDeps,
} from './form_flows';
import { requestedDateText } from './item_texts';
import { RequestForm, type RequestFormApi } from './request_form';

setLogSink(undefined);

const bajio: client = { cliente: 5001, nombre_comercial: 'Refacciones del Bajío' };
/**
 * One record per list is enough to complete the form. Some of these numbers, such as contact 701
 * and equipment 902, are expected again in the request sent at the end.
 */
const lists = {
  getEquipmentClient: async () => [{ equipo: 902, nombre_equipo: 'Compresor' }],
  getFailType: async () => [{ tipo_falla: 2, nombre_falla: 'No enfría' }],
  getServiceType: async () => [{ tipo_servicio: 1, nombre_tipo: 'Preventivo' }],
  getContact: async () => [{ contacto: 701, nombre: 'Lucía' }],
  getComboTipoEquipos: async () => [{ tipo_equipo: 3, nombre_tipo: 'Compresor de aire' }],
  getComboCities: async () => [{ ciudad: 1, nombre: 'León' }],
  getComboDomicilios: async () => [{ domicilio: 601, direccion: 'Blvd. López Mateos' }],
};

/**
 * Replaced before each test, so setup must run inside a test to pick up the current one.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  // Sets the module-wide platform to the same fake that setup puts into deps, so both ways of
  // reaching it agree.
  setPlatform(fake.platform);
});

/** A menu, the add-service page over it, and a loaded form on that page. */
async function setup(onCreateVisit: RequestFormApi['onCreateVisit'] = async () => true) {
  // Two pages at the start: an entry count of 3 below means one dialog on top, and 1 means only
  // the menu is left.
  const navigator = new Navigator({ initial: page(() => <p>menu</p>), exit: () => undefined });
  void navigator.push(page(() => <p>añadir servicio</p>, { name: 'addServices' }));
  // Taken while the add-service page is on top, because the flows need that page's own entry even
  // when a dialog covers it.
  const self = navigator.top!;
  // Wrapped in a mock, so tests can count the requests, compare them and change the answer for a
  // second try.
  const api = { ...lists, onCreateVisit: vi.fn(onCreateVisit) };
  const form = new RequestForm(api, bajio);
  // Answers true to the stored technician question.
  form.start(async () => true);
  // The lists load asynchronously; the address list holding its record is the sign to go on.
  await vi.waitFor(() => expect(form.state.lists.domicilios).toHaveLength(1));
  const deps: FormDeps = {
    form,
    navigator,
    platform: fake.platform,
    pages: fakePages(),
    user: { usuario: 1001 },
    client: bajio,
    self,
  };
  return { navigator, form, api, deps, self };
}

/**
 * Months count from 0, so 2 is March. This sets the date directly and skips the picker, whose
 * lower limit would not offer a day already past.
 */
const dated = (form: RequestForm) => form.setRequerida(new Date(2024, 2, 5, 9, 7));

describe('"Enviar"', () => {
  it('without a date shows the validation dialog, sends nothing, and keeps the form', async () => {
    const { navigator, form, api, deps } = await setup();
    form.setText('comentarios', 'Gotea');
    // The call settles while the dialog is still open; it does not wait for "Aceptar".
    await _sendRequest(deps);
    const dialog = probe(navigator);
    expect(dialog.text()).toBe('Atención' + validationText + 'Aceptar');
    expect(dialog.barrierDismissible).toBe(true);
    dialog.press('Aceptar');
    expect(probe(navigator).text()).toBe('añadir servicio');
    expect(api.onCreateVisit).not.toHaveBeenCalled();
    expect(form.state.texts.comentarios).toBe('Gotea');
  });

  it('shows the saving popup while the call runs, then the success dialog, whose "Aceptar" returns to the menu', async () => {
    let confirm!: (v: true) => void;
    const { navigator, form, api, deps } = await setup(
      () => new Promise<true>((resolve) => (confirm = resolve)),
    );
    dated(form);
    // Not awaited, since the promise cannot settle before confirm is called. The popup is checked
    // right after, so _sendRequest has to show it before it first waits for anything.
    const sending = _sendRequest(deps);
    const popup = probe(navigator);
    expect(popup.text()).toBe('Guardando solicitud servicio...');
    expect(popup.barrierDismissible).toBe(false);
    // A second press (Enter in a field beneath) files nothing more.
    await _sendRequest(deps);
    expect(api.onCreateVisit).toHaveBeenCalledTimes(1);
    // Compared by identity: the form remembers the very object that was handed to the API.
    expect(form.state.lastRequest).toBe(api.onCreateVisit.mock.calls[0][0]);

    confirm(true);
    await sending;
    // Menu, add-service page and one dialog: the saving popup has gone and the success dialog has
    // come.
    expect(navigator.entries).toHaveLength(3);
    const done = probe(navigator);
    expect(done.text()).toBe(successText + 'Aceptar');
    expect(done.barrierDismissible).toBe(false);
    // With the success dialog open, another send must not file the same request twice.
    await _sendRequest(deps);
    expect(api.onCreateVisit).toHaveBeenCalledTimes(1);
    done.press('Aceptar');
    // "Aceptar" takes away the dialog and the add-service page together, from three entries to
    // one.
    expect(navigator.entries).toHaveLength(1);
    expect(probe(navigator).text()).toBe('menu');
  });

  // Only a refusal says for certain that nothing was registered. A failed call or an empty answer
  // may still have reached the server, so both give the unsure text.
  it.each<[string, () => Promise<Answered>, string]>([
    ['fails', () => Promise.reject(new Error('network')), unsureRequestText],
    [
      'finds no connection',
      () => Promise.reject(new ApiError('network', undefined, true)),
      noConnectionText,
    ],
    ['says nothing', async () => undefined, unsureRequestText],
    [
      'is refused',
      async () => ({ refused: 'El cliente no existe.' }),
      'El cliente no existe. ' + notRegisteredText,
    ],
  ])(
    'when the call %s, the popup closes, "Atención" says which, the form stays, and "Enviar" sends again',
    async (_case, first, text) => {
      const { navigator, form, api, deps } = await setup(first);
      dated(form);
      form.setText('referencia', 'Caseta');
      await _sendRequest(deps);
      // Exactly one dialog, so the popup was closed and not merely covered by the error.
      expect(navigator.entries.map((e) => e.route.kind)).toEqual(['page', 'page', 'dialog']);
      const error = probe(navigator);
      expect(error.text()).toBe('Atención' + text + 'Aceptar');
      error.press('Aceptar');
      expect(probe(navigator).text()).toBe('añadir servicio');
      expect(form.state.texts.referencia).toBe('Caseta');
      // The "Enviar" button is disabled while this is true, so it has to fall back to false after
      // a failure.
      expect(form.state.sending).toBe(false);

      api.onCreateVisit.mockImplementation(async () => true);
      await _sendRequest(deps);
      expect(api.onCreateVisit).toHaveBeenCalledTimes(2);
      // Equal content on the second send shows that the failed attempt changed nothing in the
      // form.
      expect(api.onCreateVisit.mock.calls[1][0]).toEqual(api.onCreateVisit.mock.calls[0][0]);
      expect(probe(navigator).text()).toBe(successText + 'Aceptar');
    },
  );
});

describe('the requested date', () => {
  it('opens the picker on now, offers nothing before this minute and nothing after 1 January 3000; cancelling changes nothing', async () => {
    const { form, deps } = await setup();
    // The exact time the picker is given cannot be known, so it is checked to lie between this
    // moment and the one after the call.
    const before = Date.now();
    // A fresh fake has no nextDate, which stands for a picker that was cancelled.
    await _selectDate(deps);
    const [asked] = fake.state.dateRequests;
    expect(asked.initial.getTime()).toBeGreaterThanOrEqual(before);
    expect(asked.initial.getTime()).toBeLessThanOrEqual(Date.now());
    // The limit is the start of the current minute: opened at 10:15:42, the picker still accepts
    // 10:15.
    const minute = new Date(asked.initial);
    minute.setSeconds(0, 0);
    expect(asked.min).toEqual(minute);
    expect(asked.max).toEqual(new Date(3000, 0, 1, 0, 0));
    expect(asked.presentation).toBe('date-time');
    expect(form.state.requerida).toBeUndefined();

    fake.state.nextDate = new Date(2024, 2, 5, 9, 7);
    // A second tap while the picker is open opens no second one.
    await Promise.all([_selectDate(deps), _selectDate(deps)]);
    // One request came from the cancelled opening above and one from the two taps together.
    expect(fake.state.dateRequests).toHaveLength(2);
    // Cancelling after a date was chosen must keep that date, not clear it.
    fake.state.nextDate = undefined;
    await _selectDate(deps);
    // Day before month, and no leading zeros: 09:07 is shown as 9:7.
    expect(requestedDateText(form.state.requerida)).toBe('5/3/2024 9:7');
  });

  // Here the real DatabaseProvider sends to a local server, so the text of the request itself can
  // be checked.
  describe('on the wire', () => {
    let server: LoopbackServer;
    beforeAll(async () => {
      server = await startLoopbackServer();
    });
    afterAll(() => server.close());

    it('confirming 5 March 2024 09:07 sends requerida 2024Mar05 09:07 with the members in order', async () => {
      // All three base addresses point to the loopback server, so a request built on any of them
      // arrives there.
      configureBaseUrls({ api: `${server.base}/api`, php: server.base, mail: server.base });
      // The reply has to be in place before the form is sent.
      server.reply({ status: 200, body: '{"status": 1}' });
      // Only the creating call is real; the lists still come from the fixed records above.
      const { form, deps, navigator } = await setup((r: request) =>
        DatabaseProvider.onCreateVisit(r),
      );
      // The 45 seconds stay in the form's date, but the request carries only hours and minutes.
      fake.state.nextDate = new Date(2024, 2, 5, 9, 7, 45);
      await _selectDate(deps);
      await _sendRequest(deps);
      expect(probe(navigator).text()).toBe(successText + 'Aceptar');
      expect(form.state.requerida).toEqual(new Date(2024, 2, 5, 9, 7, 45));
      const sent = JSON.parse(server.received.at(-1)!.body.toString('utf8'));
      expect(sent.requerida).toBe('2024Mar05 09:07');
      // Parsing keeps the order in which the members were written, so comparing the first ten keys
      // checks their order on the wire.
      expect(Object.keys(sent).slice(0, 10)).toEqual(requestMembers.slice(0, 10));
      // The test chose neither contact nor equipment, so 701 and 902 are the form's own
      // preselection from the loaded lists.
      expect(sent).toMatchObject({ usuario: 1001, cliente: 5001, contacto: 701, equipo: 902 });
    });
  });
});

describe('"Cambiar"', () => {
  it('puts the customer search in the add-service page\'s place, in "replace" mode', async () => {
    const { navigator, deps } = await setup();
    const searchCustomer = vi.fn(async () => <p>buscar cliente</p>);
    // The await ends once the search page is in place; it does not wait for a customer to be
    // chosen.
    await _buscaCliente({ ...deps, pages: fakePages({ searchCustomer }) });
    expect(searchCustomer).toHaveBeenCalledWith({ user: { usuario: 1001 }, mode: 'replace' });
    // Still two entries: the search replaced the add-service page, where a push would have made
    // three.
    expect(navigator.entries).toHaveLength(2);
    expect(probe(navigator).text()).toBe('buscar cliente');
  });
});
