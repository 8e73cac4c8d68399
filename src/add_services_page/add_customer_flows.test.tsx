// @vitest-environment jsdom
import { ApiError } from '../api_error';
import { noConnectionText } from '../navigation/loading_dialog';
import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../logger';
import type { client } from '../models/clientsModel';
import { Navigator, page } from '../navigation/navigator';
import { oneAtATime } from '../navigation/one_at_a_time';
import { probe } from '../testing/dialog_probe';
import {
  _registrarCliente,
  checkFields,
  createdText,
  customerRecord,
  emailText,
  phoneText,
  unsureCreatedText,
  type AddCustomerDeps,
  type CustomerFields,
} from './add_customer_flows';

setLogSink(undefined);

/**
 * These values pass checkFields as they stand, blank, dash and outer spaces included, so a test
 * that wants a rejection overrides telefono or correo.
 */
const fields: CustomerFields = {
  nombre: 'Taller Ortiz',
  contacto: 'Rosa',
  apellidos: 'Ortiz Gil',
  telefono: '477 123-4567',
  correo: ' rosa@ortiz.mx ',
};

/**
 * Puts the registration page on top of a login page, as the opener would. `returned` settles with
 * whatever the registration page is popped with, which is how the tests see the record handed
 * back.
 */
function setup(onCreateCustomer: (c: client) => Promise<client>) {
  const navigator = new Navigator({ initial: page(() => <p>login</p>), exit: () => undefined });
  const returned = navigator.push<client>(page(() => <p>registro</p>));
  let draws = 0;
  const api = {
    onCreateCustomer: vi.fn(onCreateCustomer),
    // Each draw gives another value, Clave100 and then Clave200, so a retry that drew a new
    // password would show up in the record sent.
    getRandomString: () => `Clave${++draws}00`,
  };
  // The guard and the password holder live in `deps`, so repeated presses within a test must pass
  // the same object. Each setup starts with a free guard and no password.
  const deps: AddCustomerDeps = { api, navigator, busy: oneAtATime(), password: {} };
  return { navigator, api, deps, returned };
}

/** The server's part of onCreateCustomer: the new number. */
const completes = async (c: client) => Object.assign(c, { cliente: 5003 });

describe('the phone and the e-mail', () => {
  // Columns are the typed phone, the typed e-mail and the message expected for each, undefined
  // meaning none. Only blanks and dashes are dropped from a phone, so the "+" of '+524771234567'
  // stays and fails the ten-digit pattern. In 'ana@correo..mx' the domain has an empty part
  // between its dots, which the pattern refuses.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['4771234567', '', undefined, undefined],
    [' 477-123 45 67 ', 'ana@luna.mx', undefined, undefined],
    ['477 123 456', 'ana@correo.com.mx', phoneText, undefined],
    ['47712345678', 'a.b@c.d', phoneText, undefined],
    ['477123456a', ' ', phoneText, undefined],
    ['+524771234567', 'ana@@correo.mx', phoneText, emailText],
    ['', 'ana@correo', phoneText, emailText],
    ['4771234567', 'ana@correo.', undefined, emailText],
    ['4771234567', 'ana@.mx', undefined, emailText],
    ['4771234567', '@correo.mx', undefined, emailText],
    ['4771234567', 'ana maría@correo.mx', undefined, emailText],
    ['4771234567', 'ana@correo..mx', undefined, emailText],
    ['4771234567', 'anacorreo.mx', undefined, emailText],
  ])('%j and %j', (telefono, correo, phone, mail) => {
    // Spreading undefined adds no key, so a row without messages expects an empty object.
    expect(checkFields({ ...fields, telefono, correo })).toEqual({
      ...(phone && { telefono: phone }),
      ...(mail && { correo: mail }),
    });
  });
});

