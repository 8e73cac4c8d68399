// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../logger';
import type { client } from '../models/clientsModel';
import { Navigator, page } from '../navigation/navigator';
import { probe } from '../testing/dialog_probe';
import {
  _registrarCliente,
  createdText,
  customerRecord,
  notCreatedText,
  type AddCustomerDeps,
  type CustomerFields,
} from './add_customer_flows';

setLogSink(undefined);

const fields: CustomerFields = {
  nombre: 'Taller Ortiz',
  contacto: 'Rosa',
  apellidos: 'Ortiz Gil',
  telefono: '477 123',
  correo: 'no es correo',
};

function setup(onCreateCustomer: (c: client) => Promise<client>) {
  const navigator = new Navigator({ initial: page(() => <p>login</p>), exit: () => undefined });
  const returned = navigator.push<client>(page(() => <p>registro</p>));
  const api = { onCreateCustomer: vi.fn(onCreateCustomer) };
  const deps: AddCustomerDeps = { api, navigator, busy: { current: false } };
  return { navigator, api, deps, returned };
}

/** The server's part of onCreateCustomer: the number and the password it generated. */
const completes = async (c: client) => Object.assign(c, { cliente: 5003, contrasena: 'aB3dE5gH' });

describe('registering', () => {
  it('sends the fields as typed, unchecked, the name as the trade name and the contact as the customer name', () => {
    expect(customerRecord(fields)).toEqual({
      nombre_comercial: 'Taller Ortiz',
      nombre_cliente: 'Rosa',
      apellido_contacto: 'Ortiz Gil',
      telefono: '477 123',
      correo: 'no es correo',
      direccion: '',
    });
  });

  it('shows the progress dialog, then "¡Felicidades!…", whose "Aceptar" hands the completed record to the opener', async () => {
    let finish!: () => void;
    const { navigator, api, deps, returned } = setup(
      (c) => new Promise((resolve) => (finish = () => void completes(c).then(resolve))),
    );
    const running = _registrarCliente(deps, fields);
    const progress = probe(navigator);
    expect(progress.kind).toBe('dialog');
    expect(progress.barrierDismissible).toBe(false);
    expect(progress.text()).toBe('');
    await _registrarCliente(deps, fields);
    expect(api.onCreateCustomer).toHaveBeenCalledTimes(1);

    finish();
    await running;
    expect(navigator.entries).toHaveLength(3);
    const done = probe(navigator);
    expect(done.text()).toBe(createdText + 'Aceptar');
    expect(done.barrierDismissible).toBe(false);
    // Pressed again beneath the dialog: no second account.
    await _registrarCliente(deps, fields);
    expect(api.onCreateCustomer).toHaveBeenCalledTimes(1);

    done.press('Aceptar');
    expect(await returned).toEqual({
      ...customerRecord(fields),
      cliente: 5003,
      contrasena: 'aB3dE5gH',
    });
    expect(probe(navigator).text()).toBe('login');
  });

  it('a failure closes the progress dialog and says the account was not created; the next press sends again', async () => {
    const { navigator, api, deps } = setup(() => Promise.reject(new Error('network')));
    await _registrarCliente(deps, fields);
    expect(navigator.entries).toHaveLength(3);
    const error = probe(navigator);
    expect(error.text()).toBe('Atención' + notCreatedText + 'Aceptar');
    error.press('Aceptar');
    expect(probe(navigator).text()).toBe('registro');

    api.onCreateCustomer.mockImplementation(completes);
    await _registrarCliente(deps, fields);
    expect(api.onCreateCustomer).toHaveBeenCalledTimes(2);
    expect(probe(navigator).text()).toBe(createdText + 'Aceptar');
  });
});
