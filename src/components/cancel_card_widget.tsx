// Cancels the visit in progress behind a confirmation; on the server's
// confirmation the technician's menu takes the dialog's place.
import { DatabaseProvider } from '../backend/database_connect';
import { log } from '../logger';
import type { user } from '../models/userModel';
import type { visitas } from '../models/visitaModel';
import { iosAlert } from '../navigation/dialogs';
import { useNavigator } from '../navigation/hooks';
import { oneAtATime } from '../navigation/one_at_a_time';
import type { Entry, Navigator } from '../navigation/navigator';
import { menuNotices } from './menu_notices';
import { pageRoute, usePages, type Pages } from '../navigation/pages';
import { platform } from '../platform';
import type { Files } from '../platform/types';
import { endDraft } from './service_card_widget/card_draft';
import cancelIcon from '../assets/images/icobig_cancel.png';
import { forgetStock } from '../session/held_lists';
import './cancel_card_widget.css';

export type CancelDeps = {
  api: Pick<typeof DatabaseProvider, 'cancelService'>;
  navigator: Navigator;
  pages: Pages;
  user: user;
  visit: visitas;
  /** Where the visit's draft of unsaved work is kept; it ends with the cancellation. */
  files?: Files;
};

export function _cancelService(deps: CancelDeps): void {
  const { navigator } = deps;
  // A second "Si" while the first request runs sends nothing.
  const sending = oneAtATime();
  const onYes = () => sending.run(() => _sendCancel(deps, dialog));
  // Read by "Si" only after the push, once it is set.
  const dialog = navigator.pushEntry(
    iosAlert({
      title: 'Cancelación de servicio',
      content: '¿Estás seguro que quieres cancelar el servicio?',
      actions: [
        { text: 'Si', style: 'default', onPress: () => void onYes() },
        { text: 'Cancelar', style: 'destructive', onPress: () => navigator.pop() },
      ],
    }),
  );
}

export const cancelledText = 'Servicio cancelado';

/**
 * Cancels on the server. The dialog stays while the request runs and when
 * the cancellation is not confirmed; once confirmed, the menu takes its place.
 */
export async function _sendCancel(deps: CancelDeps, dialog?: Entry): Promise<boolean> {
  try {
    const confirmed = await deps.api.cancelService(deps.visit, deps.user);
    if (confirmed !== true) return false;
    if (deps.files) await endDraft(deps.files, deps.visit.visita);
    forgetStock();
    const menu = await pageRoute(deps.pages, 'menu', { user: deps.user });
    menuNotices.announce(cancelledText);
    void deps.navigator.replaceOwn(dialog, menu);
    return true;
  } catch (error) {
    log('cancellation failed: ', error instanceof Error ? error.message : String(error));
    return false;
  }
}

export function CancelCardWidget({ user, visit }: { user: user; visit: visitas }) {
  const navigator = useNavigator();
  const pages = usePages();
  return (
    <button
      type="button"
      className="zub-panel cancel-card"
      onClick={() => _cancelService({
          api: DatabaseProvider,
          navigator,
          pages,
          user,
          visit,
          files: platform().files,
        })}
    >
      <img src={cancelIcon} alt="" width={256} height={256} />
      Cancelar servicio
    </button>
  );
}
