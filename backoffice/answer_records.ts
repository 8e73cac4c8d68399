// The service and article records of the lists' answers, built the same way for all.
import type { Db } from './db.ts';
import type { JsonObject } from './http.ts';
import { displayDate } from './dates.ts';
import { OPEN_STATES_SQL, stateName } from './visit_states.ts';

interface ServiceRow {
  solicitud: number;
  contrato: number | null;
  nombre_cliente: string;
  cliente_direccion: string | null;
  tipo_servicio: string | null;
  nombre_falla: string | null;
  urgente: number;
  fecha_registro: string;
  fecha_promesa: string | null;
  comentarios_supervisor: string;
  por_recolectar: number;
  cerrada: number;
  equipo_nombre: string | null;
  equipo_marca: string | null;
  equipo_modelo: string | null;
  equipo_serie: string | null;
  equipo_departamento: string | null;
  marca: string;
  modelo: string;
  departamento: string;
  referencia: string;
  nombre_tipo: string | null;
  dom_direccion: string | null;
  dom_colonia: string | null;
  dom_localidad: string | null;
  latitud: number | null;
  longitud: number | null;
  calle: string;
  numero_exterior: string;
  numero_interior: string;
  colonia: string;
  codigo_postal: string;
  ciudad_nombre: string | null;
  visita: number | null;
  estado: string | null;
  visita_actual: number | null;
  visita_diagnostico: number | null;
}

// One query shape for every service list, so that all of them answer the same record.
const serviceSelect = `
  SELECT s.solicitud, s.contrato, c.nombre_cliente, c.direccion AS cliente_direccion,
    st.nombre_tipo AS tipo_servicio, ft.nombre_falla, s.urgente, s.fecha_registro, s.fecha_promesa,
    s.comentarios_supervisor, s.por_recolectar, s.cerrada,
    e.nombre_equipo AS equipo_nombre, e.marca AS equipo_marca, e.modelo AS equipo_modelo,
    e.numero_serie AS equipo_serie, e.departamento AS equipo_departamento,
    s.marca, s.modelo, s.departamento, s.referencia, et.nombre_tipo,
    a.direccion AS dom_direccion, a.colonia AS dom_colonia, a.localidad AS dom_localidad,
    a.latitud, a.longitud, s.calle, s.numero_exterior, s.numero_interior, s.colonia, s.codigo_postal,
    ci.nombre AS ciudad_nombre, v.visita, v.estado, v.actual AS visita_actual,
    v.diagnostico AS visita_diagnostico
  FROM services s
  JOIN customers c ON c.cliente = s.cliente
  LEFT JOIN service_types st ON st.tipo_servicio = s.tipo_servicio
  LEFT JOIN fail_types ft ON ft.tipo_falla = s.tipo_falla
  LEFT JOIN equipment e ON e.equipo = s.equipo
  LEFT JOIN equipment_types et ON et.tipo_equipo = COALESCE(e.tipo_equipo, s.tipo_equipo)
  LEFT JOIN addresses a ON a.domicilio = s.domicilio
  LEFT JOIN cities ci ON ci.ciudad = COALESCE(a.ciudad, s.ciudad)
  LEFT JOIN visits v ON v.solicitud = s.solicitud AND v.estado IN ${OPEN_STATES_SQL}`;

/** `order` names the request number of the table the query starts from (s or v). */
export function selectServices(
  db: Db,
  where: string,
  params: unknown[],
  order: 's.solicitud' | 'v.solicitud' = 's.solicitud',
): JsonObject[] {
  const rows = db
    .prepare(`${serviceSelect} WHERE ${where} ORDER BY ${order}`)
    .all(...params) as ServiceRow[];
  return rows.map(serviceRecord);
}

function serviceState(r: ServiceRow): string {
  // Work in process that its technician left with a saved diagnostic: only a
  // provisional save does that.
  if (r.estado === 'en proceso' && r.visita_actual === 0 && r.visita_diagnostico !== null)
    return 'Guardada';
  if (r.estado) return stateName(r.estado);
  if (r.cerrada) return 'Terminada';
  if (r.por_recolectar) return 'Por recolectar';
  return 'Asignada';
}

function serviceAddress(r: ServiceRow): string {
  if (r.dom_direccion) {
    return [r.dom_direccion, r.dom_colonia, r.dom_localidad].filter((x) => x).join(', ');
  }
  if (r.calle) {
    const number = [r.numero_exterior, r.numero_interior && `Int. ${r.numero_interior}`]
      .filter((x) => x)
      .join(' ');
    return [
      `${r.calle} ${number}`.trim(),
      r.colonia,
      r.codigo_postal && `C.P. ${r.codigo_postal}`,
      r.ciudad_nombre,
    ]
      .filter((x) => x)
      .join(', ');
  }
  return r.cliente_direccion ?? '';
}

function serviceRecord(r: ServiceRow): JsonObject {
  const newEquipment = [r.nombre_tipo, r.marca, r.modelo].filter((x) => x).join(' ');
  return {
    solicitud: r.solicitud,
    contrato: r.contrato,
    nombre_cliente: r.nombre_cliente,
    tipo_servicio: r.tipo_servicio,
    nombre_equipo: r.equipo_nombre ?? newEquipment,
    estado_actual: serviceState(r),
    nombre_falla: r.nombre_falla,
    direccion: serviceAddress(r),
    urgente: r.urgente ? 1 : 0,
    cFecha_Registro: displayDate(r.fecha_registro),
    cFecha_Promesa: displayDate(r.fecha_promesa),
    comentarios_supervisor: r.comentarios_supervisor,
    visita: r.visita ?? 0,
    marca: r.equipo_marca ?? r.marca,
    modelo: r.equipo_modelo ?? r.modelo,
    numero_serie: r.equipo_serie ?? '',
    departamento: r.equipo_departamento ?? r.departamento,
    referencia: r.referencia,
    nombre_tipo: r.nombre_tipo ?? '',
    latitud: r.latitud ?? 0,
    longitud: r.longitud ?? 0,
  };
}

interface ArticleRow {
  clave_articulo: number;
  articulo: string;
  nombre_articulo: string;
  disponible: number;
  cantidad: number;
  es_refaccion: number;
}

export function articleRecord(r: ArticleRow): JsonObject {
  return {
    clave_articulo: r.clave_articulo,
    articulo: r.articulo,
    nombre_articulo: r.nombre_articulo,
    disponible: r.disponible,
    cantidad: r.cantidad,
    es_refaccion: r.es_refaccion === 1,
  };
}
