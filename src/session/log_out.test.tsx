// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { Navigator, page } from '../navigation/navigator';
import { createFakePlatform } from '../testing/fake_platform';
import { fakePages } from '../testing/fake_pages';
import { probe } from '../testing/dialog_probe';
import { DatabaseProvider } from '../backend/database_connect';
import { closeOutbox, currentOutbox, openOutbox } from '../outbox/technician_outbox';
import { heldConcepts, heldStock, stockHeld } from './held_lists';
import { logOut } from './log_out';

function setup() {
  const fake = createFakePlatform();
  const navigator = new Navigator({ initial: page(() => <p>menu</p>), exit: () => undefined });
  return { fake, navigator };
}

describe('logOut', () => {
  it('clears the stored sign-in and what visits left, and leaves a new login page as the only page', async () => {
    const { fake, navigator } = setup();
    fake.secrets.set('user', '1001').set('password', 'pw');
    for (const path of [
      '/data/Signature/filename.png',
      '/data/drafts/804.json',
      '/cache/0.png',
      '/cache/12.png',
      '/cache/picked_0a1b.jpeg',
      '/cache/other.bin',
    ])
      fake.files.set(path, new Uint8Array([1]));
    fake.prefs.set('esTecnico', true).set('otra', true);
    void navigator.push(page(() => <p>servicios</p>));
    await logOut({ platform: fake.platform, navigator, pages: fakePages() });
    expect(fake.secrets.size).toBe(0);
    expect(fake.prefs.size).toBe(0);
    expect([...fake.files.keys()]).toEqual(['/cache/other.bin']);
    expect(navigator.entries).toHaveLength(1);
    expect(navigator.canPop()).toBe(false);
    expect(probe(navigator).text()).toBe('login');
  });

  it('log-out forgets the questions and the stock', async () => {
    const { fake, navigator } = setup();
    const concepts = vi.fn(async () => []);
    await heldConcepts(concepts);
    await heldStock(1001, async () => [{ clave_articulo: 1, nombre_articulo: 'Filtro' }]);
    await logOut({ platform: fake.platform, navigator, pages: fakePages() });
    expect(stockHeld(1001)).toBeUndefined();
    await heldConcepts(concepts);
    expect(concepts).toHaveBeenCalledTimes(2);
  });

  it('with services waiting on the phone it asks first: "Cancelar" keeps them and the sign-in, "Salir de todos modos" lets them go', async () => {
    const { fake, navigator } = setup();
    fake.setOnline(false);
    fake.secrets.set('user', '1001');
    await openOutbox({ platform: fake.platform, api: DatabaseProvider, user: { usuario: 1001 } });
    const box = currentOutbox()!.outbox;
    await box.add(
      {
        visit: { visita: 804 },
        service: { solicitud: 4506 },
        step: { kind: 'finish', rows: [], comments: '', signer: 'Lucía', seCotiza: false },
      },
      [{ role: 'signature', bytes: new Uint8Array([1]) }],
    );
    const kept = () => [...fake.files.keys()].filter((k) => k.startsWith('/data/outbox/'));
    expect(kept()).toHaveLength(2);

    const first = logOut({ platform: fake.platform, navigator, pages: fakePages() });
    const question = probe(navigator);
    expect(question.text()).toContain('Tienes 1 servicio sin enviar. Si sales, se perderá.');
    question.press('Cancelar');
    await first;
    expect(fake.secrets.get('user')).toBe('1001');
    expect(kept()).toHaveLength(2);
    expect(probe(navigator).text()).toBe('menu');

    const second = logOut({ platform: fake.platform, navigator, pages: fakePages() });
    probe(navigator).press('Salir de todos modos');
    await second;
    expect(kept()).toEqual([]);
    expect(currentOutbox()).toBeUndefined();
    expect(fake.secrets.size).toBe(0);
    expect(probe(navigator).text()).toBe('login');
    closeOutbox();
  });
});
