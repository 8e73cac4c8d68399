import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support.ts';
import { demo } from './demo.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());
beforeEach(() => t.reset());

describe('sign-in', () => {
  it.each([
    [
      'a technician',
      '/login',
      '1001',
      'demo1234',
      { mensaje: '', status: true, usuario: demo.technician, sucursal: 1 },
    ],
    [
      'the super-administrator',
      '/login',
      '2',
      'demo1234',
      { mensaje: '', status: true, usuario: 2, es_supervisor: true },
    ],
    [
      'an inactive technician (accepted, may not use the app)',
      '/login',
      '1002',
      'demo1234',
      { mensaje: '', status: false },
    ],
    [
      'a number typed with a blank after it',
      '/login',
      '1001 ',
      'demo1234',
      { mensaje: '', status: true, usuario: demo.technician },
    ],
    [
      'a customer',
      '/login_cliente',
      '5001',
      'demo1234',
      {
        mensaje: '',
        status: true,
        cliente: demo.customer,
        nombre_comercial: 'Refacciones del Bajío',
      },
    ],
  ])('accepts %s', async (_name, path, usuario, contrasena, expected) => {
    const r = await t.post(path, { usuario, contrasena });
    expect(r.json).toMatchObject(expected);
  });

  it.each([
    ['a wrong password', '/login', '1001', 'demo12345'],
    ['an unknown user number', '/login', '4040', 'demo1234'],
    ['the login name with its prefix', '/login', 'ZUB-1001', 'demo1234'],
    ['a customer number at the staff login', '/login', '5001', 'demo1234'],
    ['a wrong customer password', '/login_cliente', '5002', 'DEMO1234'],
    ['a staff number at the customer login', '/login_cliente', '1001', 'demo1234'],
  ])('refuses %s with a message', async (_name, path, usuario, contrasena) => {
    const r = await t.post(path, { usuario, contrasena });
    expect(r.status).toBe(200);
    expect(r.json.mensaje).toMatch(/incorrect/);
    expect(r.json.usuario ?? r.json.cliente).toBeUndefined();
  });

  it("answers UTF-8 JSON, readable by the app's page, and the preflight", async () => {
    const app = 'http://127.0.0.1:5173';
    const res = await fetch(`${t.url}/login`, {
      method: 'POST',
      headers: { Origin: app, 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ usuario: '1001', contrasena: 'demo1234' }),
    });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe(app);
    expect((await res.json()).nombre_persona).toBe('José Pérez Núñez');
    const pre = await fetch(`${t.url}/login`, {
      method: 'OPTIONS',
      headers: { Origin: app, 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get('access-control-allow-origin')).toBe(app);
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
  });

  it('keeps no password in the clear in the data file', async () => {
    await t.post('/guarda_cliente', {
      nombre_cliente: 'Taller Núñez',
      nombre_contacto: 'Ana',
      apellido_contacto: 'Núñez',
      correo: 'ana@taller.mx',
      telefono: '4771234567',
      contrasena: 'Zq8rT2pL',
    });
    await t.restart();
    const file = readFileSync(t.dbFile).toString('latin1');
    expect(file).toContain('scrypt$');
    expect(file).not.toContain('Zq8rT2pL');
    expect(file).not.toContain('demo1234');
  });
});

describe('repeated wrong passwords', () => {
  const signIn = (usuario: string, contrasena: string, path = '/login') =>
    t.post(path, { usuario, contrasena });
  const locked = /^Demasiados intentos fallidos\. Espera .* e inténtalo de nuevo\.$/;
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  /** Tries until the answer is no lock refusal; tries during the lock do not count. */
  async function untilUnlocked(contrasena: string) {
    const start = Date.now();
    for (;;) {
      const r = await signIn('1001', contrasena);
      if (!locked.test(r.json.mensaje) || Date.now() - start > 5000) return r;
      await sleep(100);
    }
  }

  it('lock the login name after five misses; the right password passes once the lock is over', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await signIn('1001', 'adivina')).json.mensaje).toMatch(/incorrect/);
    }
    const during = await signIn('1001', 'demo1234');
    expect(during.json).toEqual({ mensaje: expect.stringMatching(locked), status: false });
    // Other names, and customer number 1001 if there were one, are not held up.
    expect((await signIn('1003', 'demo1234')).json.mensaje).toBe('');
    expect((await signIn('5001', 'demo1234', '/login_cliente')).json.mensaje).toBe('');
    expect((await signIn('1001', 'demo1234', '/login_cliente')).json.mensaje).toMatch(/incorrect/);

    const start = Date.now();
    const after = await untilUnlocked('demo1234');
    expect(after.json).toMatchObject({ mensaje: '', usuario: demo.technician, status: true });
    expect(Date.now() - start).toBeGreaterThan(500);
    // A success starts the count again.
    expect((await signIn('1001', 'adivina')).json.mensaje).toMatch(/incorrect/);
    expect((await signIn('1001', 'demo1234')).json.mensaje).toBe('');
  });

  it('each miss after the lock doubles it', async () => {
    for (let i = 0; i < 5; i++) await signIn('1001', 'adivina');
    expect((await signIn('1001', 'adivina')).json.mensaje).toMatch(/un segundo/);
    expect((await untilUnlocked('adivina')).json.mensaje).toMatch(/incorrect/);
    expect((await signIn('1001', 'demo1234')).json.mensaje).toMatch(/Espera 2 segundos/);
  });

  it('a flood of guesses hashes no more than the free misses and does not hold up another sign-in', async () => {
    // One sign-in alone sets the scale, so a busy machine slows both sides of the comparison.
    let start = performance.now();
    expect((await signIn('1003', 'demo1234')).json.mensaje).toBe('');
    const aloneMs = performance.now() - start;
    // All at once, as a guessing script would: unchecked, that is 400 hashes ahead of the next sign-in
    // (about a hundred sign-ins' time on the hashing pool).
    const flood = Array.from({ length: 400 }, () => signIn('1001', 'adivina'));
    start = performance.now();
    const other = await signIn('1003', 'demo1234');
    const otherMs = performance.now() - start;
    const answers = await Promise.all(flood);
    expect(other.json.mensaje).toBe('');
    expect(otherMs).toBeLessThan(Math.max(2000, 25 * aloneMs));
    const kinds = answers.map((a) => (locked.test(a.json.mensaje) ? 'locked' : a.json.mensaje));
    const misses = kinds.filter((k) => k !== 'locked');
    expect(new Set(misses)).toEqual(new Set(['Usuario o contraseña incorrectos']));
    // Five free misses; on a slow machine the flood may outlast the 1 s lock, and each
    // guess after it is hashed once and doubles the lock (2 s, then 4 s).
    expect(misses.length).toBeGreaterThanOrEqual(5);
    expect(misses.length).toBeLessThanOrEqual(7);
  });
});

