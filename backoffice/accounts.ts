import { fold } from './db.ts';
import { intOf, json, textOf } from './http.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import type { Handler } from './handler.ts';
import { fingerprint, oneAtATime, recentFilings, rememberFiling } from './repeats.ts';
import { loginNumber, signInName, waitMessage } from './sign_ins.ts';

const WRONG_LOGIN = 'Usuario o contraseña incorrectos';

interface StaffRow {
  usuario: number;
  nombre_persona: string;
  sucursal: number;
  sucursal_almacen: number;
  es_supervisor: number;
  cumpleanos: string | null;
  activo: number;
  password_hash: string;
}

interface CustomerRow {
  cliente: number;
  nombre_cliente: string;
  nombre_comercial: string;
  direccion: string | null;
  telefono: string | null;
  tiene_credito: number;
  password_hash: string | null;
}

function password(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// The login name reaches us without the staff prefix: the user number as text.
export const login: Handler = async ({ db, body, signIns }) => {
  const usuario = loginNumber(body.usuario);
  const row =
    usuario === null
      ? undefined
      : (db.prepare('SELECT * FROM staff WHERE usuario = ?').get(usuario) as StaffRow | undefined);
  const attempt = await signIns.attempt(signInName('staff', body.usuario), () =>
    verifyPassword(password(body.contrasena), row?.password_hash ?? null),
  );
  if ('waitMs' in attempt) return json({ mensaje: waitMessage(attempt.waitMs), status: false });
  if (!row || !attempt.ok) return json({ mensaje: WRONG_LOGIN, status: false });
  // An inactive account signs in but may not use the app: the app reads `status`.
  return json({
    sucursal: row.sucursal,
    usuario: row.usuario,
    nombre_persona: row.nombre_persona,
    mensaje: '',
    status: row.activo === 1,
    sucursal_almacen: row.sucursal_almacen,
    es_supervisor: row.es_supervisor === 1,
    cumpleanos: row.cumpleanos,
  });
};

// Customers sign in with their customer number.
export const loginCliente: Handler = async ({ db, body, signIns }) => {
  const cliente = loginNumber(body.usuario);
  const row =
    cliente === null
      ? undefined
      : (db
          .prepare('SELECT * FROM customers WHERE cliente = ? AND borrado IS NULL')
          .get(cliente) as CustomerRow | undefined);
  const attempt = await signIns.attempt(signInName('customer', body.usuario), () =>
    verifyPassword(password(body.contrasena), row?.password_hash ?? null),
  );
  if ('waitMs' in attempt) return json({ mensaje: waitMessage(attempt.waitMs), status: false });
  if (!row || !attempt.ok) return json({ mensaje: WRONG_LOGIN, status: false });
  return json({
    cliente: row.cliente,
    nombre_cliente: row.nombre_cliente,
    nombre_comercial: row.nombre_comercial,
    direccion: row.direccion,
    telefono: row.telefono,
    tiene_credito: row.tiene_credito,
    mensaje: '',
    status: true,
  });
};

// The account goes; the customer's service history stays, stripped of personal data.
export const borrarCuenta: Handler = ({ db, body }) => {
  const cliente = intOf(body.cliente);
  const deleted = db.transaction(() => {
    const found = db
      .prepare('SELECT cliente FROM customers WHERE cliente = ? AND borrado IS NULL')
      .get(cliente);
    if (!found) return false;
    db.prepare(
      `UPDATE customers SET borrado = datetime('now'), password_hash = NULL, correo = NULL,
         telefono = NULL WHERE cliente = ?`,
    ).run(cliente);
    db.prepare('UPDATE contacts SET correo = NULL, telefono = NULL WHERE cliente = ?').run(cliente);
    return true;
  })();
  return deleted
    ? json({ exito: 1, mensaje: 'Tu cuenta se eliminó correctamente.' })
    : json({ exito: 0, mensaje: 'No existe una cuenta de cliente con ese número.' });
};

// An identical registration shortly after another (same members, same password) is the
// app trying again after a late answer: it gets the account made the first time.
const MAX_REPEATS_CHECKED = 5;

export const guardaCliente: Handler = ({ db, body }) => {
  const nombre = textOf(body.nombre_cliente).trim();
  const contrasena = password(body.contrasena);
  if (!nombre) return json({ cliente: null, mensaje: 'Falta el nombre del cliente.' });
  if (contrasena.length < 6) {
    return json({ cliente: null, mensaje: 'La contraseña debe tener al menos 6 caracteres.' });
  }
  // The print leaves the password out; it is checked against the stored hash instead.
  const print = fingerprint(body, ['contrasena']);
  return oneAtATime(`cliente:${print}`, async () => {
    for (const earlier of recentFilings(db, 'cliente', print).slice(-MAX_REPEATS_CHECKED)) {
      const row = db
        .prepare('SELECT password_hash FROM customers WHERE cliente = ? AND borrado IS NULL')
        .get(earlier) as { password_hash: string | null } | undefined;
      if (row && (await verifyPassword(contrasena, row.password_hash)))
        return json({ cliente: earlier, mensaje: '' });
    }
    const hash = await hashPassword(contrasena);
    const contacto = textOf(body.nombre_contacto).trim();
    const apellido = textOf(body.apellido_contacto).trim();
    const correo = textOf(body.correo).trim() || null;
    const telefono = textOf(body.telefono).trim() || null;
    const cliente = db.transaction(() => {
      const { next } = db
        .prepare('SELECT MAX(COALESCE(MAX(cliente) + 1, 5001), 5001) AS next FROM customers')
        .get() as { next: number };
      db.prepare(
        `INSERT INTO customers (cliente, nombre_cliente, nombre_comercial, direccion, telefono, correo,
           tiene_credito, password_hash) VALUES (?, ?, ?, NULL, ?, ?, 0, ?)`,
      ).run(next, nombre, nombre, telefono, correo, hash);
      // The main contact is the customer's first contact, so a request can be filed at once;
      // without a contact name the customer's own name stands for it.
      db.prepare(
        'INSERT INTO contacts (cliente, nombre, apellido, correo, telefono) VALUES (?, ?, ?, ?, ?)',
      ).run(next, contacto || apellido ? contacto : nombre, apellido, correo, telefono);
      rememberFiling(db, 'cliente', print, next);
      return next;
    })();
    return json({ cliente, mensaje: '' });
  });
};

interface Found {
  cliente: number;
  nombre_cliente: string;
  nombre_comercial: string;
  direccion: string | null;
  telefono: string | null;
  tiene_credito: number;
}

const MAX_FOUND = 100;
const FOUND_COLUMNS =
  'c.cliente, c.nombre_cliente, c.nombre_comercial, c.direccion, c.telefono, c.tiene_credito';

// Case- and accent-insensitive part of the customer's name or trade name, in customer
// order. Three characters or more go through the trigram index; fewer read the folded
// names in order until a page is full.
export const buscaClientes: Handler = ({ db, body }) => {
  const wanted = fold(textOf(body.valor));
  let rows: Found[];
  if (wanted === '') {
    rows = db
      .prepare(
        `SELECT ${FOUND_COLUMNS} FROM customers c WHERE c.borrado IS NULL ORDER BY c.cliente LIMIT ?`,
      )
      .all(MAX_FOUND) as Found[];
  } else if ([...wanted].length >= 3) {
    rows = db
      .prepare(
        `SELECT ${FOUND_COLUMNS} FROM customer_search f JOIN customers c ON c.cliente = f.rowid
         WHERE customer_search MATCH ? AND c.borrado IS NULL ORDER BY f.rowid LIMIT ?`,
      )
      .all(`"${wanted.replace(/"/g, '""')}"`, MAX_FOUND) as Found[];
  } else {
    rows = db
      .prepare(
        `SELECT ${FOUND_COLUMNS} FROM customer_names n JOIN customers c ON c.cliente = n.cliente
         WHERE (instr(n.nombre, @wanted) > 0 OR instr(n.comercial, @wanted) > 0)
           AND c.borrado IS NULL ORDER BY n.cliente LIMIT @max`,
      )
      .all({ wanted, max: MAX_FOUND }) as Found[];
  }
  return json({ clientes: rows });
};
