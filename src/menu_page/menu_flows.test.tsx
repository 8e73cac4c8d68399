// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { LocationPermission } from '../platform/types';
import { Navigator, page } from '../navigation/navigator';
import { createFakePlatform } from '../testing/fake_platform';
import { probe } from '../testing/dialog_probe';
import { _alertLocation, locationText } from './menu_flows';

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