describe('customer accounts', () => {
  it('a registered customer signs in with its new number and the password it sent', async () => {
    const created = await t.post('/guarda_cliente', {
      nombre_cliente: 'Ferretería Ávalos',
      nombre_contacto: 'Jesús',
      apellido_contacto: 'Ávalos Ríos',
      correo: 'jesus@ferreteria.mx',
      telefono: '4621112233',
      contrasena: 'aB3dE5gH',
    });
    const cliente = created.json.cliente;
    expect(cliente).toBeGreaterThan(demo.bareCustomer);
    const login = await t.post('/login_cliente', {
      usuario: String(cliente),
      contrasena: 'aB3dE5gH',
    });
    expect(login.json).toMatchObject({ mensaje: '', cliente, nombre_cliente: 'Ferretería Ávalos' });
    const contacts = (await t.post('/combo_contactos', { clave: cliente })).json.contactos;
    expect(contacts).toEqual([expect.objectContaining({ nombre: 'Jesús Ávalos Ríos' })]);
  });

  it.each([
    ['bajio', [demo.customer]],
    ['ESPIGA', [demo.bareCustomer]],
    ['panadería la', [demo.bareCustomer]],
    ['', [demo.customer, demo.bareCustomer]],
    ['zzz', []],
  ])('the search "%s" finds %j', async (valor, expected) => {
    const r = await t.post('/busca_clientes', { valor });
    expect(r.json.clientes.map((c: { cliente: number }) => c.cliente)).toEqual(expected);
  });

  it('deleting an account stops its sign-in and cannot be done twice', async () => {
    const first = await t.action('borrar_cuenta', { cliente: demo.bareCustomer });
    expect(first.json).toMatchObject({ exito: 1 });
    expect(first.json.mensaje).toMatch(/\S/);
    expect(
      (await t.post('/login_cliente', { usuario: '5002', contrasena: 'demo1234' })).json.mensaje,
    ).not.toBe('');
    const again = await t.action('borrar_cuenta', { cliente: demo.bareCustomer });
    expect(again.json.exito).toBe(0);
    expect(again.json.mensaje).toMatch(/\S/);
    expect((await t.action('borrar_cuenta', { cliente: 777 })).json.exito).toBe(0);
  });
});

