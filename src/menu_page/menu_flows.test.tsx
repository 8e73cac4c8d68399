// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { LocationPermission } from '../platform/types';
import { Navigator, page } from '../navigation/navigator';
import { createFakePlatform } from '../testing/fake_platform';
import { fakePages } from '../testing/fake_pages';
import { probe } from '../testing/dialog_probe';
import { _alertLocation, _logOut, locationText } from './menu_flows';

function setup(location: LocationPermission) {
  const fake = createFakePlatform();
  fake.state.location = location;
  const navigator = new Navigator({ initial: page(() => <p>menu</p>), exit: () => undefined });
  return { fake, navigator };
}

describe('_alertLocation', () => {
  it('asks while the permission is undecided; only "Autorizar permiso" leaves, then the platform asks', async () => {
    const { fake, navigator } = setup('undecided');
    await _alertLocation({ platform: fake.platform, navigator });
    const dialog = probe(navigator);
    expect(dialog.barrierDismissible).toBe(false);
    expect(dialog.text()).toBe('Permiso de Ubicación' + locationText + 'Autorizar permiso');
    navigator.handleBack();
    expect(navigator.entries).toHaveLength(2);
    expect(fake.state.locationRequests).toBe(0);
    dialog.press('Autorizar permiso');
    expect(navigator.entries).toHaveLength(1);
    expect(fake.state.locationRequests).toBe(1);
  });

  it.each(['granted', 'refused', 'restricted'] as const)(
    'shows nothing when it is %s',
    async (status) => {
      const { fake, navigator } = setup(status);
      await _alertLocation({ platform: fake.platform, navigator });
      expect(navigator.entries).toHaveLength(1);
      expect(fake.state.locationRequests).toBe(0);
    },
  );
});

describe('_logOut', () => {
  it('clears the stored sign-in and leaves a new login page as the only page', async () => {
    const { fake, navigator } = setup('granted');
    fake.secrets.set('user', '1001').set('password', 'pw');
    fake.prefs.set('esTecnico', true).set('otra', true);
    void navigator.push(page(() => <p>servicios</p>));
    await _logOut({ platform: fake.platform, navigator, pages: fakePages() });
    expect(fake.secrets.size).toBe(0);
    expect(fake.prefs.size).toBe(0);
    expect(navigator.entries).toHaveLength(1);
    expect(navigator.canPop()).toBe(false);
    expect(probe(navigator).text()).toBe('login');
  });
});
