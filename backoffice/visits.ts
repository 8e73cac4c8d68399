import type { Db } from './db.ts';
import { decimalOf, flagOf, intOf, json, refusal, statusReply, textOf } from './http.ts';
import { selectServices } from './answer_records.ts';
import { nowStamp } from './dates.ts';
import type { Handler } from './handler.ts';
import { publicUrl, storedUrl } from './uploads.ts';
import { isOpen, OPEN_STATES_SQL, stateName } from './visit_states.ts';

interface VisitRow {
  visita: number;
  solicitud: number;
  tecnico: number;
  estado: string;
  actual: number;
  diagnostico: number | null;
  cerrada: string | null;
  url_foto_termino: string;
  nombre_firma: string;
  observaciones: string;
  se_cotiza: number;
  reemplazar_piezas: number;
}

function visitById(db: Db, visita: number | null): VisitRow | undefined {
  if (visita === null) return undefined;
  return db.prepare('SELECT * FROM visits WHERE visita = ?').get(visita) as VisitRow | undefined;
}

function currentVisit(db: Db, tecnico: number | null): VisitRow | undefined {
  if (tecnico === null) return undefined;
  return db.prepare('SELECT * FROM visits WHERE tecnico = ? AND actual = 1').get(tecnico) as
    VisitRow | undefined;
}

function activeTechnician(db: Db, tecnico: number | null): boolean {
  if (tecnico === null) return false;
  return !!db.prepare('SELECT 1 FROM staff WHERE usuario = ? AND activo = 1').get(tecnico);
}

const busyMessage = (v: VisitRow) =>
  `Ya tienes la visita #${v.visita} en curso (servicio #${v.solicitud}). Termínala, guárdala o cancélala antes de comenzar otra.`;

/** An open visit of this technician, or the reason why the step is refused. */
function ownOpenVisit(db: Db, visita: number | null, tecnico: number | null): VisitRow | string {
  if (tecnico === null) return 'Falta el número del técnico o no se puede leer.';
  const v = visitById(db, visita);
  if (!v) return 'La visita no existe.';
  if (v.tecnico !== tecnico) return 'La visita no pertenece a este técnico.';
  if (!isOpen(v.estado)) return `La visita ya está ${stateName(v.estado).toLowerCase()}.`;
  return v;
}

