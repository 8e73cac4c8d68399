import type { Db } from './db.ts';
import { intOf, refusal, statusReply } from './http.ts';
import { nowStamp } from './dates.ts';
import { stateName } from './visit_states.ts';
import { fingerprint, recentFilings, rememberFiling } from './repeats.ts';
import type { Reply } from './http.ts';

// Mails are not sent: they are written to the outbox table, where a person or a test reads them.

// A trigger sent again (its answer was lost) while the report has not changed is the
// same mail: it is written once.
function record(
  db: Db,
  tipo: string,
  referencia: number,
  destinatario: string,
  asunto: string,
  cuerpo: string,
) {
  const mail = { tipo, referencia: String(referencia), destinatario, asunto, cuerpo };
  const print = fingerprint(mail);
  return db.transaction(() => {
    const [first] = recentFilings(db, 'correo', print);
    if (first !== undefined) return first;
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO outbox (tipo, referencia, destinatario, asunto, cuerpo, creado) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(tipo, mail.referencia, destinatario, asunto, cuerpo, nowStamp());
    rememberFiling(db, 'correo', print, Number(lastInsertRowid));
    return Number(lastInsertRowid);
  })();
}

function recipient(correo: string | null): string {
  return correo ?? 'sin-correo@clientes.zub.mx';
}

export function serviceMail(db: Db, idService: string | null): Reply {
  const solicitud = intOf(idService);
  const s = db
    .prepare(
      `SELECT s.solicitud, c.nombre_cliente, c.correo FROM services s JOIN customers c ON c.cliente = s.cliente
       WHERE s.solicitud = ?`,
    )
    .get(solicitud) as
    { solicitud: number; nombre_cliente: string; correo: string | null } | undefined;
  if (!s) return refusal('El servicio no existe.');
  const v = db
    .prepare('SELECT * FROM visits WHERE solicitud = ? ORDER BY visita DESC LIMIT 1')
    .get(s.solicitud) as
    | {
        visita: number;
        estado: string;
        nombre_firma: string;
        observaciones: string;
        se_cotiza: number;
      }
    | undefined;
  const parts = v
    ? (db
        .prepare(
          `SELECT a.nombre_articulo, p.cantidad, p.operacion FROM visit_parts p
           JOIN articles a ON a.clave_articulo = p.clave_articulo WHERE p.visita = ? ORDER BY p.id`,
        )
        .all(v.visita) as { nombre_articulo: string; cantidad: number; operacion: string }[])
    : [];
  const lines = [
    `Estimado cliente ${s.nombre_cliente}:`,
    '',
    `Le enviamos el reporte del servicio #${s.solicitud}.`,
    v ? `Visita #${v.visita}: ${stateName(v.estado)}.` : 'El servicio todavía no tiene visitas.',
    ...(v?.nombre_firma ? [`Recibió: ${v.nombre_firma}.`] : []),
    ...(v?.observaciones ? [`Comentarios del técnico: ${v.observaciones}`] : []),
    ...(v?.se_cotiza ? ['Se le enviará una cotización.'] : []),
    ...(parts.length
      ? [
          '',
          'Piezas:',
          ...parts.map((p) => `- ${p.cantidad} pz. ${p.nombre_articulo} (${p.operacion})`),
        ]
      : []),
  ];
  const id = record(
    db,
    'servicio',
    s.solicitud,
    recipient(s.correo),
    `Reporte de servicio #${s.solicitud}`,
    lines.join('\n'),
  );
  return statusReply(1, { correo: id });
}

export function diagnosticMail(db: Db, idReport: string | null): Reply {
  const diagnostico = intOf(idReport);
  const d = db
    .prepare(
      `SELECT d.diagnostico, d.solicitud, c.nombre_cliente, c.correo FROM diagnostics d
       JOIN services s ON s.solicitud = d.solicitud JOIN customers c ON c.cliente = s.cliente
       WHERE d.diagnostico = ?`,
    )
    .get(diagnostico) as
    | { diagnostico: number; solicitud: number; nombre_cliente: string; correo: string | null }
    | undefined;
  if (!d) return refusal('El reporte de diagnóstico no existe.');
  const answers = db
    .prepare(
      `SELECT k.nombre_grupo, k.nombre_concepto, a.valor, a.observacion FROM diagnostic_answers a
       LEFT JOIN concepts k ON k.concepto = a.concepto WHERE a.diagnostico = ? ORDER BY k.orden, a.concepto`,
    )
    .all(d.diagnostico) as {
    nombre_grupo: string | null;
    nombre_concepto: string | null;
    valor: string | null;
    observacion: string | null;
  }[];
  const lines = [
    `Estimado cliente ${d.nombre_cliente}:`,
    '',
    `Le enviamos el reporte de diagnóstico #${d.diagnostico} del servicio #${d.solicitud}.`,
    '',
    ...answers.map(
      (a) =>
        `- ${a.nombre_concepto ?? 'Concepto'}: ${a.valor ?? 'sin evaluar'}${a.observacion ? ` (${a.observacion})` : ''}`,
    ),
  ];
  const id = record(
    db,
    'diagnostico',
    d.diagnostico,
    recipient(d.correo),
    `Reporte de diagnóstico #${d.diagnostico}`,
    lines.join('\n'),
  );
  return statusReply(1, { correo: id });
}
