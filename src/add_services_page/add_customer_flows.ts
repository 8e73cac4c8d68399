// The registration page's step: create the account and hand the completed
// record back to the opener.
import type { DatabaseProvider } from '../backend/database_connect';
import { log } from '../logger';
import type { client } from '../models/clientsModel';
import { progressDialog } from '../navigation/dialogs';
import { showErrorDialog, showNotice } from '../navigation/loading_dialog';
import type { Navigator } from '../navigation/navigator';
import type { OneAtATime } from '../navigation/one_at_a_time';

/** The calls of the backend client that the page uses, as DatabaseProvider declares them. */
export type AddCustomerApi = Pick<typeof DatabaseProvider, 'onCreateCustomer' | 'getRandomString'>;

export type CustomerFields = {
  nombre: string;
  contacto: string;
  apellidos: string;
  telefono: string;
  correo: string;
};

export type AddCustomerDeps = {
  api: AddCustomerApi;
  navigator: Navigator;
  /** An account is being created; pressing again (or Enter) does nothing meanwhile. */
  busy: OneAtATime;
  /**
   * The form's password, drawn on its first press and sent again by every
   * retry: an answer lost after the account was made then finds the same one.
   */
  password: { current?: string };
};

export const createdText = '¡Felicidades! Tu cuenta ha sido creada con éxito';
export const notCreatedText =
  'La cuenta no se creó. Tus datos siguen en el formulario: puedes intentarlo de nuevo.';

/** The record the page sends: the fields as typed, nothing checked. */
export function customerRecord(f: CustomerFields): client {
  return {
    nombre_comercial: f.nombre,
    nombre_cliente: f.contacto,
    apellido_contacto: f.apellidos,
    telefono: f.telefono,
    correo: f.correo,
    direccion: '',
  };
}

/**
 * "Registrar" / "Registrarme": the progress dialog while the account is
 * created, then "¡Felicidades!…", whose "Aceptar" returns the completed
 * record. A failure or a refusal closes the progress dialog and says so; the
 * fields stay.
 */
export async function _registrarCliente(
  deps: AddCustomerDeps,
  fields: CustomerFields,
): Promise<void> {
  const { api, navigator, busy, password } = deps;
  const release = busy.claim();
  if (!release) return;
  const progress = navigator.pushEntry(progressDialog());
  password.current ??= api.getRandomString();
  let created: client;
  try {
    created = await api.onCreateCustomer({
      ...customerRecord(fields),
      contrasena: password.current,
    });
  } catch (error) {
    log('account not created: ', error);
    created = {};
  }
  navigator.removeRoute(progress);
  if (created.cliente === undefined) {
    // Without a customer number there is no account to sign in with.
    release();
    showErrorDialog(navigator, created.mensaje?.trim() ? created.mensaje : notCreatedText);
    return;
  }
  // Still busy: the page closes with "Aceptar" and must not send a second account.
  showNotice(navigator, { title: createdText, onAccept: () => navigator.pop(created) });
}