export const registraVisita: Handler = ({ db, body }) => {
  const tecnico = intOf(body.tecnico);
  const solicitud = intOf(body.solicitud);
  return db.transaction(() => {
    if (!activeTechnician(db, tecnico))
      return json({ exito: 0, mensaje: 'El técnico no existe o está inactivo.' });
    const current = currentVisit(db, tecnico);
    if (current) return json({ exito: 0, mensaje: busyMessage(current) });
    const service = db
      .prepare('SELECT tecnico, cerrada FROM services WHERE solicitud = ?')
      .get(solicitud) as { tecnico: number | null; cerrada: number } | undefined;
    if (!service) return json({ exito: 0, mensaje: 'El servicio no existe.' });
    if (service.tecnico !== tecnico)
      return json({ exito: 0, mensaje: 'El servicio no está asignado a este técnico.' });
    if (service.cerrada) return json({ exito: 0, mensaje: 'El servicio ya fue atendido.' });
    const open = db
      .prepare(`SELECT visita FROM visits WHERE solicitud = ? AND estado IN ${OPEN_STATES_SQL}`)
      .get(solicitud) as { visita: number } | undefined;
    if (open) {
      return json({
        exito: 0,
        mensaje: `El servicio ya tiene la visita #${open.visita} sin terminar; continúala desde las visitas pendientes.`,
      });
    }
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO visits (visita, solicitud, tecnico, estado, actual, registrada)
         VALUES ((SELECT MAX(COALESCE(MAX(visita) + 1, 801), 801) FROM visits), ?, ?, 'en camino', 1, ?)`,
      )
      .run(solicitud, tecnico, nowStamp());
    return json({ exito: 1, visita: Number(lastInsertRowid), mensaje: '' });
  })();
};

export const cargaVisitaPendiente: Handler = ({ db, body }) => {
  const tecnico = intOf(body.tecnico);
  const visita = intOf(body.visita);
  return db.transaction(() => {
    const v = ownOpenVisit(db, visita, tecnico);
    if (typeof v === 'string') return json({ exito: 0, mensaje: v });
    const current = currentVisit(db, v.tecnico);
    if (current && current.visita !== v.visita)
      return json({ exito: 0, mensaje: busyMessage(current) });
    db.prepare('UPDATE visits SET actual = 1 WHERE visita = ?').run(v.visita);
    return json({ exito: 1, visita: v.visita, mensaje: '' });
  })();
};

export const traeVisitaTecnico: Handler = ({ db, body, origin }) => {
  const v = currentVisit(db, intOf(body.tecnico));
  if (!v) return json({ exito: 0, mensaje: 'No tienes una visita en curso.' });
  // What the app reads now is what it sends back on its next save.
  db.transaction(() => openBatch(db, v.visita))();
  const detalles = (
    db
      .prepare(
        `SELECT p.clave_articulo, a.nombre_articulo, p.cantidad, p.operacion, a.es_refaccion
         FROM visit_parts p JOIN articles a ON a.clave_articulo = p.clave_articulo
         WHERE p.visita = ? ORDER BY p.id`,
      )
      .all(v.visita) as {
      clave_articulo: number;
      nombre_articulo: string;
      cantidad: number;
      operacion: string;
      es_refaccion: number;
    }[]
  ).map((p) => ({
    clave_articulo: p.clave_articulo,
    nombre_articulo: p.nombre_articulo,
    cantidad: p.cantidad.toFixed(2),
    operacion: p.operacion,
    es_refaccion: p.es_refaccion ? 1 : 0,
  }));
  return json({
    exito: 1,
    mensaje: '',
    visitaModel: {
      visita: v.visita,
      solicitud: v.solicitud,
      estado_actual: stateName(v.estado),
      diagnostico: String(v.diagnostico ?? 0),
      url_foto_termino: v.url_foto_termino ? publicUrl(origin, v.url_foto_termino) : '',
      nombre_firma: v.nombre_firma,
      observaciones: v.observaciones,
      se_cotiza: v.se_cotiza ? 1 : 0,
      status: true,
      mensaje: '',
    },
    detalles,
  });
};

export const consultaSolicitudTecnico: Handler = ({ db, body }) => {
  const v = visitById(db, intOf(body.visita));
  if (!v) return json({ datos: null, mensaje: 'La visita no existe.' });
  const [datos] = selectServices(db, 's.solicitud = ?', [v.solicitud]);
  return json({ datos: datos ?? null, mensaje: '' });
};

/** Moves an own open visit from one state to the next; the answer carries "status". */
function advance(
  db: Db,
  visita: number | null,
  tecnico: number | null,
  from: string,
  to: string,
  extra: Record<string, string> = {},
) {
  return db.transaction(() => {
    const v = ownOpenVisit(db, visita, tecnico);
    if (typeof v === 'string') return refusal(v);
    if (v.estado !== from) {
      return refusal(
        `La visita está ${stateName(v.estado).toLowerCase()}, no ${stateName(from).toLowerCase()}.`,
      );
    }
    const sets = Object.keys(extra)
      .map((k) => `, ${k} = @${k}`)
      .join('');
    db.prepare(`UPDATE visits SET estado = @to${sets} WHERE visita = @visita`).run({
      ...extra,
      to,
      visita: v.visita,
    });
    return statusReply(1, { visita: v.visita, estado_actual: stateName(to) });
  })();
}

// The app sends the visit number under "solicitud" here.
export const llegaVisitaSolicitud: Handler = ({ db, body }) =>
  advance(db, intOf(body.solicitud), intOf(body.tecnico), 'en camino', 'en domicilio');

export const iniciaVisitaSolicitud: Handler = ({ db, body, origin }) => {
  const url = textOf(body.url_imagen).trim();
  if (!url) return refusal('Falta la fotografía de inicio.');
  return advance(db, intOf(body.visita), intOf(body.tecnico), 'en domicilio', 'en proceso', {
    url_foto_inicio: storedUrl(origin, url),
  });
};

const GRADES = new Set(['NA', 'B', 'R', 'M']);

/** "5|BÇ7|NAÇ" → [[5, "B"], [7, "NA"]]; null when a piece is malformed. */
function splitPieces(text: string): [number, string][] | null {
  const pieces: [number, string][] = [];
  for (const piece of text.split('Ç')) {
    if (piece === '') continue;
    const bar = piece.indexOf('|');
    const concepto = bar > 0 ? intOf(piece.slice(0, bar)) : null;
    if (concepto === null) return null;
    pieces.push([concepto, piece.slice(bar + 1)]);
  }
  return pieces;
}

export const guardaDiagnostico: Handler = ({ db, body }) => {
  const solicitud = intOf(body.solicitud);
  const conceptos = textOf(body.conceptos);
  const observaciones = textOf(body.observaciones);
  const grades = splitPieces(conceptos);
  const notes = splitPieces(observaciones);
  if (!grades || !notes || grades.some(([, g]) => !GRADES.has(g))) {
    return refusal('Las respuestas del diagnóstico no se pueden leer.');
  }
  return db.transaction(() => {
    const v = db
      .prepare(`SELECT * FROM visits WHERE solicitud = ? AND estado IN ${OPEN_STATES_SQL}`)
      .get(solicitud) as VisitRow | undefined;
    if (!v) return refusal('El servicio no tiene una visita abierta.');
    if (v.estado !== 'en proceso') return refusal('La visita todavía no está en proceso.');
    if (v.diagnostico !== null)
      return refusal(`La visita ya tiene el diagnóstico #${v.diagnostico}.`);
    const { next } = db
      .prepare('SELECT MAX(COALESCE(MAX(diagnostico) + 1, 9001), 9001) AS next FROM diagnostics')
      .get() as { next: number };
    db.prepare(
      `INSERT INTO diagnostics (diagnostico, visita, solicitud, conceptos, observaciones, creado)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(next, v.visita, v.solicitud, conceptos, observaciones, nowStamp());
    const answers = new Map<number, { valor: string | null; observacion: string | null }>();
    for (const [c, g] of grades)
      answers.set(c, { valor: g, observacion: answers.get(c)?.observacion ?? null });
    for (const [c, o] of notes)
      answers.set(c, { valor: answers.get(c)?.valor ?? null, observacion: o });
    const insert = db.prepare(
      'INSERT INTO diagnostic_answers (diagnostico, concepto, valor, observacion) VALUES (?, ?, ?, ?)',
    );
    for (const [c, a] of answers) insert.run(next, c, a.valor, a.observacion);
    db.prepare('UPDATE visits SET diagnostico = ? WHERE visita = ?').run(next, v.visita);
    return statusReply(1, { visita: v.visita, diagnostico: next });
  })();
};

const OPERATIONS = new Set(['facturar', 'garantia', 'cotizar']);

// Pieces (or litres) on one row: plain decimals, at most three places.
const MIN_QUANTITY = 0.001;
const MAX_QUANTITY = 99_999;

// The rows of one save are a batch. The app reads the visit, sends every row it holds
// (the restored ones too), then saves; the rows are held apart, in the data file, and
// the save puts them in place of the stored ones in its own transaction. A save cut
// short anywhere before that, even by the server dying, leaves the stored rows as they
// were.
//
// An app that names its attempt (`lote`, a text new for every attempt, on each row and
// on the save) gets a batch per attempt: a row joins only its own attempt's batch, and
// the save applies only the rows of the attempt it names, so a row of an abandoned
// attempt that arrives late, even after the next attempt began, never counts.
//
// Rows without `lote` keep the older rule: the read starts the batch afresh, so a retry
// cannot double a row; `reemplazar_piezas` marks that batch open, and a save without
// `lote` and with no batch since the last one leaves the rows alone.
function openBatch(db: Db, visita: number): void {
  db.prepare('DELETE FROM visit_parts_held WHERE visita = ? AND lote IS NULL').run(visita);
  db.prepare('UPDATE visits SET reemplazar_piezas = 1 WHERE visita = ?').run(visita);
}

// The attempt's key: absent (null) or a short text; anything else cannot be read.
const MAX_LOTE = 64;
type Lote = { lote: string | null } | { refused: string };

function loteOf(value: unknown): Lote {
  if (value === undefined || value === null) return { lote: null };
  if (typeof value === 'string' && value.length > 0 && value.length <= MAX_LOTE)
    return { lote: value };
  return { refused: `El lote debe ser un texto de 1 a ${MAX_LOTE} caracteres.` };
}

/**
 * Puts the batch of the save in place of the stored rows. A provisional save leaves
 * other attempts' rows apart (a save of theirs that arrives late applies only what
 * that attempt held); a close clears every held row of the visit.
 */
function applyBatch(db: Db, visita: number, lote: string | null, closing: boolean): void {
  if (lote === null) {
    const open = db.prepare('SELECT reemplazar_piezas FROM visits WHERE visita = ?').get(visita) as
      { reemplazar_piezas: number } | undefined;
    if (!open?.reemplazar_piezas) return;
  }
  db.prepare('DELETE FROM visit_parts WHERE visita = ?').run(visita);
  db.prepare(
    `INSERT INTO visit_parts (visita, clave_articulo, cantidad, operacion)
     SELECT visita, clave_articulo, cantidad, operacion FROM visit_parts_held
     WHERE visita = ? AND lote IS ? ORDER BY id`,
  ).run(visita, lote);
  if (closing) db.prepare('DELETE FROM visit_parts_held WHERE visita = ?').run(visita);
  else db.prepare('DELETE FROM visit_parts_held WHERE visita = ? AND lote IS ?').run(visita, lote);
  db.prepare('UPDATE visits SET reemplazar_piezas = 0 WHERE visita = ?').run(visita);
}

export const agregaPiezaVisitaSolicitud: Handler = ({ db, body }) => {
  const visita = intOf(body.visita);
  const articulo = intOf(body.articulo);
  const cantidad = decimalOf(body.cantidad, MIN_QUANTITY, MAX_QUANTITY);
  const operacion = textOf(body.se_factura).trim();
  if (cantidad === null) {
    return refusal(
      `La cantidad debe ser un número decimal mayor que cero y de hasta ${MAX_QUANTITY}.`,
    );
  }
  if (!OPERATIONS.has(operacion))
    return refusal('La operación debe ser facturar, garantia o cotizar.');
  const attempt = loteOf(body.lote);
  if ('refused' in attempt) return refusal(attempt.refused);
  return db.transaction(() => {
    const v = visitById(db, visita);
    if (!v) return refusal('La visita no existe.');
    if (!isOpen(v.estado)) {
      return refusal(`La visita ya está ${stateName(v.estado).toLowerCase()}.`);
    }
    if (!db.prepare('SELECT 1 FROM articles WHERE clave_articulo = ?').get(articulo)) {
      return refusal('El artículo no existe.');
    }
    // Rows without an attempt after a save with no read between them begin the next batch.
    if (attempt.lote === null && !v.reemplazar_piezas) openBatch(db, v.visita);
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO visit_parts_held (visita, clave_articulo, cantidad, operacion, lote) VALUES (?, ?, ?, ?, ?)',
      )
      .run(v.visita, articulo, cantidad, operacion, attempt.lote);
    return statusReply(1, { visita: v.visita, pieza: Number(lastInsertRowid) });
  })();
};

// A provisional save: the visit stays open but stops being the current one.
export const preterminaVisitaSolicitud: Handler = ({ db, body, origin }) => {
  const visita = intOf(body.visita);
  const tecnico = intOf(body.tecnico);
  const attempt = loteOf(body.lote);
  if ('refused' in attempt) return refusal(attempt.refused);
  return db.transaction(() => {
    const v = ownOpenVisit(db, visita, tecnico);
    if (typeof v === 'string') return refusal(v);
    if (v.estado !== 'en proceso') return refusal('Solo se puede guardar una visita en proceso.');
    applyBatch(db, v.visita, attempt.lote, false);
    db.prepare(
      `UPDATE visits SET url_foto_termino = ?, observaciones = ?, nombre_firma = ?, se_cotiza = ?,
         actual = 0 WHERE visita = ?`,
    ).run(
      storedUrl(origin, textOf(body.url_imagen)),
      textOf(body.comentarios),
      textOf(body.nombre_firma),
      flagOf(body.se_cotiza) ? 1 : 0,
      v.visita,
    );
    return statusReply(1, { visita: v.visita });
  })();
};

const finished = (visita: number) =>
  json({ exito: 1, visita, mensaje: 'La visita se terminó correctamente.' });

export const terminaVisitaSolicitud: Handler = ({ db, body, origin }) => {
  const visita = intOf(body.visita);
  const tecnico = intOf(body.tecnico);
  const attempt = loteOf(body.lote);
  if ('refused' in attempt) return json({ exito: 0, mensaje: attempt.refused });
  return db.transaction(() => {
    // A retry after the answer was lost is told what the close said.
    const closed = visitById(db, visita);
    if (closed?.estado === 'terminada' && tecnico !== null && closed.tecnico === tecnico)
      return finished(closed.visita);
    const v = ownOpenVisit(db, visita, tecnico);
    if (typeof v === 'string') return json({ exito: 0, mensaje: v });
    if (v.estado !== 'en proceso') {
      return json({
        exito: 0,
        mensaje: `La visita está ${stateName(v.estado).toLowerCase()}; solo se termina una visita en proceso.`,
      });
    }
    if (v.diagnostico === null)
      return json({ exito: 0, mensaje: 'Falta guardar el diagnóstico de la visita.' });
    applyBatch(db, v.visita, attempt.lote, true);
    db.prepare(
      `UPDATE visits SET estado = 'terminada', actual = 0, url_foto_termino = ?, url_firma = ?,
         observaciones = ?, nombre_firma = ?, se_cotiza = ?, cerrada = ? WHERE visita = ?`,
    ).run(
      storedUrl(origin, textOf(body.url_imagen)),
      storedUrl(origin, textOf(body.url_firma)),
      textOf(body.comentarios),
      textOf(body.nombre_firma),
      flagOf(body.se_cotiza) ? 1 : 0,
      nowStamp(),
      v.visita,
    );
    db.prepare('UPDATE services SET cerrada = 1 WHERE solicitud = ?').run(v.solicitud);
    return finished(v.visita);
  })();
};

export const cancelaVisitaSolicitud: Handler = ({ db, body }) => {
  const visita = intOf(body.visita);
  const tecnico = intOf(body.tecnico);
  return db.transaction(() => {
    const v = ownOpenVisit(db, visita, tecnico);
    if (typeof v === 'string') return refusal(v);
    db.prepare(
      `UPDATE visits SET estado = 'cancelada', actual = 0, cerrada = ? WHERE visita = ?`,
    ).run(nowStamp(), v.visita);
    return statusReply(1, { visita: v.visita });
  })();
};
