import { flagOf, intOf, json, refusal, statusReply, textOf } from './http.ts';
import {
  articleRecord,
  type Handler,
  nowStamp,
  OPEN_STATES_SQL,
  parseRequested,
  selectServices,
} from './records.ts';
import { fingerprint, recentFilings, rememberFiling } from './repeats.ts';

// Services still to be attended; a finished one leaves the lists.
export const consultaSolicitudesTecnico: Handler = ({ db, body }) =>
  json({
    solicitudes: selectServices(
      db,
      's.tecnico = ? AND s.cerrada = 0 AND EXISTS (SELECT 1 FROM staff WHERE usuario = s.tecnico AND activo = 1)',
      [intOf(body.tecnico)],
    ),
  });

export const consultaSolicitudesContrato: Handler = ({ db, body }) =>
  json({
    solicitudes: selectServices(db, 's.contrato = ? AND s.tecnico = ? AND s.cerrada = 0', [
      intOf(body.contrato),
      intOf(body.tecnico),
    ]),
  });

export const consultaMantenimientosTecnico: Handler = ({ db, body }) =>
  json({
    mantenimientos: db
      .prepare(
        `SELECT k.contrato, c.nombre_cliente, k.fecha_promesa FROM contracts k
         JOIN customers c ON c.cliente = k.cliente WHERE k.tecnico = ? ORDER BY k.contrato`,
      )
      .all(intOf(body.tecnico)),
  });

// Unfinished visits the technician is not working on right now.
export const consultaVisitasPendientes: Handler = ({ db, body }) =>
  json({
    solicitudes: selectServices(
      db,
      `v.tecnico = ? AND v.actual = 0 AND v.estado IN ${OPEN_STATES_SQL}`,
      [intOf(body.tecnico)],
      'v.solicitud',
    ),
  });

export const comboArticulos: Handler = ({ db, body }) =>
  json({
    articulos: db
      .prepare(
        `SELECT a.clave_articulo, a.articulo, a.nombre_articulo, s.disponible, s.cantidad, a.es_refaccion
         FROM stock s JOIN articles a ON a.clave_articulo = s.clave_articulo
         WHERE s.tecnico = ? ORDER BY s.clave_articulo`,
      )
      .all(intOf(body.tecnico))
      .map((r) => articleRecord(r as Parameters<typeof articleRecord>[0])),
  });

// The articles set aside for one service; "cantidad" is what was assigned to it and
// "disponible" what its technician still holds.
export const articulosTecnicoServicio: Handler = ({ db, body }) =>
  json({
    articulos: db
      .prepare(
        `SELECT a.clave_articulo, a.articulo, a.nombre_articulo, COALESCE(st.disponible, 0) AS disponible,
           sa.cantidad, a.es_refaccion
         FROM service_articles sa
         JOIN services s ON s.solicitud = sa.solicitud
         JOIN articles a ON a.clave_articulo = sa.clave_articulo
         LEFT JOIN stock st ON st.tecnico = s.tecnico AND st.clave_articulo = sa.clave_articulo
         WHERE sa.solicitud = ? ORDER BY sa.clave_articulo`,
      )
      .all(intOf(body.servicio))
      .map((r) => articleRecord(r as Parameters<typeof articleRecord>[0])),
  });

export const consultaConceptosDiagnostico: Handler = ({ db }) =>
  json({
    datos: db
      .prepare('SELECT grupo, concepto, nombre_grupo, nombre_concepto FROM concepts ORDER BY orden')
      .all(),
  });

export const comboCiudades: Handler = ({ db }) =>
  json({ ciudades: db.prepare('SELECT nombre, ciudad FROM cities ORDER BY nombre').all() });

export const comboTiposEquipos: Handler = ({ db }) =>
  json({
    tipos_equipos: db
      .prepare('SELECT nombre_tipo, tipo_equipo FROM equipment_types ORDER BY tipo_equipo')
      .all(),
  });

