// The request form's steps: picking the date, sending the request, and
// changing the customer.
import { log } from '../../logger';
import type { client } from '../../models/clientsModel';
import type { user } from '../../models/userModel';
import { orStop, runStep, showErrorDialog, showNotice } from '../../navigation/loading_dialog';
import type { Entry, Navigator } from '../../navigation/navigator';
import { pageRoute, type Pages } from '../../navigation/pages';
import type { Platform } from '../../platform/types';
import { buildRequest, isComplete, type RequestForm } from './request_form';

export type FormDeps = {
  form: RequestForm;
  navigator: Navigator;
  platform: Platform;
  pages: Pages;
  user: user;
  client: client;
  /** The add-service page's own entry: it is replaced or closed wherever it is. */
  self?: Entry;
};

export const savingText = 'Guardando solicitud servicio...';
export const validationText = 'Verifique que los campos requeridos marcados con * esten completos.';
export const successText =
  'Solicitud registrada con éxito. Se enviará por mensaje una confirmación de la solicitud.';
export const notRegisteredText =
  'La solicitud no se registró. Tus datos siguen en el formulario: puedes enviarla de nuevo.';
/** A plain refusal: the server's words, then what is left to do. */
export const refusedText = (words: string) => `${words} ${notRegisteredText}`;
export const unsureRequestText =
  'No se pudo saber si la solicitud se registró. Tus datos siguen en el formulario: envíala de nuevo; si ya se había registrado, no se registrará otra.';

/** The date picker's latest moment: 1 January 3000, local time. */
export const latestDate = new Date(3000, 0, 1, 0, 0);

/** The earliest: this minute. A service is requested for a moment to come. */
export function earliestDate(now: Date): Date {
  const d = new Date(now);
  d.setSeconds(0, 0);
  return d;
}

/** The plus button beside the requested date. Cancelling changes nothing. */
export async function _selectDate(deps: FormDeps): Promise<void> {
  // One picker at a time: a second tap while it opens does nothing.
  await deps.form.datePicker.run(async () => {
    try {
      const now = new Date();
      const picked = await deps.platform.dateTimePicker.pick({
        initial: now,
        min: earliestDate(now),
        max: latestDate,
        presentation: 'date-time',
      });
      if (picked) deps.form.setRequerida(picked);
    } catch (error) {
      log('date picker failed: ', error);
    }
  });
}

/**
 * "Enviar": checks the required choices, then sends the request behind the
 * saving popup. The popup never outlives the call: a refused request, or one
 * whose answer says nothing, closes it and says which, and the form keeps
 * everything.
 */
export async function _sendRequest(deps: FormDeps): Promise<void> {
  const { form, navigator } = deps;
  if (!isComplete(form.state)) {
    showErrorDialog(navigator, validationText);
    return;
  }
  const outcome = await runStep(navigator, { text: savingText, guard: form.sender }, async () => {
    const r = buildRequest(form.state, deps.user, deps.client);
    form.setLastRequest(r);
    // Nothing known (no answer, or one that says nothing) may be a request filed all
    // the same; the server takes the same request again as the first.
    const answer = await orStop(() => form.api.onCreateVisit(r), unsureRequestText);
    if (answer === true) return { done: true };
    return { error: answer ? refusedText(answer.refused) : unsureRequestText };
  });
  // Still sending: the page closes with "Aceptar" and must not file the request twice.
  if (outcome && 'done' in outcome) showRegistered(deps);
}

/** The success dialog: only its button closes it, and then the add-service page goes too. */
function showRegistered({ navigator, self }: FormDeps): void {
  showNotice(navigator, {
    title: successText,
    onAccept: () => {
      if (!self || navigator.top?.id === self.id) navigator.pop();
      else navigator.removeRoute(self);
    },
  });
}

/** "Cambiar": the customer search takes the add-service page's place; what was entered goes. */
export async function _buscaCliente(deps: FormDeps): Promise<void> {
  const { navigator, self } = deps;
  const route = await pageRoute(deps.pages, 'searchCustomer', { user: deps.user, mode: 'replace' });
  void navigator.replaceOwn(self, route);
}
