// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api_error';
import { noConnectionText } from '../../navigation/loading_dialog';
import { setLogSink } from '../../logger';
import type { services } from '../../models/servicesModel';
import type { user } from '../../models/userModel';
import type { visitas } from '../../models/visitaModel';
import type { Navigator, PageRoute } from '../../navigation/navigator';
import { cardSetup } from '../../testing/card_setup';
import { probe } from '../../testing/dialog_probe';
import { lazyPage } from '../../app_pages';
import { fakePages } from '../../testing/fake_pages';
import {
  _downloadImageVisit,
  _getVisitNumber,
  _loadPendingVisit,
  _onLocation,
  _onTakePicture,
  _openImagePicker,
  _startService,
  arrivalFailedText,
  registeredText,
  startFailedText,
} from './visit_flows';
import type { VisitApi, VisitDeps } from './card_deps';

setLogSink(undefined);

const tecnico: user = { usuario: 1001 };
const current: visitas = { visita: 900, estado_actual: 'en camino', diagnostico: '0' };
const fresh: services = { solicitud: 4501, visita: 0, estado_actual: 'Asignado' };

function setup(options: { service?: services; visit?: visitas; api?: Partial<VisitApi> } = {}) {
  return cardSetup({
    user: tecnico,
    service: options.service ?? fresh,
    visit: options.visit,
    api: {
      postInitService: vi.fn(async () => ({ visita: 900, mensaje: '' })),
      getCurrentVisit: vi.fn(async () => current),
      ...options.api,
    },
  });
}

