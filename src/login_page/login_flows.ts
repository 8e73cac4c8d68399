// The login page's steps, as plain functions over what they use, so that
// they read top to bottom and run against fakes in tests.
import type { DatabaseProvider } from '../backend/database_connect';
import { isNoConnection } from '../api_error';
import { log } from '../logger';
import { failureText } from '../navigation/loading_dialog';
import { iosAlert, materialAlert } from '../navigation/dialogs';
import type { Entry, Navigator } from '../navigation/navigator';
import { pageRoute, type Pages } from '../navigation/pages';
import type { Platform } from '../platform/types';
import type { client } from '../models/clientsModel';
import type { user } from '../models/userModel';
import { readSignIn, storeSignIn } from '../session/stored_sign_in';

/** The calls of the backend client that the login uses, as DatabaseProvider declares them. */
export type LoginApi = Pick<
  typeof DatabaseProvider,
  | 'getUserByEmailPassword'
  | 'getUserByEmailPasswordCliente'
  | 'getCurrentVisit'
  | 'getCurrentService'
>;

export type LoginDeps = {
  api: LoginApi;
  navigator: Navigator;
  platform: Platform;
  pages: Pages;
  /** The login page's own stack entry: the page replaces itself, wherever it is. */
  self?: Entry;
  /**
   * A technician is in: what his sign-in opens (his outbox) before his first
   * page. It tells which visit needs no page of its own any more: one whose
   * save or cancellation already waits on the phone to be sent.
   */
  technicianIn?: (u: user) => Promise<((visita: number | undefined) => boolean) | void>;
};

export const staffPrefix = 'ZUB-';

export const inactiveText = 'Tu cuenta está inactiva. Comunícate con tu supervisor.';

/**
 * Runs `run` once `entry` is on the stack: at once when it is (or when there
 * is no entry), later when a prepared entry joins it, never when it is dropped.
 */
export function whenOnStack(navigator: Navigator, entry: Entry | undefined, run: () => void): void {
  const onStack = () => navigator.entries.includes(entry!);
  if (!entry || onStack()) return run();
  const stop = navigator.subscribe(() => {
    if (onStack()) {
      stop();
      run();
    } else if (!navigator.prepared.includes(entry)) stop();
  });
}

/**
 * The staff name of a login name that begins with the prefix (case-sensitive),
 * or undefined for a customer's login name. Only the leading prefix goes.
 */
export function staffName(loginName: string): string | undefined {
  return loginName.startsWith(staffPrefix) ? loginName.slice(staffPrefix.length) : undefined;
}

function showRefusal(navigator: Navigator, mensaje: string | undefined): void {
  void navigator.push(
    materialAlert({
      title: 'Ocurrio un problema',
      content: mensaje ?? '',
      actions: [{ text: 'OK', onPress: () => navigator.pop() }],
    }),
  );
}

function showConnectionError(navigator: Navigator, error: unknown): void {
  void navigator.push(
    iosAlert({
      title: 'ERROR',
      content: failureText(error, 'Error de conexión o busqueda en la base de datos'),
      actions: [{ text: 'OK', onPress: () => navigator.pop() }],
    }),
  );
}

/**
 * A signed-in login: the drafts another login left on the phone (a tab closed
 * without logging out) go, and old ones with them. Not awaited: a visit page
 * only ever reads its own login's drafts.
 */
function sweepOtherLogins(deps: LoginDeps, tecnico: number | undefined): void {
  import('../components/service_card_widget/card_draft')
    .then(({ sweepDrafts }) => sweepDrafts(deps.platform.files, tecnico))
    .catch((error) => log('drafts not swept: ', error));
}

async function openMenuCliente(deps: LoginDeps, c: client): Promise<void> {
  void deps.navigator.replaceOwn(
    deps.self,
    await pageRoute(deps.pages, 'menuCliente', { client: c }, { transition: 'fade' }),
  );
}

