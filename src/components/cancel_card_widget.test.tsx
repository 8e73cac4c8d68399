// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api_error';
import type { Answered, Confirmed } from '../backend/database_connect';
import { setLogSink } from '../logger';
import type { services } from '../models/servicesModel';
import type { visitas } from '../models/visitaModel';
import { menuNotices } from '../menu_notices';
import { Navigator, page, type PageRoute } from '../navigation/navigator';
import { noConnectionText } from '../navigation/loading_dialog';
import { oneAtATime } from '../navigation/one_at_a_time';
import { probe } from '../testing/dialog_probe';
import { fakePages } from '../testing/fake_pages';
import { createFakePlatform } from '../testing/fake_platform';
import { forgetHeldLists, heldStock, stockHeld } from '../session/held_lists';
import { DatabaseProvider } from '../backend/database_connect';
import { closeOutbox, currentOutbox, openOutbox } from '../outbox/technician_outbox';
import { keptText } from './service_card_widget/card_outbox';
import { CardStore } from './service_card_widget/card_state';
import { keepDraft } from './service_card_widget/draft_keeper';
import {
  _cancelService,
  cancellingText,
  notCancelledText,
  unknownCancelText,
  type CancelDeps,
} from './cancel_card_widget';

setLogSink(undefined);
afterEach(() => {
  menuNotices.reset();
  closeOutbox();
});

type Reads = { current?: () => Promise<visitas>; pending?: () => Promise<services[]> };

function setup(answer: () => Promise<Answered>, reads: Reads = {}) {
  const navigator = new Navigator({ initial: page(() => <p>menu</p>), exit: () => undefined });
  void navigator.push(page(() => <p>servicios</p>, { name: 'services' }));
  void navigator.push(page(() => <p>visita</p>, { name: 'startService' }));
  const cancelService = vi.fn(answer);
  const getCurrentVisit = vi.fn(reads.current ?? (async () => ({ visita: 805 })));
  const getVisitsPending = vi.fn(reads.pending ?? (async () => []));
  const deps: CancelDeps = {
    api: { cancelService, getCurrentVisit, getVisitsPending },
    navigator,
    pages: fakePages(),
    user: { usuario: 1003 },
    visit: { visita: 805 },
    guard: oneAtATime(),
  };
  return { navigator, deps, cancelService, getCurrentVisit, getVisitsPending };
}

const names = (n: Navigator) =>
  n.entries.map((e) =>
    e.route.kind === 'page' ? ((e.route as PageRoute).name ?? 'page') : 'dialog',
  );

