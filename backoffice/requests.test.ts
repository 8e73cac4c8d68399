import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { requestMembers } from '../src/testing/request_members.ts';
import { startTestServer, type TestServer } from './test_support.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());
beforeEach(() => t.reset());

/** The stored service row, under the request's member names. */
function storedRequest(solicitud: number): Record<string, unknown> {
  const db = new Database(t.dbFile, { readonly: true });
  try {
    const row = db
      .prepare(
        `SELECT usuario_registro AS usuario, ${requestMembers.slice(1).join(', ')}
         FROM services WHERE solicitud = ?`,
      )
      .get(solicitud) as Record<string, unknown>;
    for (const flag of ['foraneo', 'interna', 'urgente', 'garantia']) row[flag] = row[flag] === 1;
    return row;
  } finally {
    db.close();
  }
}

async function register(contact: { nombre_contacto: string; apellido_contacto: string }) {
  const created = await t.post('/guarda_cliente', {
    nombre_cliente: 'Taller Ortiz',
    ...contact,
    correo: '',
    telefono: '4770001122',
    contrasena: 'Xy7pQ2rS',
  });
  const cliente = created.json.cliente as number;
  const contactos = (await t.post('/combo_contactos', { clave: cliente })).json.contactos;
  return { cliente, contactos };
}

/** A request for existing equipment that names no equipment, address, type or city. */
const plainRequest = {
  usuario: 55,
  tipo_falla: 1,
  tipo_servicio: 1,
  equipo: 0,
  domicilio: 0,
  tipo_equipo: 0,
  ciudad: 0,
  requerida: '2024Mar05 09:07',
};

describe('a registered customer', () => {
  it.each([
    [
      'with a contact name',
      { nombre_contacto: 'Rosa', apellido_contacto: 'Ortiz Gil' },
      'Rosa Ortiz Gil',
    ],
    ['with only a surname', { nombre_contacto: '', apellido_contacto: 'Ortiz' }, 'Ortiz'],
    ['without a contact name', { nombre_contacto: '', apellido_contacto: '' }, 'Taller Ortiz'],
  ])('%s has its main contact as its first and only contact', async (_k, contact, nombre) => {
    const { contactos } = await register(contact);
    expect(contactos).toEqual([{ contacto: expect.any(Number), nombre }]);
  });

  it('files a request for new equipment at a new address at once, stored with every member as sent', async () => {
    const { cliente, contactos } = await register({
      nombre_contacto: 'Rosa',
      apellido_contacto: '',
    });
    const sent = {
      usuario: 55,
      cliente,
      contacto: contactos[0].contacto,
      tipo_falla: 2,
      tipo_servicio: 1,
      equipo: 0,
      domicilio: 0,
      tipo_equipo: 3,
      ciudad: 4,
      requerida: '2024Mar05 09:07',
      foraneo: false,
      interna: false,
      urgente: false,
      garantia: false,
      calle: 'Av. Juárez ',
      numero_exterior: '12',
      numero_interior: '',
      colonia: ' Centro',
      codigo_postal: '38000',
      nombre_contacto: '',
      apellido_contacto: '',
      marca: 'Kaeser',
      modelo: 'SK 15',
      departamento: 'Taller',
      referencia: '',
      comentarios: 'Hace ruido al arrancar',
    };
    const answer = await t.post('/registra_solicitud', sent);
    expect(answer.text).toContain('"status": 1');
    expect(storedRequest(answer.json.solicitud)).toEqual(sent);
  });

  it('an existing equipment and address of another customer are still refused, 0 is not', async () => {
    const { cliente, contactos } = await register({
      nombre_contacto: 'Rosa',
      apellido_contacto: '',
    });
    const base = { ...plainRequest, cliente, contacto: contactos[0].contacto };
    expect((await t.post('/registra_solicitud', base)).text).toContain('"status": 1');
    for (const change of [{ equipo: 902 }, { domicilio: 601 }, { contacto: 701 }, { ciudad: 99 }]) {
      const r = await t.post('/registra_solicitud', { ...base, ...change });
      expect(r.text, JSON.stringify(change)).not.toContain('"status": 1');
    }
  });
});

describe('an identical request again', () => {
  it('gets the first request while the customer exists, and is refused once the account is deleted', async () => {
    const { cliente, contactos } = await register({
      nombre_contacto: 'Rosa',
      apellido_contacto: '',
    });
    const sent = {
      ...plainRequest,
      cliente,
      contacto: contactos[0].contacto,
      comentarios: 'Gotea',
    };
    const first = await t.post('/registra_solicitud', sent);
    expect(first.text).toContain('"status": 1');
    const again = await t.post('/registra_solicitud', sent);
    expect(again.json.solicitud).toBe(first.json.solicitud);

    const deleted = await t.post('/phpapi/zub.php', { action: 'borrar_cuenta', cliente });
    expect(deleted.json.exito).toBe(1);
    const after = await t.post('/registra_solicitud', sent);
    expect(after.json).toEqual({ status: 0, mensaje: 'El cliente no existe.' });
  });
});