/** Signs the stored account in again at start. Never writes the stored sign-in; shows nothing on failure. */
export async function _currentSession(deps: LoginDeps): Promise<void> {
  try {
    const stored = await readSignIn(deps.platform);
    if (stored.user === undefined) return;
    const password = stored.password ?? '';
    if (stored.esTecnico) {
      const u = await deps.api.getUserByEmailPassword(stored.user, password);
      if (u.mensaje === '') sweepOtherLogins(deps, u.usuario);
      await _getCurrentVisit(deps, u);
      return;
    }
    const c = await deps.api.getUserByEmailPasswordCliente(stored.user, password);
    if (c.mensaje !== '') return;
    sweepOtherLogins(deps, undefined);
    await openMenuCliente(deps, c);
  } catch (error) {
    log('automatic sign-in failed: ', error);
    // Without a connection it tries again as soon as there is one.
    if (isNoConnection(error)) {
      const back = deps.platform.network.onChange((online) => {
        if (!online) return;
        back.remove();
        if (deps.self === undefined || deps.navigator.entries.includes(deps.self))
          void _currentSession(deps);
      });
    }
  }
}

/** The "Iniciar Sesión " button: the name as typed decides which kind of account signs in. */
export async function _initSession(
  deps: LoginDeps,
  loginName: string,
  password: string,
): Promise<void> {
  let technician: user | undefined;
  try {
    const name = staffName(loginName);
    if (name !== undefined) {
      const u = await deps.api.getUserByEmailPassword(name, password);
      if (u.mensaje !== '') return showRefusal(deps.navigator, u.mensaje);
      await storeSignIn(deps.platform, name, password, true);
      sweepOtherLogins(deps, u.usuario);
      technician = u;
    } else {
      const c = await deps.api.getUserByEmailPasswordCliente(loginName, password);
      if (c.mensaje !== '') return showRefusal(deps.navigator, c.mensaje);
      await storeSignIn(deps.platform, loginName, password, false);
      sweepOtherLogins(deps, undefined);
      await openMenuCliente(deps, c);
      return;
    }
  } catch (error) {
    log('login failed: ', error);
    return showConnectionError(deps.navigator, error);
  }
  // Outside the try: a failed visit lookup shows nothing, the sign-in stays stored.
  await _getCurrentVisit(deps, technician);
}

async function technicianIn(
  deps: LoginDeps,
  u: user,
): Promise<(visita: number | undefined) => boolean> {
  try {
    return (await deps.technicianIn?.(u)) ?? (() => false);
  } catch (error) {
    // The sign-in goes on: what did not open is opened by the next one.
    log('sign-in not completed: ', error);
    return () => false;
  }
}

/**
 * A technician with an open visit goes back to it, unless what he did on it
 * already waits on the phone to be sent; otherwise an active one gets the
 * menu and an inactive one is told why he goes no further.
 */
export async function _getCurrentVisit(deps: LoginDeps, u: user): Promise<void> {
  try {
    const v = await deps.api.getCurrentVisit(u);
    if (v.visita !== undefined) {
      const s = await deps.api.getCurrentService(v);
      if (s.solicitud === undefined) return;
      const done = await technicianIn(deps, u);
      if (!done(v.visita)) {
        void deps.navigator.replaceOwn(
          deps.self,
          await pageRoute(deps.pages, 'startService', { user: u, service: s, visit: v }),
        );
        return;
      }
    } else {
      if (u.status !== true) return showRefusal(deps.navigator, inactiveText);
      await technicianIn(deps, u);
    }
    void deps.navigator.replaceOwn(
      deps.self,
      await pageRoute(deps.pages, 'menu', { user: u }, { transition: 'fade' }),
    );
  } catch (error) {
    log('current visit lookup failed: ', error);
  }
}

/** The "Registrarme " button: a registered customer is signed in with the number and password it got. */
export async function _registroCliente(
  deps: LoginDeps,
  fill: (loginName: string, password: string) => void,
): Promise<void> {
  const c = await deps.navigator.push<client>(await pageRoute(deps.pages, 'addCustomer', {}));
  if (!c) return;
  const loginName = c.cliente === undefined ? '' : String(c.cliente);
  const password = c.contrasena ?? '';
  fill(loginName, password);
  await _initSession(deps, loginName, password);
}