describe('CancelCardWidget', () => {
  it('"Cancelar" only closes the confirmation', () => {
    const { navigator, deps, cancelService } = setup(async () => true);
    _cancelService(deps);
    const dialog = probe(navigator);
    expect(dialog.text()).toBe(
      'Cancelación de servicio¿Estás seguro que quieres cancelar el servicio?SiCancelar',
    );
    dialog.press('Cancelar');
    dialog.press('Cancelar');
    expect(names(navigator)).toEqual(['page', 'services', 'startService']);
    expect(cancelService).not.toHaveBeenCalled();
  });

  it('"Si" puts the loading dialog in its place, sends once however often it is pressed, and leaves the menu as the only page', async () => {
    let release: (v: Confirmed) => void = () => undefined;
    const { navigator, deps, cancelService } = setup(
      () => new Promise<Confirmed>((r) => (release = r)),
    );
    _cancelService(deps);
    const dialog = probe(navigator);
    dialog.press('Si');
    dialog.press('Si');
    // The card again, while the request runs: no second confirmation.
    _cancelService(deps);
    expect(names(navigator)).toEqual(['page', 'services', 'startService', 'dialog']);
    const loading = probe(navigator);
    expect(loading.text()).toBe(cancellingText);
    expect(loading.barrierDismissible).toBe(false);
    await vi.waitFor(() => expect(cancelService).toHaveBeenCalledTimes(1));
    expect(cancelService).toHaveBeenCalledWith({ visita: 805 }, { usuario: 1003 });

    release(true);
    await vi.waitFor(() => expect(names(navigator)).toEqual(['menu']));
    expect((navigator.top!.route as PageRoute).argument).toEqual({ user: { usuario: 1003 } });
    expect(menuNotices.notices.announcement).toBe('Servicio cancelado');
    // Its page is gone: nothing there may cancel again.
    expect(deps.guard.busy).toBe(true);
  });

  it('a cancelled visit keeps no draft, not even from a write still on its way, and its stock is loaded again', async () => {
    forgetHeldLists();
    const { navigator, deps } = setup(async () => true);
    const fake = createFakePlatform();
    const draft = '/data/drafts/805.json';
    deps.files = fake.platform.files;
    await heldStock(1003, async () => [{ clave_articulo: 101, nombre_articulo: 'Filtro' }]);
    const store = new CardStore();
    const keeper = keepDraft({
      files: fake.platform.files,
      store,
      visita: 805,
      tecnico: 1003,
      stage: 'en proceso|0',
    });
    await keeper.ready;
    store.dispatch({ type: 'signatureChanged', strokes: [{ points: [{ x: 1, y: 1 }] }] });
    await keeper.flushed();
    expect(fake.files.has(draft)).toBe(true);
    // A change still waiting for its moment when the cancellation ends.
    store.dispatch({ type: 'signerChanged', value: 'Ana' });
    _cancelService(deps);
    probe(navigator).press('Si');
    await vi.waitFor(() => expect(names(navigator)).toEqual(['menu']));
    expect(fake.files.has(draft)).toBe(false);
    expect(stockHeld(1003)).toBeUndefined();
    keeper.stop();
    await keeper.flushed();
    expect(fake.files.has(draft)).toBe(false);
  });

  it('without a signal the cancellation waits on the phone: the menu says so, the draft stays until it has gone, the stock is loaded again', async () => {
    forgetHeldLists();
    const offline = () => Promise.reject(new ApiError('network', undefined, true));
    const { navigator, deps } = setup(offline, { current: offline });
    const fake = createFakePlatform();
    fake.setOnline(false);
    const draft = '/data/drafts/805.json';
    fake.files.set(draft, new Uint8Array([1]));
    deps.files = fake.platform.files;
    await openOutbox({ platform: fake.platform, api: DatabaseProvider, user: deps.user });
    await heldStock(1003, async () => [{ clave_articulo: 101, nombre_articulo: 'Filtro' }]);
    _cancelService(deps);
    probe(navigator).press('Si');
    await vi.waitFor(() => expect(names(navigator)).toEqual(['menu']));
    expect(menuNotices.notices.announcement).toBe(keptText);
    expect(currentOutbox()!.outbox.entries.map((e) => e.step.kind)).toEqual(['cancel']);
    expect(fake.files.has(draft)).toBe(true);
    expect(stockHeld(1003)).toBeUndefined();
  });

  it.each<[string, () => Promise<Answered>, Reads, string]>([
    ['unconfirmed, the visit still current', async () => undefined, {}, notCancelledText],
    [
      'refused in words, the visit still current',
      async () => ({ refused: 'La visita ya tiene diagnóstico.' }),
      {},
      'La visita ya tiene diagnóstico. Intenta de nuevo.',
    ],
    [
      'failed, the visit still current',
      () => Promise.reject(new ApiError('network')),
      {},
      notCancelledText,
    ],
    [
      'failed, the visit now among the pending ones',
      () => Promise.reject(new ApiError('status', 500)),
      { current: async () => ({}), pending: async () => [{ solicitud: 4521, visita: 805 }] },
      notCancelledText,
    ],
    [
      'failed, and the visit cannot be read',
      () => Promise.reject(new ApiError('timeout')),
      { current: () => Promise.reject(new ApiError('timeout')) },
      unknownCancelText,
    ],
    [
      'failed with no connection at all',
      () => Promise.reject(new ApiError('network', undefined, true)),
      { current: () => Promise.reject(new ApiError('network', undefined, true)) },
      noConnectionText,
    ],
  ])(
    '%s: the loading dialog closes and the error says so; the visit page stays for a retry',
    async (_k, answer, reads, text) => {
      const { navigator, deps, cancelService } = setup(answer, reads);
      _cancelService(deps);
      probe(navigator).press('Si');
      await vi.waitFor(() => expect(probe(navigator).text()).toBe('Atención' + text + 'Aceptar'));
      probe(navigator).press('Aceptar');
      expect(names(navigator)).toEqual(['page', 'services', 'startService']);
      expect(menuNotices.notices.announcement).toBeUndefined();

      cancelService.mockImplementation(async () => true);
      _cancelService(deps);
      probe(navigator).press('Si');
      await vi.waitFor(() => expect(names(navigator)).toEqual(['menu']));
    },
  );

  it.each<[string, () => Promise<Answered>]>([
    ['refused', async () => ({ refused: 'No existe una visita abierta con ese número.' })],
    ['unanswered', () => Promise.reject(new ApiError('timeout'))],
  ])(
    '%s, but the server no longer holds the visit open: cancelled after all, the menu',
    async (_k, answer) => {
      const { navigator, deps, getCurrentVisit, getVisitsPending } = setup(answer, {
        current: async () => ({}),
        pending: async () => [{ solicitud: 4503, visita: 801 }],
      });
      _cancelService(deps);
      probe(navigator).press('Si');
      await vi.waitFor(() => expect(names(navigator)).toEqual(['menu']));
      expect(getCurrentVisit).toHaveBeenCalledWith({ usuario: 1003 });
      expect(getVisitsPending).toHaveBeenCalledWith({ usuario: 1003 });
      expect(menuNotices.notices.announcement).toBe('Servicio cancelado');
    },
  );
});
