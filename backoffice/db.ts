/*
 * Opens the SQLite data file, brings its schema up to date and hands out a connection that reuses
 * its compiled statements. openDatabase sets the connection up first, registering the SQL function
 * zub_fold, and migrates last, because the third migration already calls that function. The file's
 * own user_version decides which migrations still run. The same fold serves the stored customer
 * names, through triggers, and the text being searched for, so both sides are compared in one
 * form.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Rows come back as unknown and callers cast them to a row type, so nothing checks that a query's
 * columns match that type. With better-sqlite3, get gives undefined when no row matches and all
 * gives an empty array.
 */
export interface Statement {
  run(...params: unknown[]): { changes: number | bigint; lastInsertRowid: number | bigint };
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
}

/** The part of a SQLite connection the back office uses. */
export interface Db {
  prepare(sql: string): Statement;
  exec(sql: string): void;
  /**
   * Returns a function and runs nothing until that is called, hence the `db.transaction(() =>
   * ...)()` of the callers. A throw inside fn rolls everything back. fn has to be synchronous, so
   * awaited work such as hashing a password belongs before it.
   */
  transaction<T>(fn: () => T): () => T;
  /**
   * `deterministic` promises SQLite that equal input gives equal output; a function that read the
   * clock or other state would break that promise.
   */
  function(name: string, options: { deterministic: boolean }, fn: (text: string) => string): void;
  close(): void;
}

