// The registration page's step: create the account and hand the completed
// record back to the opener.
import type { DatabaseProvider } from '../backend/database_connect';
import type { client } from '../models/clientsModel';
import { orStop, runStep, showNotice } from '../navigation/loading_dialog';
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
export const unsureCreatedText =
  'No se pudo saber si la cuenta se creó. Tus datos siguen en el formulario: intenta de nuevo; si ya se había creado, no se creará otra.';
export const phoneText = 'Escribe los 10 dígitos del teléfono celular, sin letras.';
export const emailText = 'Escribe un correo válido, como nombre@dominio.com.';

/** The message under each field that cannot be right. */
export type FieldErrors = Partial<Record<'telefono' | 'correo', string>>;

/** The phone's 10 digits, blanks and dashes dropped; undefined when it is anything else. */
export function phoneDigits(typed: string): string | undefined {
  const digits = typed.replace(/[\s-]/g, '');
  return /^\d{10}$/.test(digits) ? digits : undefined;
}

/** No e-mail at all, or one with a single "@" and a dot inside its domain. */
export function emailFits(typed: string): boolean {
  const mail = typed.trim();
  if (mail === '') return true;
  const [name, domain, ...more] = mail.split('@');
  return (
    more.length === 0 &&
    domain !== undefined &&
    /^[^\s]+$/.test(name) &&
    /^[^\s.]+(\.[^\s.]+)+$/.test(domain)
  );
}

/**
 * What cannot be right before anything is sent: the password goes to the
 * phone, so a wrong number is an account nobody can sign in to.
 */
export function checkFields(f: CustomerFields): FieldErrors {
  const errors: FieldErrors = {};
  if (phoneDigits(f.telefono) === undefined) errors.telefono = phoneText;
  if (!emailFits(f.correo)) errors.correo = emailText;
  return errors;
}

/** The record the page sends: the fields as typed, the phone as its digits, the e-mail trimmed. */
export function customerRecord(f: CustomerFields): client {
  return {
    nombre_comercial: f.nombre,
    nombre_cliente: f.contacto,
    apellido_contacto: f.apellidos,
    telefono: phoneDigits(f.telefono) ?? f.telefono,
    correo: f.correo.trim(),
    direccion: '',
  };
}

/**
 * "Registrar" / "Registrarme": fields that cannot be right go to `invalid`
 * and nothing is sent. Otherwise the progress dialog while the account is
 * created, then "¡Felicidades!…", whose "Aceptar" returns the completed
 * record. A refusal, or an answer that says nothing, closes the progress
 * dialog and says which; the fields stay.
 */
export async function _registrarCliente(
  deps: AddCustomerDeps,
  fields: CustomerFields,
  invalid: (errors: FieldErrors) => void = () => undefined,
): Promise<void> {
  const { api, navigator, busy, password } = deps;
  const errors = checkFields(fields);
  if (Object.keys(errors).length > 0) return invalid(errors);
  const outcome = await runStep(navigator, { guard: busy }, async () => {
    password.current ??= api.getRandomString();
    // No answer, or none that can be read: the account may have been made,
    // and the same registration sent again gets it.
    const created = await orStop(
      () => api.onCreateCustomer({ ...customerRecord(fields), contrasena: password.current }),
      unsureCreatedText,
    );
    // Without a customer number there is no account to sign in with.
    if (created.cliente === undefined)
      return { error: created.mensaje?.trim() ? created.mensaje : unsureCreatedText };
    return { done: created };
  });
  if (!outcome || !('done' in outcome)) return;
  // Still busy: the page closes with "Aceptar" and must not send a second account.
  showNotice(navigator, { title: createdText, onAccept: () => navigator.pop(outcome.done) });
}
