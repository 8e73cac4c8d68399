// A service card's flows wired to fakes: a navigator over a list page, the
// fake platform and page table, and an API whose every call succeeds unless
// the test says otherwise. A card set up without a visit stands for one on a
// list page (the list flows ignore the visit).
import { vi } from 'vitest';
import { CardStore } from '../components/service_card_widget/card_state';
import type { VisitApi, VisitDeps } from '../components/service_card_widget/card_deps';
import type { services } from '../models/servicesModel';
import type { user } from '../models/userModel';
import type { visitas } from '../models/visitaModel';
import { Navigator, page } from '../navigation/navigator';
import { forgetHeldLists } from '../session/held_lists';
import { createFakePlatform } from './fake_platform';
import { fakePages } from './fake_pages';

export function cardSetup(options: {
  user?: user;
  service?: services;
  visit?: visitas;
  api?: Partial<VisitApi>;
}) {
  // Each set-up is a fresh sign-in: nothing held from another test.
  forgetHeldLists();
  const fake = createFakePlatform();
  const navigator = new Navigator({ initial: page(() => <p>lista</p>), exit: () => undefined });
  const api: VisitApi = {
    postInitService: vi.fn(async () => ({ visita: 900, mensaje: '' })),
    loadPendingVisit: vi.fn(async () => ({ visita: 801, mensaje: '' })),
    getCurrentVisit: vi.fn(async () => ({ visita: 900, estado_actual: 'en camino' })),
    getCurrentService: vi.fn(async () => ({ solicitud: 4501, nombre_cliente: 'Otro' })),
    onLocation: vi.fn(async () => true as const),
    onSaveImage: vi.fn(async (path: string) => ({
      url: `http://bo/uploads/${path.split('/').pop()}`,
    })),
    onSaveImageBytes: vi.fn(async (name: string) => ({ url: `http://bo/uploads/${name}` })),
    onTakePicture: vi.fn(async () => true as const),
    getVisitsPending: vi.fn(async () => []),
    getArticles: vi.fn(async () => []),
    saveRefactions: vi.fn(async () => true as const),
    onPreFinishVisit: vi.fn(async () => true as const),
    onFinishVisit: vi.fn(async () => ({ exito: true })),
    onSendDiagnosticMail: vi.fn(async () => true as const),
    onSendServiceMail: vi.fn(async () => true as const),
    getConceptosDiagnosticos: vi.fn(async () => []),
    onSaveDiagnostic: vi.fn(async () => true as const),
    ...options.api,
  };
  const store = new CardStore();
  const deps: VisitDeps = {
    api,
    navigator,
    platform: fake.platform,
    pages: fakePages(),
    download: vi.fn(async () => new Uint8Array([1, 2, 3])),
    user: options.user ?? { usuario: 1001 },
    service: options.service ?? { solicitud: 4501, visita: 0 },
    visit: options.visit ?? {},
    store,
    alive: () => true,
  };
  return { fake, navigator, api, deps, store };
}