// Each entry moves the schema one version up; never edit an entry once shipped,
// add a new one instead. PRAGMA user_version holds the number applied.
const migrations: string[] = [
  // 1: accounts, customers, catalogues, services, visits, stock, outbox
  `
  CREATE TABLE staff (
    usuario INTEGER PRIMARY KEY,
    nombre_persona TEXT NOT NULL,
    sucursal INTEGER NOT NULL,
    sucursal_almacen INTEGER NOT NULL,
    es_supervisor INTEGER NOT NULL DEFAULT 0,
    cumpleanos TEXT,
    activo INTEGER NOT NULL DEFAULT 1,
    correo TEXT,
    password_hash TEXT NOT NULL
  );
  CREATE TABLE customers (
    cliente INTEGER PRIMARY KEY,
    nombre_cliente TEXT NOT NULL,
    nombre_comercial TEXT NOT NULL,
    direccion TEXT,
    telefono TEXT,
    correo TEXT,
    tiene_credito INTEGER NOT NULL DEFAULT 0,
    password_hash TEXT,
    borrado TEXT
  );
  CREATE TABLE contacts (
    contacto INTEGER PRIMARY KEY,
    cliente INTEGER NOT NULL REFERENCES customers(cliente),
    nombre TEXT NOT NULL,
    apellido TEXT NOT NULL DEFAULT '',
    correo TEXT,
    telefono TEXT
  );
  CREATE TABLE cities (
    ciudad INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    abreviacion TEXT NOT NULL
  );
  CREATE TABLE addresses (
    domicilio INTEGER PRIMARY KEY,
    cliente INTEGER NOT NULL REFERENCES customers(cliente),
    direccion TEXT NOT NULL,
    colonia TEXT NOT NULL DEFAULT '',
    localidad TEXT NOT NULL DEFAULT '',
    ciudad INTEGER REFERENCES cities(ciudad),
    codigo_postal TEXT NOT NULL DEFAULT '',
    latitud REAL NOT NULL DEFAULT 0,
    longitud REAL NOT NULL DEFAULT 0
  );
  CREATE TABLE equipment_types (
    tipo_equipo INTEGER PRIMARY KEY,
    nombre_tipo TEXT NOT NULL
  );
  CREATE TABLE equipment (
    equipo INTEGER PRIMARY KEY,
    cliente INTEGER NOT NULL REFERENCES customers(cliente),
    tipo_equipo INTEGER REFERENCES equipment_types(tipo_equipo),
    nombre_equipo TEXT NOT NULL,
    marca TEXT NOT NULL DEFAULT '',
    modelo TEXT NOT NULL DEFAULT '',
    numero_serie TEXT NOT NULL DEFAULT '',
    departamento TEXT NOT NULL DEFAULT '',
    ubicacion TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE service_types (
    tipo_servicio INTEGER PRIMARY KEY,
    nombre_tipo TEXT NOT NULL,
    activo INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE fail_types (
    tipo_falla INTEGER PRIMARY KEY,
    nombre_falla TEXT NOT NULL,
    activo INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE contracts (
    contrato INTEGER PRIMARY KEY,
    cliente INTEGER NOT NULL REFERENCES customers(cliente),
    tecnico INTEGER REFERENCES staff(usuario),
    fecha_promesa TEXT
  );
  CREATE TABLE services (
    solicitud INTEGER PRIMARY KEY,
    cliente INTEGER NOT NULL REFERENCES customers(cliente),
    contrato INTEGER REFERENCES contracts(contrato),
    tecnico INTEGER REFERENCES staff(usuario),
    usuario_registro INTEGER,
    contacto INTEGER,
    tipo_servicio INTEGER,
    tipo_falla INTEGER,
    equipo INTEGER,
    domicilio INTEGER,
    tipo_equipo INTEGER,
    ciudad INTEGER,
    requerida TEXT,
    foraneo INTEGER NOT NULL DEFAULT 0,
    interna INTEGER NOT NULL DEFAULT 0,
    urgente INTEGER NOT NULL DEFAULT 0,
    garantia INTEGER NOT NULL DEFAULT 0,
    calle TEXT NOT NULL DEFAULT '',
    numero_exterior TEXT NOT NULL DEFAULT '',
    numero_interior TEXT NOT NULL DEFAULT '',
    colonia TEXT NOT NULL DEFAULT '',
    codigo_postal TEXT NOT NULL DEFAULT '',
    nombre_contacto TEXT NOT NULL DEFAULT '',
    apellido_contacto TEXT NOT NULL DEFAULT '',
    marca TEXT NOT NULL DEFAULT '',
    modelo TEXT NOT NULL DEFAULT '',
    departamento TEXT NOT NULL DEFAULT '',
    referencia TEXT NOT NULL DEFAULT '',
    comentarios TEXT NOT NULL DEFAULT '',
    comentarios_supervisor TEXT NOT NULL DEFAULT '',
    por_recolectar INTEGER NOT NULL DEFAULT 0,
    fecha_registro TEXT NOT NULL,
    fecha_promesa TEXT,
    cerrada INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX services_by_tecnico ON services(tecnico);
  CREATE INDEX services_by_contrato ON services(contrato);
  CREATE TABLE visits (
    visita INTEGER PRIMARY KEY,
    solicitud INTEGER NOT NULL REFERENCES services(solicitud),
    tecnico INTEGER NOT NULL REFERENCES staff(usuario),
    estado TEXT NOT NULL
      CHECK (estado IN ('en camino', 'en domicilio', 'en proceso', 'terminada', 'cancelada')),
    actual INTEGER NOT NULL DEFAULT 0,
    diagnostico INTEGER,
    url_foto_inicio TEXT NOT NULL DEFAULT '',
    url_foto_termino TEXT NOT NULL DEFAULT '',
    url_firma TEXT NOT NULL DEFAULT '',
    nombre_firma TEXT NOT NULL DEFAULT '',
    observaciones TEXT NOT NULL DEFAULT '',
    se_cotiza INTEGER NOT NULL DEFAULT 0,
    reemplazar_piezas INTEGER NOT NULL DEFAULT 0,
    registrada TEXT NOT NULL,
    cerrada TEXT
  );
  CREATE UNIQUE INDEX one_current_visit_per_tecnico ON visits(tecnico) WHERE actual = 1;
  CREATE UNIQUE INDEX one_open_visit_per_service ON visits(solicitud)
    WHERE estado IN ('en camino', 'en domicilio', 'en proceso');
  CREATE TABLE concepts (
    concepto INTEGER PRIMARY KEY,
    grupo INTEGER NOT NULL,
    nombre_grupo TEXT NOT NULL,
    nombre_concepto TEXT NOT NULL,
    orden INTEGER NOT NULL
  );
  CREATE TABLE diagnostics (
    diagnostico INTEGER PRIMARY KEY,
    visita INTEGER NOT NULL UNIQUE REFERENCES visits(visita),
    solicitud INTEGER NOT NULL,
    conceptos TEXT NOT NULL,
    observaciones TEXT NOT NULL,
    creado TEXT NOT NULL
  );
  CREATE TABLE diagnostic_answers (
    diagnostico INTEGER NOT NULL REFERENCES diagnostics(diagnostico),
    concepto INTEGER NOT NULL,
    valor TEXT,
    observacion TEXT
  );
  CREATE TABLE articles (
    clave_articulo INTEGER PRIMARY KEY,
    articulo TEXT NOT NULL,
    nombre_articulo TEXT NOT NULL,
    es_refaccion INTEGER NOT NULL
  );
  CREATE TABLE stock (
    tecnico INTEGER NOT NULL REFERENCES staff(usuario),
    clave_articulo INTEGER NOT NULL REFERENCES articles(clave_articulo),
    disponible REAL NOT NULL,
    cantidad REAL NOT NULL,
    PRIMARY KEY (tecnico, clave_articulo)
  );
  CREATE TABLE service_articles (
    solicitud INTEGER NOT NULL REFERENCES services(solicitud),
    clave_articulo INTEGER NOT NULL REFERENCES articles(clave_articulo),
    cantidad REAL NOT NULL,
    PRIMARY KEY (solicitud, clave_articulo)
  );
  CREATE TABLE visit_parts (
    id INTEGER PRIMARY KEY,
    visita INTEGER NOT NULL REFERENCES visits(visita),
    clave_articulo INTEGER NOT NULL REFERENCES articles(clave_articulo),
    cantidad REAL NOT NULL,
    operacion TEXT NOT NULL
  );
  CREATE INDEX visit_parts_by_visita ON visit_parts(visita);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    tipo TEXT NOT NULL,
    referencia TEXT NOT NULL,
    destinatario TEXT NOT NULL,
    asunto TEXT NOT NULL,
    cuerpo TEXT NOT NULL,
    creado TEXT NOT NULL
  );
  `,
  // 2: the part rows of a save held until the save itself; repeated filings
  `
  CREATE TABLE visit_parts_held (
    id INTEGER PRIMARY KEY,
    visita INTEGER NOT NULL REFERENCES visits(visita),
    clave_articulo INTEGER NOT NULL REFERENCES articles(clave_articulo),
    cantidad REAL NOT NULL,
    operacion TEXT NOT NULL
  );
  CREATE INDEX visit_parts_held_by_visita ON visit_parts_held(visita);
  CREATE TABLE recent_filings (
    tipo TEXT NOT NULL,
    huella TEXT NOT NULL,
    registro INTEGER NOT NULL,
    recibido INTEGER NOT NULL
  );
  CREATE INDEX recent_filings_by_huella ON recent_filings(tipo, huella);
  `,
  // 3: indexes for the lists, and the customer search by any part of a name
  `
  CREATE INDEX contracts_by_tecnico ON contracts(tecnico, contrato);
  CREATE INDEX contacts_by_cliente ON contacts(cliente);
  CREATE INDEX addresses_by_cliente ON addresses(cliente);
  CREATE INDEX equipment_by_cliente ON equipment(cliente);
  CREATE INDEX diagnostic_answers_by_diagnostico ON diagnostic_answers(diagnostico);
  CREATE INDEX visits_by_solicitud ON visits(solicitud);
  CREATE INDEX pending_visits_by_tecnico ON visits(tecnico, solicitud)
    WHERE actual = 0 AND estado IN ('en camino', 'en domicilio', 'en proceso');
  -- Both names folded as the search folds them (no accents, lower case), kept up to date
  -- by triggers; the trigram index over them finds any part of three characters or more.
  CREATE TABLE customer_names (
    cliente INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    comercial TEXT NOT NULL
  );
  CREATE VIRTUAL TABLE customer_search USING fts5(
    nombre, comercial, content = 'customer_names', content_rowid = 'cliente',
    tokenize = 'trigram case_sensitive 1'
  );
  CREATE TRIGGER customer_names_insert AFTER INSERT ON customers BEGIN
    INSERT INTO customer_names (cliente, nombre, comercial)
      VALUES (new.cliente, zub_fold(new.nombre_cliente), zub_fold(new.nombre_comercial));
  END;
  CREATE TRIGGER customer_names_update AFTER UPDATE OF cliente, nombre_cliente, nombre_comercial
    ON customers BEGIN
    UPDATE customer_names SET cliente = new.cliente, nombre = zub_fold(new.nombre_cliente),
      comercial = zub_fold(new.nombre_comercial) WHERE cliente = old.cliente;
  END;
  CREATE TRIGGER customer_names_delete AFTER DELETE ON customers BEGIN
    DELETE FROM customer_names WHERE cliente = old.cliente;
  END;
  CREATE TRIGGER customer_search_insert AFTER INSERT ON customer_names BEGIN
    INSERT INTO customer_search (rowid, nombre, comercial)
      VALUES (new.cliente, new.nombre, new.comercial);
  END;
  CREATE TRIGGER customer_search_update AFTER UPDATE ON customer_names BEGIN
    INSERT INTO customer_search (customer_search, rowid, nombre, comercial)
      VALUES ('delete', old.cliente, old.nombre, old.comercial);
    INSERT INTO customer_search (rowid, nombre, comercial)
      VALUES (new.cliente, new.nombre, new.comercial);
  END;
  CREATE TRIGGER customer_search_delete AFTER DELETE ON customer_names BEGIN
    INSERT INTO customer_search (customer_search, rowid, nombre, comercial)
      VALUES ('delete', old.cliente, old.nombre, old.comercial);
  END;
  INSERT INTO customer_names (cliente, nombre, comercial)
    SELECT cliente, zub_fold(nombre_cliente), zub_fold(nombre_comercial) FROM customers;
  `,
  // 4: each held row names the save attempt it was sent for (NULL: an app that sends none)
  `
  ALTER TABLE visit_parts_held ADD COLUMN lote TEXT;
  CREATE INDEX visit_parts_held_by_lote ON visit_parts_held(visita, lote);
  `,
];