export const comboContactos: Handler = ({ db, body }) =>
  json({
    contactos: db
      .prepare(
        `SELECT contacto, trim(nombre || ' ' || apellido) AS nombre FROM contacts
         WHERE cliente = ? ORDER BY contacto`,
      )
      .all(intOf(body.clave)),
  });

// "inactivos": 1 lists the retired entries too.
export const comboTiposServicios: Handler = ({ db, body }) =>
  json({
    tipos_servicios: db
      .prepare(
        'SELECT tipo_servicio, nombre_tipo FROM service_types WHERE activo = 1 OR ? ORDER BY tipo_servicio',
      )
      .all(flagOf(body.inactivos) ? 1 : 0),
  });

export const comboTiposFallas: Handler = ({ db, body }) =>
  json({
    tipos_fallas: db
      .prepare(
        'SELECT tipo_falla, nombre_falla FROM fail_types WHERE activo = 1 OR ? ORDER BY tipo_falla',
      )
      .all(flagOf(body.inactivos) ? 1 : 0),
  });

export const comboDomicilios: Handler = ({ db, body }) =>
  json({
    domicilios:
      textOf(body.tabla) === 'Clientes'
        ? db
            .prepare(
              'SELECT domicilio, direccion, colonia, localidad FROM addresses WHERE cliente = ? ORDER BY domicilio',
            )
            .all(intOf(body.clave))
        : [],
  });

export const consultaEquipos: Handler = ({ db, body }) =>
  json({
    equipment: db
      .prepare(
        'SELECT equipo, nombre_equipo, ubicacion FROM equipment WHERE cliente = ? ORDER BY equipo',
      )
      .all(intOf(body.cliente)),
  });

/**
 * A reference kept as sent: 0 (and an absent one, kept as null) names none; any
 * other number must exist (for this customer). Undefined when it is no number.
 */
function optionalRef(value: unknown): number | null | undefined {
  if (value === null || value === undefined) return null;
  const n = intOf(value);
  return n === null ? undefined : n;
}

const namesOne = (ref: number | null | undefined): ref is number => ref != null && ref !== 0;