/** What the stack holds, bottom first: page names or dialog titles. */
function stack(navigator: Navigator): string[] {
  return navigator.entries.map((e) =>
    e.route.kind === 'page'
      ? ((e.route as PageRoute).name ?? 'page')
      : ((e.route.build() as { props: { title?: string; text?: string } }).props.title ??
        'loading'),
  );
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('_startService', () => {
  it('warns about a "recole" state above "¿Vas en camino?": Si leaves the question, Cancelar both', () => {
    const { navigator, deps } = setup({ service: { ...fresh, estado_actual: 'Por RECOLEctar' } });
    _startService(deps);
    expect(stack(navigator)).toEqual(['page', '¿Vas en camino?', 'Atención']);
    expect(probe(navigator).text()).toContain('Aun no se ah recolectado');
    probe(navigator).press('Si');
    expect(stack(navigator)).toEqual(['page', '¿Vas en camino?']);

    _startService(deps);
    probe(navigator).press('Cancelar');
    expect(stack(navigator)).toEqual(['page', '¿Vas en camino?']);
  });

  it('"Si" registers the visit and the visit page takes the loading dialog\'s place', async () => {
    const { navigator, deps, api } = setup();
    _startService(deps);
    expect(stack(navigator)).toEqual(['page', '¿Vas en camino?']);
    probe(navigator).press('Si');
    expect(probe(navigator).text()).toBe('Cargando información...');
    await vi.waitFor(() => expect(stack(navigator)).toEqual(['page', 'startService']));
    expect(api.postInitService).toHaveBeenCalledWith(tecnico, 4501);
    // The registered visit's service is read by its number, beside the visit.
    expect(api.getCurrentService).toHaveBeenCalledWith({ visita: current.visita });
    const route = navigator.top!.route as PageRoute;
    expect(route.argument).toEqual({
      user: tecnico,
      service: { solicitud: 4501, nombre_cliente: 'Otro' },
      visit: current,
    });
  });

  it('a service with a visit resumes it at once, with no question and no warning', async () => {
    const { navigator, deps, api } = setup({
      service: { ...fresh, visita: 801, estado_actual: 'por recolectar' },
    });
    _startService(deps);
    expect(probe(navigator).text()).toBe('Cargando visita pendiente...');
    await vi.waitFor(() => expect(stack(navigator)).toEqual(['page', 'startService']));
    expect(api.loadPendingVisit).toHaveBeenCalledWith(tecnico, 801);
  });

  it.each<[string, Partial<VisitApi>, string]>([
    [
      "a refusal shows the server's message",
      { postInitService: async () => ({ mensaje: 'Ya tienes una visita en curso' }) },
      'Ya tienes una visita en curso',
    ],
    [
      'a refusal without message shows the unfinished-visit text',
      { postInitService: async () => ({ mensaje: '' }) },
      'La visita no puede generarse debido a que existe una visita inconclusa.',
    ],
    [
      'a failed registration',
      { postInitService: async () => Promise.reject(new ApiError('status', 502)) },
      'Intenta de nuevo',
    ],
    [
      'a registration without a connection',
      {
        postInitService: async () => Promise.reject(new ApiError('network', undefined, true)),
        getCurrentVisit: async () => Promise.reject(new ApiError('network', undefined, true)),
      },
      noConnectionText,
    ],
    [
      'a failed visit lookup',
      { getCurrentVisit: async () => Promise.reject(new ApiError('status', 500)) },
      registeredText,
    ],
    [
      'a failed service lookup',
      { getCurrentService: async () => Promise.reject(new ApiError('network')) },
      registeredText,
    ],
    [
      'an empty visit after the registration',
      { getCurrentVisit: async () => ({}) },
      registeredText,
    ],
  ])('%s: the loading dialog closes, then "Atención"', async (_name, api, text) => {
    const { navigator, deps } = setup({ api });
    _startService(deps);
    probe(navigator).press('Si');
    await vi.waitFor(() => expect(stack(navigator)).toEqual(['page', 'Atención']));
    const dialog = probe(navigator);
    expect(dialog.text()).toBe('Atención' + text + 'Aceptar');
    dialog.press('Aceptar');
    expect(stack(navigator)).toEqual(['page']);
  });
});

describe("the visit page's code", () => {
  const never = () => new Promise<never>(() => undefined);
  it.each([
    ['the registration', (d: VisitDeps) => _getVisitNumber(d), { postInitService: never }],
    ['the pending visit', (d: VisitDeps) => _loadPendingVisit(d), { loadPendingVisit: never }],
    ['the arrival', (d: VisitDeps) => _onLocation(d), { onLocation: never }],
  ])('is fetched while %s is still unanswered', async (_name, step, api) => {
    const { deps } = setup({ visit: { visita: 801, estado_actual: 'en camino' }, api });
    const load = vi.fn(never);
    deps.pages = fakePages({ startService: lazyPage(load, () => null) });
    void step(deps);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  });
});

describe('arrival and the start of work', () => {
  const onSite: visitas = { visita: 801, estado_actual: 'en domicilio' };

  it("arrival: the page opens with the card's own service and the fresh visit", async () => {
    const { navigator, deps, api } = setup({ visit: { visita: 801, estado_actual: 'en camino' } });
    await _onLocation(deps);
    expect(api.onLocation).toHaveBeenCalledWith(
      { visita: 801, estado_actual: 'en camino' },
      tecnico,
    );
    expect(api.getCurrentService).not.toHaveBeenCalled();
    expect((navigator.top!.route as PageRoute).argument).toMatchObject({ service: fresh });
  });

  it('"Iniciar Servicio" without a photograph says so and calls nothing', () => {
    const { navigator, deps, api } = setup({ visit: onSite });
    expect(_onTakePicture(deps)).toBeUndefined();
    expect(probe(navigator).text()).toContain('Es necesario capturar una fotografia de inicio.');
    expect(api.onSaveImage).not.toHaveBeenCalled();
  });

  it('a failed start keeps the photograph; the second try uploads it and opens the page', async () => {
    let fail = true;
    const { navigator, deps, api, store, fake } = setup({
      visit: onSite,
      api: {
        onTakePicture: vi.fn(async () => {
          if (fail) throw new ApiError('status', 500);
          return true as const;
        }),
      },
    });
    fake.state.nextImage = { path: '/cache/shot.png' };
    _openImagePicker(deps);
    probe(navigator).press('Camara');
    await vi.waitFor(() => expect(store.state.photoFile).toBe('/cache/shot.png'));
    expect(stack(navigator)).toEqual(['page']);

    await _onTakePicture(deps);
    expect(stack(navigator)).toEqual(['page', 'Atención']);
    expect(probe(navigator).text()).toContain('Intenta de nuevo');
    navigator.pop();
    expect(store.state.hasPhoto).toBe(true);

    fail = false;
    await _onTakePicture(deps);
    expect(api.onSaveImage).toHaveBeenLastCalledWith('/cache/shot.png');
    expect(api.onTakePicture).toHaveBeenLastCalledWith(
      onSite,
      tecnico,
      'http://bo/uploads/shot.png',
    );
    expect(stack(navigator)).toEqual(['page', 'startService']);
  });

  it('the photograph goes up when it is taken: "Iniciar Servicio" only starts the work; a failed early upload is tried again', async () => {
    for (const earlyFails of [false, true]) {
      let uploads = 0;
      const { navigator, deps, api, store, fake } = setup({
        visit: onSite,
        api: {
          onSaveImage: vi.fn(async (path: string) => {
            uploads += 1;
            if (earlyFails && uploads === 1) throw new ApiError('network');
            return { url: `http://bo/uploads/${path.split('/').pop()}` };
          }),
        },
      });
      fake.state.nextImage = { path: '/cache/early.png' };
      _openImagePicker(deps);
      probe(navigator).press('Camara');
      await vi.waitFor(() => expect(store.state.photoFile).toBe('/cache/early.png'));
      expect(api.onSaveImage).toHaveBeenCalledTimes(1);
      await _onTakePicture(deps);
      expect(api.onSaveImage).toHaveBeenCalledTimes(earlyFails ? 2 : 1);
      expect(api.onTakePicture).toHaveBeenCalledWith(
        onSite,
        tecnico,
        'http://bo/uploads/early.png',
      );
    }
  });

  it('a cancelled picker leaves the dialog open and the slot empty', async () => {
    const { navigator, deps, store } = setup({ visit: onSite });
    _openImagePicker(deps);
    probe(navigator).press('Galeria');
    await settle();
    expect(stack(navigator)).toEqual(['page', 'Fotografia']);
    expect(store.state.hasPhoto).toBe(false);
  });
});

describe('an answer that does not confirm', () => {
  const onTheWay: visitas = { visita: 801, estado_actual: 'en camino' };
  const onSite: visitas = { visita: 801, estado_actual: 'en domicilio' };
  const working: visitas = { visita: 801, estado_actual: 'en proceso', diagnostico: '0' };
  const arrive = (deps: VisitDeps) => _onLocation(deps);
  const start = (deps: VisitDeps) => {
    deps.store.dispatch({ type: 'photoHeld', path: '/cache/shot.png' });
    return _onTakePicture(deps);
  };

  it.each<[string, (d: VisitDeps) => unknown, visitas, Partial<VisitApi>, visitas, string]>([
    [
      'an unread arrival',
      arrive,
      onTheWay,
      { onLocation: async () => undefined },
      onTheWay,
      arrivalFailedText,
    ],
    [
      'a lost arrival that was made',
      arrive,
      onTheWay,
      { onLocation: async () => Promise.reject(new ApiError('timeout')) },
      onSite,
      'startService',
    ],
    [
      'an unread start',
      start,
      onSite,
      { onTakePicture: async () => undefined },
      onSite,
      startFailedText,
    ],
    [
      'a start made whose answer was unreadable',
      start,
      onSite,
      { onTakePicture: async () => undefined },
      working,
      'startService',
    ],
    [
      'an arrival refused while another visit is current',
      arrive,
      onTheWay,
      { onLocation: async () => undefined },
      { ...onSite, visita: 802 },
      arrivalFailedText,
    ],
  ])(
    '%s: the visit as the server holds it decides',
    async (_n, step, visit, api, held, outcome) => {
      const { navigator, deps } = setup({
        visit,
        api: { getCurrentVisit: vi.fn(async () => held), ...api },
      });
      await step(deps);
      const top = stack(navigator).at(-1);
      if (outcome === 'startService') {
        expect(top).toBe('startService');
        expect((navigator.top!.route as PageRoute).argument).toMatchObject({
          visit: held,
          service: fresh,
        });
      } else {
        expect(probe(navigator).text()).toBe('Atención' + outcome + 'Aceptar');
      }
    },
  );

  it("a registration whose answer was lost opens the service's visit the server made", async () => {
    const made: visitas = { visita: 900, solicitud: 4501, estado_actual: 'en camino' };
    const { navigator, deps, api } = setup({
      api: {
        postInitService: vi.fn(async () => Promise.reject(new ApiError('network'))),
        getCurrentVisit: vi.fn(async () => made),
      },
    });
    _startService(deps);
    probe(navigator).press('Si');
    await vi.waitFor(() => expect(stack(navigator)).toEqual(['page', 'startService']));
    expect(api.getCurrentService).toHaveBeenCalledWith(made);
  });
});

describe('_downloadImageVisit', () => {
  it('writes the saved photograph under the first free name and holds it', async () => {
    const { deps, fake, store } = setup({
      visit: { visita: 804, url_foto_termino: 'http://bo/uploads/f.png' },
    });
    fake.files.set('/cache/0.png', new Uint8Array());
    fake.files.set('/cache/1.png', new Uint8Array());
    await _downloadImageVisit(deps);
    expect(deps.download).toHaveBeenCalledWith('http://bo/uploads/f.png');
    expect(fake.files.get('/cache/2.png')).toEqual(new Uint8Array([1, 2, 3]));
    expect(store.state).toMatchObject({ hasPhoto: true, photoFile: '/cache/2.png' });
  });

  it.each<[string, Partial<VisitDeps>]>([
    ['an empty url', { visit: { visita: 804, url_foto_termino: '' } }],
    [
      'a failed download',
      {
        visit: { visita: 804, url_foto_termino: 'http://bo/x.png' },
        download: async () => Promise.reject(new ApiError('network')),
      },
    ],
  ])('%s leaves the slot empty', async (_name, override) => {
    const { deps, store } = setup();
    await _downloadImageVisit({ ...deps, ...override });
    expect(store.state.hasPhoto).toBe(false);
  });
});
