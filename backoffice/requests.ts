// Service requests filed from the request form, by a customer or a technician.
import { parseRequested, nowStamp } from './dates.ts';
import type { Handler } from './handler.ts';
import { flagOf, intOf, refusal, statusReply, textOf } from './http.ts';
import { fingerprint, recentFilings, rememberFiling } from './repeats.ts';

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

  const print = fingerprint(body);
  return db.transaction(() => {
    // The customer first: an account deleted since is refused, even for a repeat.
    if (!db.prepare('SELECT 1 FROM customers WHERE cliente = ? AND borrado IS NULL').get(cliente)) {
      return refusal('El cliente no existe.');
    }
    // The same request again within minutes is the app retrying a late answer.
    const [first] = recentFilings(db, 'solicitud', print);
    if (first !== undefined) return statusReply(1, { solicitud: first });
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
