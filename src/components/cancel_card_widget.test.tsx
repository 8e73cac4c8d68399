// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../backend/api_error';
import type { Confirmed } from '../backend/database_connect';
import { setLogSink } from '../logger';
import { menuNotices } from './menu_notices';
import { Navigator, page, type PageRoute } from '../navigation/navigator';
import { probe } from '../testing/dialog_probe';
import { fakePages } from '../testing/fake_pages';
import { _cancelService, type CancelDeps } from './cancel_card_widget';

setLogSink(undefined);

function setup(answers: (() => Promise<Confirmed>)[]) {
  const navigator = new Navigator({ initial: page(() => <p>lista</p>), exit: () => undefined });
  void navigator.push(page(() => <p>visita</p>, { name: 'startService' }));
  const cancelService = vi.fn(() => answers.shift()!());
  const deps: CancelDeps = {
    api: { cancelService },
    navigator,
    pages: fakePages(),
    user: { usuario: 1003 },
    visit: { visita: 805 },
  };
  return { navigator, deps, cancelService };
}

const names = (n: Navigator) =>
  n.entries.map((e) =>
    e.route.kind === 'page' ? ((e.route as PageRoute).name ?? 'page') : 'dialog',
  );

describe('CancelCardWidget', () => {
  it('"Cancelar" only closes the confirmation', () => {
    const { navigator, deps, cancelService } = setup([]);
    _cancelService(deps);
    const dialog = probe(navigator);
    expect(dialog.text()).toBe(
      'Cancelación de servicio¿Estás seguro que quieres cancelar el servicio?SiCancelar',
    );
    dialog.press('Cancelar');
    expect(names(navigator)).toEqual(['page', 'startService']);
    expect(cancelService).not.toHaveBeenCalled();
  });

  it('stays open while the request runs and when it is refused or fails; a confirmation brings the menu in its place', async () => {
    let release: (v: Confirmed) => void = () => undefined;
    const { navigator, deps, cancelService } = setup([
      async () => undefined,
      async () => Promise.reject(new ApiError('network')),
      () => new Promise<Confirmed>((r) => (release = r)),
    ]);
    _cancelService(deps);
    const dialog = probe(navigator);
    for (let n = 1; n <= 2; n++) {
      dialog.press('Si');
      await vi.waitFor(() => expect(cancelService).toHaveBeenCalledTimes(n));
      await new Promise((r) => setTimeout(r, 0));
      expect(names(navigator)).toEqual(['page', 'startService', 'dialog']);
      expect(menuNotices.notices.announcement).toBeUndefined();
    }
    dialog.press('Si');
    dialog.press('Si');
    expect(cancelService).toHaveBeenCalledTimes(3);
    expect(cancelService).toHaveBeenLastCalledWith({ visita: 805 }, { usuario: 1003 });
    expect(names(navigator)).toEqual(['page', 'startService', 'dialog']);
    release(true);
    await vi.waitFor(() => expect(names(navigator)).toEqual(['page', 'startService', 'menu']));
    expect((navigator.top!.route as PageRoute).argument).toEqual({ user: { usuario: 1003 } });
    expect(menuNotices.notices.announcement).toBe('Servicio cancelado');
    menuNotices.reset();
  });
});