describe('service requests', () => {
  const request = {
    usuario: 55,
    cliente: demo.customer,
    contacto: 701,
    tipo_falla: 2,
    tipo_servicio: 1,
    equipo: 902,
    domicilio: 601,
    tipo_equipo: 0,
    ciudad: 0,
    requerida: '2026Dec24 09:05',
    foraneo: false,
    interna: false,
    urgente: true,
    garantia: false,
    calle: '',
    numero_exterior: '',
    numero_interior: '',
    colonia: '',
    codigo_postal: '',
    nombre_contacto: '',
    apellido_contacto: '',
    marca: '',
    modelo: '',
    departamento: '',
    referencia: 'Junto a la caseta',
    comentarios: 'Gotea aceite',
  };

  it('stores a request filed by a technician among his services', async () => {
    const r = await t.post('/registra_solicitud', { ...request, usuario: demo.busyTechnician });
    expect(r.text).toContain('"status": 1');
    const list = (
      await t.post('/consulta_solicitudes_tecnico', {
        sucursal: 2,
        tecnico: demo.busyTechnician,
        fecha_limite: '2030-08-01',
        pendientes: false,
        supervisor: false,
      })
    ).json.solicitudes;
    expect(list.at(-1)).toMatchObject({
      solicitud: r.json.solicitud,
      urgente: 1,
      visita: 0,
      nombre_equipo: 'Compresor Atlas Copco GA 30',
      cFecha_Promesa: '24/12/2026 09:05',
      referencia: 'Junto a la caseta',
    });
  });

  it.each([
    ['2028Feb29 09:00', '29/02/2028 09:00'],
    ['2026Dec31 23:59', '31/12/2026 23:59'],
    ['2026Apr30 00:00', '30/04/2026 00:00'],
    ['0001Jan01 00:00', '01/01/0001 00:00'],
    ['0099Dec31 23:59', '31/12/0099 23:59'],
    ['0004Feb29 12:00', '29/02/0004 12:00'],
    ['9999Dec31 23:59', '31/12/9999 23:59'],
  ])('takes the real requested date %s', async (requerida, shown) => {
    const r = await t.post('/registra_solicitud', {
      ...request,
      usuario: demo.busyTechnician,
      requerida,
    });
    expect(r.text).toContain('"status": 1');
    const list = (await t.post('/consulta_solicitudes_tecnico', { tecnico: demo.busyTechnician }))
      .json.solicitudes;
    expect(list.at(-1)).toMatchObject({ solicitud: r.json.solicitud, cFecha_Promesa: shown });
  });

  it.each([
    '2026Feb31 09:00',
    '2026Feb29 09:00',
    '2026Apr31 10:00',
    '2026Jan00 10:00',
    '2026Jan32 10:00',
    '2026Dec24 24:00',
    '2026Dec24 09:60',
    '2026Dek24 09:00',
    '2026dec24 09:00',
    '0000Jan01 09:00',
    '2026Dec24 9:05',
    '0100Feb29 09:00',
    ' 2026Dec24 09:05',
    '2026Dec24 09:05 ',
    {},
    [],
    202612240905,
  ])('refuses the requested date %j', async (requerida) => {
    const r = await t.post('/registra_solicitud', { ...request, requerida });
    expect(r.text).not.toContain('"status": 1');
    expect(r.json.mensaje).toMatch(/fecha/);
  });

  it.each([
    ['an unknown customer', { cliente: 9999 }],
    ["another customer's address", { cliente: demo.bareCustomer }],
    ['an unreadable date', { requerida: 'mañana' }],
  ])('does not confirm a request with %s', async (_name, change) => {
    const r = await t.post('/registra_solicitud', { ...request, ...change });
    expect(r.text).not.toContain('"status": 1');
  });
});

describe('storage', () => {
  it('keeps the data across a restart on the same file', async () => {
    const visita = (
      await t.post('/registra_visita', { tecnico: demo.technician, solicitud: demo.freshService })
    ).json.visita;
    const cliente = (
      await t.post('/guarda_cliente', {
        nombre_cliente: 'Hotel Misión',
        nombre_contacto: '',
        apellido_contacto: '',
        correo: '',
        telefono: '',
        contrasena: 'Qw12Er34',
      })
    ).json.cliente;
    await t.restart();
    expect(
      (await t.action('trae_visita_tecnico', { tecnico: demo.technician })).json.visitaModel.visita,
    ).toBe(visita);
    expect(
      (await t.post('/login_cliente', { usuario: String(cliente), contrasena: 'Qw12Er34' })).json
        .mensaje,
    ).toBe('');
  });
});
