import { log } from '../logger';
import { materialAlert } from '../navigation/dialogs';
import type { Navigator } from '../navigation/navigator';
import type { Platform } from '../platform/types';

export type MenuDeps = { platform: Platform; navigator: Navigator };

export const locationTitle = 'Permiso de Ubicación';
export const locationText =
  'ZUB App requiere su ubicación para obtener una ubicación más precisa de su domicilio para la alta de sus solicitudes de servicio. ¿Desea autorizar el permiso?';

/**
 * Asks for the location permission only while it is undecided: a dialog that a
 * tap outside cannot close, then the platform's own prompt.
 */
export async function _alertLocation({ platform, navigator }: MenuDeps): Promise<void> {
  try {
    const status = await platform.permissions.locationStatus();
    if (status !== 'undecided') return;
    void navigator.push(
      materialAlert({
        title: locationTitle,
        content: locationText,
        barrierDismissible: false,
        actions: [
          {
            text: 'Autorizar permiso',
            onPress: () => {
              navigator.pop();
              platform.permissions
                .requestLocation()
                .catch((error) => log('location request failed: ', error));
            },
          },
        ],
      }),
    );
  } catch (error) {
    log('location status failed: ', error);
  }
}
