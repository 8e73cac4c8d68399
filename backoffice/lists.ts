import { articleRecord, selectServices } from './answer_records.ts';
import type { Handler } from './handler.ts';
import { flagOf, intOf, json, textOf } from './http.ts';
import { OPEN_STATES_SQL } from './visit_states.ts';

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