/** Case- and accent-insensitive form of a text, as the customer search compares names. */
export function fold(text: string): string {
  // NFD splits an accented letter into the letter and its mark, and the replace drops the marks:
  // "Núñez" becomes "nunez". The customer_names table stores the results, so a change here needs a
  // migration that folds the stored names again and rebuilds the search index, or old customers
  // stop matching.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Entry n of the list leads to version n, so the length is the newest version, and appending an
 * entry raises it by itself.
 */
export const schemaVersion = migrations.length;

/** Tables in an order that deleting them one by one never breaks a reference. */
export const dataTables = [
  'recent_filings',
  'outbox',
  'visit_parts_held',
  'visit_parts',
  'diagnostic_answers',
  'diagnostics',
  'visits',
  'service_articles',
  'stock',
  'articles',
  'concepts',
  'services',
  'contracts',
  'fail_types',
  'service_types',
  'equipment',
  'equipment_types',
  'addresses',
  'cities',
  'contacts',
  'customers',
  'staff',
];

// Statements are compiled once per text; every query text is a constant of the code.
class Cached implements Db {
  /**
   * Keyed by the exact SQL text and emptied only by close. A value written into the text instead
   * of bound as a parameter would add an entry for each different value.
   */
  private statements = new Map<string, Statement>();
  constructor(private inner: Db) {}
  /**
   * Callers that pass the same text share one Statement object, so it should not be given settings
   * or bound values meant for one of them alone.
   */
  prepare(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      // SQL that does not compile throws here, before anything is stored, so a failed text is
      // tried afresh the next time.
      s = this.inner.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }
  exec(sql: string): void {
    this.inner.exec(sql);
  }
  transaction<T>(fn: () => T): () => T {
    // Statements from prepare belong to this same connection, so cached ones take part in the
    // transaction like new ones.
    return this.inner.transaction(fn);
  }
  function(name: string, options: { deterministic: boolean }, fn: (text: string) => string): void {
    // The registration lives in this connection and is not saved in the file, though the triggers
    // that call the function are.
    this.inner.function(name, options, fn);
  }
  close(): void {
    // Without this, a prepare after closing could return a statement of the closed connection;
    // with the map empty the request goes to the inner connection, which refuses it.
    this.statements.clear();
    this.inner.close();
  }
}

export function openDatabase(file: string): Db {
  // An in-memory database has no folder to create. With `recursive`, a folder that already exists
  // is no error, so this can run at each start.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  // The double cast turns off type checking between better-sqlite3 and Db, so a method added to Db
  // has to be compared with the library by hand.
  const db = new Cached(new Database(file) as unknown as Db);
  // WAL lets readers go on while another connection writes. NORMAL syncs less often: in WAL mode a
  // power cut may lose the latest commits but does not corrupt the file. SQLite's usual default
  // leaves REFERENCES unenforced, and the setting belongs to the connection, so it is made at each
  // opening. It has no effect inside a transaction, so it comes before the migrations.
  db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON;');
  // A statement that finds the file locked by another connection waits up to 5 seconds before
  // failing as busy.
  db.exec('PRAGMA busy_timeout = 5000');
  // The search index's triggers call it: every connection that writes customers needs it.
  db.function('zub_fold', { deterministic: true }, (text) =>
    typeof text === 'string' ? fold(text) : text,
  );
  // Must follow the registration of zub_fold: migration 3 fills customer_names through it, and
  // would fail with an unknown function.
  migrate(db);
  return db;
}

/**
 * A new file reports version 0 and runs all the entries. A file at version 2 runs the entries at
 * index 2 and 3 and ends at 4; one already at 4 skips the loop.
 */
function migrate(db: Db): void {
  const { user_version: current } = db.prepare('PRAGMA user_version').get() as {
    user_version: number;
  };
  // There are no steps back down, so a file migrated by a newer server is refused before anything
  // in its schema is touched.
  if (current > migrations.length) {
    throw new Error(
      `The data file has schema version ${current}, newer than this server (${migrations.length}).`,
    );
  }
  // The entry at index v leads from version v to v + 1, which is why reordering or removing
  // entries would make existing files skip or repeat steps.
  for (let v = current; v < migrations.length; v++) {
    // One transaction for each step: the schema change and its number are committed together. If
    // the third entry fails, the file stays whole at version 2 and the next opening starts again
    // from there.
    db.transaction(() => {
      // An entry holds many statements, while prepare accepts a single one.
      db.exec(migrations[v]);
      db.exec(`PRAGMA user_version = ${v + 1}`);
    })();
  }
}