export const registraSolicitud: Handler = ({ db, body }) => {
  const cliente = intOf(body.cliente);
  const usuario = intOf(body.usuario);
  const refs = {
    contacto: optionalRef(body.contacto),
    tipo_falla: optionalRef(body.tipo_falla),
    tipo_servicio: optionalRef(body.tipo_servicio),
    equipo: optionalRef(body.equipo),
    domicilio: optionalRef(body.domicilio),
    tipo_equipo: optionalRef(body.tipo_equipo),
    ciudad: optionalRef(body.ciudad),
  };
  const bad = Object.entries(refs).find(([, v]) => v === undefined);
  if (bad) return refusal(`El dato ${bad[0]} no es un número.`);
  // A text, or none at all: an object or a list is no date.
  if (body.requerida != null && typeof body.requerida !== 'string')
    return refusal('La fecha requerida no se puede leer.');
  const requerida = textOf(body.requerida);
  const promesa = requerida ? parseRequested(requerida) : null;
  if (requerida && !promesa) return refusal('La fecha requerida no se puede leer.');

  // The same request again within minutes is the app retrying a late answer.
  const print = fingerprint(body);
  return db.transaction(() => {
    const [first] = recentFilings(db, 'solicitud', print);
    if (first !== undefined) return statusReply(1, { solicitud: first });
    if (!db.prepare('SELECT 1 FROM customers WHERE cliente = ? AND borrado IS NULL').get(cliente)) {
      return refusal('El cliente no existe.');
    }
    const checks: [keyof typeof refs, string, string][] = [
      [
        'contacto',
        'SELECT 1 FROM contacts WHERE contacto = ? AND cliente = ?',
        'El contacto no es de este cliente.',
      ],
      [
        'equipo',
        'SELECT 1 FROM equipment WHERE equipo = ? AND cliente = ?',
        'El equipo no es de este cliente.',
      ],
      [
        'domicilio',
        'SELECT 1 FROM addresses WHERE domicilio = ? AND cliente = ?',
        'El domicilio no es de este cliente.',
      ],
    ];
    for (const [key, sql, mensaje] of checks) {
      if (namesOne(refs[key]) && !db.prepare(sql).get(refs[key], cliente)) return refusal(mensaje);
    }
    const catalogues: [keyof typeof refs, string, string][] = [
      [
        'tipo_falla',
        'SELECT 1 FROM fail_types WHERE tipo_falla = ?',
        'El tipo de falla no existe.',
      ],
      [
        'tipo_servicio',
        'SELECT 1 FROM service_types WHERE tipo_servicio = ?',
        'El tipo de servicio no existe.',
      ],
      [
        'tipo_equipo',
        'SELECT 1 FROM equipment_types WHERE tipo_equipo = ?',
        'El tipo de equipo no existe.',
      ],
      ['ciudad', 'SELECT 1 FROM cities WHERE ciudad = ?', 'La ciudad no existe.'],
    ];
    for (const [key, sql, mensaje] of catalogues) {
      if (namesOne(refs[key]) && !db.prepare(sql).get(refs[key])) return refusal(mensaje);
    }
    // Filed by a staff member: it is his to attend. Filed by a customer: awaits assignment.
    const staff =
      usuario !== null && db.prepare('SELECT 1 FROM staff WHERE usuario = ?').get(usuario);
    const { next } = db
      .prepare('SELECT MAX(COALESCE(MAX(solicitud) + 1, 4501), 4501) AS next FROM services')
      .get() as { next: number };
    db.prepare(
      `INSERT INTO services (solicitud, cliente, tecnico, usuario_registro, contacto, tipo_servicio, tipo_falla,
         equipo, domicilio, tipo_equipo, ciudad, requerida, foraneo, interna, urgente, garantia, calle,
         numero_exterior, numero_interior, colonia, codigo_postal, nombre_contacto, apellido_contacto, marca,
         modelo, departamento, referencia, comentarios, fecha_registro, fecha_promesa)
       VALUES (@solicitud, @cliente, @tecnico, @usuario, @contacto, @tipo_servicio, @tipo_falla, @equipo,
         @domicilio, @tipo_equipo, @ciudad, @requerida, @foraneo, @interna, @urgente, @garantia, @calle,
         @numero_exterior, @numero_interior, @colonia, @codigo_postal, @nombre_contacto, @apellido_contacto,
         @marca, @modelo, @departamento, @referencia, @comentarios, @fecha_registro, @fecha_promesa)`,
    ).run({
      ...refs,
      solicitud: next,
      cliente,
      tecnico: staff ? usuario : null,
      usuario,
      requerida: requerida || null,
      foraneo: flagOf(body.foraneo) ? 1 : 0,
      interna: flagOf(body.interna) ? 1 : 0,
      urgente: flagOf(body.urgente) ? 1 : 0,
      garantia: flagOf(body.garantia) ? 1 : 0,
      calle: textOf(body.calle),
      numero_exterior: textOf(body.numero_exterior),
      numero_interior: textOf(body.numero_interior),
      colonia: textOf(body.colonia),
      codigo_postal: textOf(body.codigo_postal),
      nombre_contacto: textOf(body.nombre_contacto),
      apellido_contacto: textOf(body.apellido_contacto),
      marca: textOf(body.marca),
      modelo: textOf(body.modelo),
      departamento: textOf(body.departamento),
      referencia: textOf(body.referencia),
      comentarios: textOf(body.comentarios),
      fecha_registro: nowStamp(),
      fecha_promesa: promesa,
    });
    rememberFiling(db, 'solicitud', print, next);
    return statusReply(1, { solicitud: next });
  })();
};