describe('registering', () => {
  it('sends the name as the trade name and the contact as the customer name, the phone as its digits and the e-mail trimmed', () => {
    expect(customerRecord(fields)).toEqual({
      nombre_comercial: 'Taller Ortiz',
      nombre_cliente: 'Rosa',
      apellido_contacto: 'Ortiz Gil',
      telefono: '4771234567',
      correo: 'rosa@ortiz.mx',
      direccion: '',
    });
  });

  it('with a phone or an e-mail that cannot be right, says which and sends nothing', async () => {
    const { navigator, api, deps } = setup(completes);
    const invalid = vi.fn();
    // Eight digits and a second "@" fail both checks at once, and both messages must arrive in the
    // same call.
    await _registrarCliente(deps, { ...fields, telefono: '47712345', correo: 'a@@b' }, invalid);
    expect(invalid).toHaveBeenCalledWith({ telefono: phoneText, correo: emailText });
    expect(api.onCreateCustomer).not.toHaveBeenCalled();
    // Still the login and registration pages: the check returns before runStep, so no dialog is
    // pushed and the guard is not taken.
    expect(navigator.entries).toHaveLength(2);
    expect(deps.busy.busy).toBe(false);
  });

  it('shows the progress dialog, then "¡Felicidades!…", whose "Aceptar" hands the completed record to the opener', async () => {
    let finish!: () => void;
    // `finish` is assigned only when the account call is made, so it can be used only after a
    // registration has started. Until then the call stays pending and the progress dialog can be
    // inspected.
    const { navigator, api, deps, returned } = setup(
      (c) => new Promise((resolve) => (finish = () => void completes(c).then(resolve))),
    );
    // Not awaited here, because it cannot settle before `finish` is called below.
    const running = _registrarCliente(deps, fields);
    const progress = probe(navigator);
    expect(progress.kind).toBe('dialog');
    expect(progress.barrierDismissible).toBe(false);
    expect(progress.text()).toBe('');
    // A second press while the first is pending settles at once without reaching the account call.
    await _registrarCliente(deps, fields);
    expect(api.onCreateCustomer).toHaveBeenCalledTimes(1);

    finish();
    await running;
    // Login, registration and the notice. A progress dialog left open would make it four.
    expect(navigator.entries).toHaveLength(3);
    const done = probe(navigator);
    expect(done.text()).toBe(createdText + 'Aceptar');
    expect(done.barrierDismissible).toBe(false);
    // Pressed again beneath the dialog: no second account.
    await _registrarCliente(deps, fields);
    expect(api.onCreateCustomer).toHaveBeenCalledTimes(1);

    done.press('Aceptar');
    // The number comes from the server's answer and the password from the first draw; the rest is
    // the record as sent.
    expect(await returned).toEqual({
      ...customerRecord(fields),
      cliente: 5003,
      contrasena: 'Clave100',
    });
    // Accepting takes both the notice and the registration page off the stack.
    expect(probe(navigator).text()).toBe('login');
  });

  // Each row gives the first answer and the text it must lead to. Both refusals lack `cliente`,
  // which is what marks them as refusals; the message ' ' trims to nothing, so the general text
  // takes its place.
  it.each<[string, (c: client) => Promise<client>, string]>([
    ['a failed call', () => Promise.reject(new Error('network')), unsureCreatedText],
    [
      'a call without a connection',
      () => Promise.reject(new ApiError('network', undefined, true)),
      noConnectionText,
    ],
    [
      'a refusal',
      async (c) => ({ ...c, mensaje: 'Falta el nombre del cliente.' }),
      'Falta el nombre del cliente.',
    ],
    ['a refusal without a message', async (c) => ({ ...c, mensaje: ' ' }), unsureCreatedText],
  ])(
    '%s closes the progress dialog and says so; the retry sends the same password',
    async (_case, first, message) => {
      const { navigator, api, deps, returned } = setup(first);
      await _registrarCliente(deps, fields);
      expect(navigator.entries).toHaveLength(3);
      const error = probe(navigator);
      expect(error.text()).toBe('Atención' + message + 'Aceptar');
      error.press('Aceptar');
      // The form is on top again, and the guard must be free by now or the retry below would send
      // nothing.
      expect(probe(navigator).text()).toBe('registro');

      api.onCreateCustomer.mockImplementation(completes);
      await _registrarCliente(deps, fields);
      const sent = api.onCreateCustomer.mock.calls.map(([c]) => c.contrasena);
      // The password is drawn only when none is held, so the second call repeats Clave100 instead
      // of drawing Clave200.
      expect(sent).toEqual(['Clave100', 'Clave100']);
      const done = probe(navigator);
      expect(done.text()).toBe(createdText + 'Aceptar');
      done.press('Aceptar');
      expect(await returned).toMatchObject({ cliente: 5003, contrasena: 'Clave100' });
    },
  );
});
