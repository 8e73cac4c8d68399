// The profile page's steps: logging out and the guarded deletion of the account.
import type { DatabaseProvider } from '../backend/database_connect';
import { useSyncExternalStore } from 'react';
import type { client } from '../models/clientsModel';
import { iosAlert } from '../navigation/dialogs';
import { runStep, showNotice } from '../navigation/loading_dialog';
import type { Entry, Navigator } from '../navigation/navigator';
import type { Pages } from '../navigation/pages';
import type { Platform } from '../platform/types';
import { logOut } from '../session/log_out';
import type { DeletionCountdown } from './deletion_countdown';

export type ProfileApi = Pick<typeof DatabaseProvider, 'borrarCuenta'>;

export type ProfileDeps = {
  api: ProfileApi;
  navigator: Navigator;
  platform: Platform;
  cliente: client | undefined;
  countdown: DeletionCountdown;
  pages: Pages;
};

export const confirmText =
  '¿Estás seguro que quieres ELIMINAR la cuenta? No podrás volver a ingresar y todas las solicitudes de servicio serán eliminadas';

export function CountdownText({ countdown }: { countdown: DeletionCountdown }) {
  const remaining = useSyncExternalStore(countdown.subscribe, () => countdown.remainingText);
  return <>{'Su cuenta será eliminada en ' + remaining + ' segundos'}</>;
}

export function _logOut(deps: ProfileDeps): Promise<void> {
  return logOut(deps);
}

/** First guard: a confirmation that a tap outside closes. */
export function _alertaEliminarCuenta(deps: ProfileDeps): void {
  const { navigator } = deps;
  void navigator.push(
    iosAlert({
      title: 'ELIMINAR CUENTA',
      content: confirmText,
      actions: [
        { text: 'Cancelar', style: 'destructive', onPress: () => navigator.pop() },
        { text: 'Sí, eliminar', style: 'default', onPress: () => _eliminando(deps) },
      ],
    }),
  );
}

/** Second guard: ten seconds in which "No eliminar" still stops the deletion. */
export function _eliminando(deps: ProfileDeps): void {
  const { navigator, countdown } = deps;
  navigator.pop();
  // A new countdown always opens on "10".
  countdown.reset();
  const dialog = navigator.pushEntry(
    iosAlert({
      title: 'Eliminando cuenta...',
      content: <CountdownText countdown={countdown} />,
      barrierDismissible: false,
      actions: [
        {
          text: 'No eliminar',
          style: 'destructive',
          onPress: () => {
            countdown.stop();
            navigator.pop();
          },
        },
      ],
    }),
  );
  // The countdown dialog gives way to the progress of the call, where it is
  // now (a tapped notification may have been pushed over it meanwhile).
  countdown.start(() => void _borrarCuenta(deps, dialog));
}

export async function _borrarCuenta(deps: ProfileDeps, countdownDialog?: Entry): Promise<void> {
  const { navigator } = deps;
  // The call may take until its deadline: the progress dialog, in place of the
  // countdown dialog where it is now, says it runs and keeps the page from
  // being used meanwhile. A failure says so: the account is still there.
  const outcome = await runStep(navigator, { instead: countdownDialog }, async () => ({
    done: await deps.api.borrarCuenta(deps.cliente?.cliente),
  }));
  if (!outcome || !('done' in outcome)) return;
  if (outcome.done.exito === true) _alertaCuentaEliminada(deps);
  else _errorScreen(deps, outcome.done.mensaje);
}

export function _alertaCuentaEliminada(deps: ProfileDeps): void {
  const { navigator } = deps;
  void navigator.push(
    iosAlert({
      title: 'Cuenta Eliminada',
      content: 'Tu cuenta ha sido eliminada. ¡Hasta pronto!',
      barrierDismissible: false,
      actions: [
        {
          text: 'Ir al inicio',
          style: 'destructive',
          onPress: () => {
            navigator.pop();
            void _logOut(deps);
          },
        },
      ],
    }),
  );
}

/** A refusal by the server: its message as the title; the customer stays signed in. */
export function _errorScreen(deps: ProfileDeps, mensaje: string | undefined): void {
  const { navigator } = deps;
  showNotice(navigator, { title: mensaje ?? '', content: 'Error al eliminar' });
}
