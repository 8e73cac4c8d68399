import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dataTables, type Db } from './db.ts';
import { encodePng } from '../scripts/images/encode.mjs';
import { hashPassword } from './passwords.ts';

/** The sign-ins printed at start-up; all share the demo password. */
export const demoSignIns = [
  {
    login: 'ZUB-1001',
    shows: 'técnico José Pérez Núñez: sin visita en curso, visitas inconclusas',
  },
  { login: 'ZUB-1003', shows: 'técnica María Fernanda Ibáñez Ruiz: visita en curso "En camino"' },
  { login: 'ZUB-1002', shows: 'técnico inactivo Ramón Gutiérrez Ávila' },
  { login: 'ZUB-1004', shows: 'técnico Luis Ramírez Soto: una lista larga de servicios' },
  { login: 'ZUB-2', shows: 'superadministradora Sofía Martínez Aguilar' },
  { login: '5001', shows: 'cliente Refacciones del Bajío (equipos, contactos y domicilios)' },
  { login: '5002', shows: 'cliente Panadería La Espiga (sin equipos, contactos ni domicilios)' },
];

/** The final photograph of the provisionally saved demo visit, served from the uploads folder. */
export const seedPhotoName = 'demo-foto-termino.png';

// Hashing is slow on purpose; a reset reuses the hashes made for the same password.
const hashCache = new Map<string, Promise<string[]>>();

function demoHashes(password: string, count: number): Promise<string[]> {
  let hashes = hashCache.get(password);
  if (!hashes) {
    hashes = Promise.all(Array.from({ length: count }, () => hashPassword(password)));
    hashCache.set(password, hashes);
  }
  return hashes;
}

/** How many services the technician with the long list gets (BACKOFFICE_BULK_SERVICES, default 50). */
export function bulkServiceCount(): number {
  const n = Number(process.env.BACKOFFICE_BULK_SERVICES ?? 50);
  return Number.isInteger(n) && n >= 0 && n <= 10_000 ? n : 50;
}

export async function seedDatabase(db: Db, demoPassword: string): Promise<void> {
  const [h1001, h1002, h1003, h2, h5001, h5002, h1004] = await demoHashes(demoPassword, 7);
  db.transaction(() => {
    for (const table of dataTables) db.prepare(`DELETE FROM ${table}`).run();

    const staff = db.prepare(
      `INSERT INTO staff (usuario, nombre_persona, sucursal, sucursal_almacen, es_supervisor,
         cumpleanos, activo, correo, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    staff.run(1001, 'José Pérez Núñez', 1, 11, 0, '1986-03-14', 1, 'jose.perez@zub.mx', h1001);
    staff.run(
      1002,
      'Ramón Gutiérrez Ávila',
      1,
      11,
      0,
      '1979-11-02',
      0,
      'ramon.gutierrez@zub.mx',
      h1002,
    );
    staff.run(
      1003,
      'María Fernanda Ibáñez Ruiz',
      2,
      21,
      0,
      '1992-07-28',
      1,
      'maria.ibanez@zub.mx',
      h1003,
    );
    staff.run(2, 'Sofía Martínez Aguilar', 1, 11, 1, '1983-01-19', 1, 'sofia.martinez@zub.mx', h2);
    staff.run(1004, 'Luis Ramírez Soto', 1, 11, 0, '1990-05-06', 1, 'luis.ramirez@zub.mx', h1004);

    const customer = db.prepare(
      `INSERT INTO customers (cliente, nombre_cliente, nombre_comercial, direccion, telefono, correo,
         tiene_credito, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    customer.run(
      5001,
      'Refacciones del Bajío S.A. de C.V.',
      'Refacciones del Bajío',
      'Blvd. Adolfo López Mateos 1520, Col. Jardines del Moral, León, Gto.',
      '4777123456',
      'compras@refaccionesdelbajio.mx',
      1,
      h5001,
    );
    customer.run(
      5002,
      'Panadería La Espiga',
      'Panadería La Espiga',
      'Calle Hidalgo 37, Zona Centro, Irapuato, Gto.',
      '4626250198',
      'contacto@laespiga.mx',
      0,
      h5002,
    );

    const contact = db.prepare(
      'INSERT INTO contacts (contacto, cliente, nombre, apellido, correo, telefono) VALUES (?, ?, ?, ?, ?, ?)',
    );
    contact.run(
      701,
      5001,
      'Lucía',
      'Hernández Olvera',
      'lucia.hernandez@refaccionesdelbajio.mx',
      '4771002030',
    );
    contact.run(
      702,
      5001,
      'Martín',
      'Díaz Peña',
      'martin.diaz@refaccionesdelbajio.mx',
      '4771002031',
    );

    const city = db.prepare('INSERT INTO cities (ciudad, nombre, abreviacion) VALUES (?, ?, ?)');
    [
      [1, 'León', 'LEO'],
      [2, 'Silao', 'SIL'],
      [3, 'Irapuato', 'IRA'],
      [4, 'Celaya', 'CEL'],
      [5, 'Guanajuato', 'GTO'],
      [6, 'Querétaro', 'QRO'],
      [7, 'San Miguel de Allende', 'SMA'],
    ].forEach((c) => city.run(...c));

    const address = db.prepare(
      `INSERT INTO addresses (domicilio, cliente, direccion, colonia, localidad, ciudad, codigo_postal,
         latitud, longitud) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    address.run(
      601,
      5001,
      'Blvd. Adolfo López Mateos 1520',
      'Jardines del Moral',
      'León',
      1,
      '37160',
      21.1536,
      -101.6953,
    );
    address.run(
      602,
      5001,
      'Carretera León-Silao km 7.5, Bodega 4',
      'Puerto Interior',
      'Silao',
      2,
      '36275',
      20.9812,
      -101.4563,
    );

    const eqType = db.prepare(
      'INSERT INTO equipment_types (tipo_equipo, nombre_tipo) VALUES (?, ?)',
    );
    [
      [1, 'Aire acondicionado'],
      [2, 'Refrigeración comercial'],
      [3, 'Compresor de aire'],
      [4, 'Planta de emergencia'],
      [5, 'Bomba hidráulica'],
    ].forEach((t) => eqType.run(...t));

    const equipment = db.prepare(
      `INSERT INTO equipment (equipo, cliente, tipo_equipo, nombre_equipo, marca, modelo, numero_serie,
         departamento, ubicacion) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    equipment.run(
      901,
      5001,
      1,
      'Minisplit Carrier 2 TR – Oficinas',
      'Carrier',
      '42QHC024',
      'CAR-24-88731',
      'Administración',
      'Planta alta',
    );
    equipment.run(
      902,
      5001,
      3,
      'Compresor Atlas Copco GA 30',
      'Atlas Copco',
      'GA 30 VSD',
      'AII-301122',
      'Taller',
      'Nave 2',
    );
    equipment.run(
      903,
      5001,
      4,
      'Planta de emergencia Cummins 150 kW',
      'Cummins',
      'C150D6',
      'CUM-150-0457',
      'Mantenimiento',
      'Patio trasero',
    );
    equipment.run(
      904,
      5001,
      2,
      'Cámara de refrigeración Bohn',
      'Bohn',
      'BHT-200',
      'BOH-77120',
      'Almacén',
      'Bodega 4',
    );

    const serviceType = db.prepare(
      'INSERT INTO service_types (tipo_servicio, nombre_tipo, activo) VALUES (?, ?, ?)',
    );
    [
      [1, 'Mantenimiento preventivo', 1],
      [2, 'Mantenimiento correctivo', 1],
      [3, 'Instalación', 1],
      [4, 'Diagnóstico', 1],
      [5, 'Revisión por garantía (descontinuado)', 0],
    ].forEach((t) => serviceType.run(...t));

    const failType = db.prepare(
      'INSERT INTO fail_types (tipo_falla, nombre_falla, activo) VALUES (?, ?, ?)',
    );
    [
      [1, 'No enciende', 1],
      [2, 'No enfría', 1],
      [3, 'Ruido excesivo', 1],
      [4, 'Fuga de agua o aceite', 1],
      [5, 'Falla eléctrica', 1],
      [6, 'Otra falla', 1],
      [7, 'Falla de fábrica (descontinuado)', 0],
    ].forEach((t) => failType.run(...t));

    const contract = db.prepare(
      'INSERT INTO contracts (contrato, cliente, tecnico, fecha_promesa) VALUES (?, ?, ?, ?)',
    );
    contract.run(301, 5001, 1001, '30/12/2026');
    contract.run(302, 5001, 1001, null);

    const service = db.prepare(
      `INSERT INTO services (solicitud, cliente, contrato, tecnico, usuario_registro, contacto, tipo_servicio,
         tipo_falla, equipo, domicilio, urgente, comentarios, comentarios_supervisor, por_recolectar,
         fecha_registro, fecha_promesa, referencia)
       VALUES (@solicitud, @cliente, @contrato, @tecnico, 2, @contacto, @tipo_servicio, @tipo_falla, @equipo,
         @domicilio, @urgente, @comentarios, @comentarios_supervisor, @por_recolectar, @fecha_registro,
         @fecha_promesa, @referencia)`,
    );
    const base = {
      cliente: 5001,
      contrato: null,
      tecnico: 1001,
      contacto: 701,
      tipo_servicio: 2,
      tipo_falla: 2,
      equipo: 901,
      domicilio: 601,
      urgente: 0,
      comentarios: '',
      comentarios_supervisor: '',
      por_recolectar: 0,
      fecha_registro: '2026-12-10 09:30',
      fecha_promesa: '2026-12-22 10:00',
      referencia: '',
    };
    const services = [
      // José (1001): one service in each state the service card shows.
      {
        solicitud: 4501,
        tipo_servicio: 1,
        comentarios_supervisor: 'Revisar también el termostato.',
      },
      {
        solicitud: 4502,
        equipo: 902,
        tipo_falla: 3,
        urgente: 1,
        por_recolectar: 1,
        comentarios_supervisor: 'Recoger la banda en almacén antes de salir.',
      },
      {
        solicitud: 4503,
        equipo: 903,
        tipo_falla: 1,
        domicilio: 602,
        comentarios_supervisor: 'El cliente pide llamar antes de llegar.',
      },
      { solicitud: 4504, equipo: 904, tipo_falla: 4, domicilio: 602 },
      { solicitud: 4505, tipo_servicio: 4, tipo_falla: 5 },
      {
        solicitud: 4506,
        equipo: 904,
        tipo_falla: 2,
        domicilio: 602,
        urgente: 1,
        comentarios_supervisor: 'Cotizar compresor si no tiene reparación.',
      },
      {
        solicitud: 4507,
        cliente: 5002,
        contacto: null,
        equipo: null,
        domicilio: null,
        tipo_servicio: 3,
        tipo_falla: 6,
        comentarios: 'Instalar un minisplit en el área de hornos.',
      },
      // Contract services of José.
      { solicitud: 4511, contrato: 301, tipo_servicio: 1, equipo: 901, fecha_promesa: null },
      { solicitud: 4512, contrato: 301, tipo_servicio: 1, equipo: 902, fecha_promesa: null },
      {
        solicitud: 4513,
        contrato: 302,
        tipo_servicio: 1,
        equipo: 903,
        domicilio: 602,
        fecha_promesa: null,
      },
      // María Fernanda (1003): a current visit on its way, and a fresh service.
      { solicitud: 4521, tecnico: 1003, equipo: 902, tipo_falla: 1 },
      { solicitud: 4522, tecnico: 1003, equipo: 903, tipo_servicio: 1 },
      // The super-administrator and the inactive technician.
      { solicitud: 4531, tecnico: 2, tipo_servicio: 4, equipo: 903 },
      { solicitud: 4541, tecnico: 1002, tipo_servicio: 1 },
    ];
    for (const s of services) service.run({ ...base, ...s });
    // Luis (1004): a long list of fresh services, none with a contract.
    for (let n = 0; n < bulkServiceCount(); n++)
      service.run({
        ...base,
        solicitud: 6001 + n,
        tecnico: 1004,
        tipo_servicio: 1 + (n % 4),
        tipo_falla: 1 + (n % 6),
        urgente: n % 7 === 0 ? 1 : 0,
        comentarios_supervisor:
          n % 3 === 0 ? 'Confirmar horario con el cliente antes de salir.' : '',
      });

    const visit = db.prepare(
      `INSERT INTO visits (visita, solicitud, tecnico, estado, actual, diagnostico, url_foto_inicio,
         url_foto_termino, nombre_firma, observaciones, se_cotiza, registrada)
       VALUES (@visita, @solicitud, @tecnico, @estado, @actual, NULL, @url_foto_inicio, @url_foto_termino,
         @nombre_firma, @observaciones, @se_cotiza, '2026-12-18 08:15')`,
    );
    const visitBase = {
      tecnico: 1001,
      actual: 0,
      url_foto_inicio: '',
      url_foto_termino: '',
      nombre_firma: '',
      observaciones: '',
      se_cotiza: 0,
    };
    visit.run({ ...visitBase, visita: 801, solicitud: 4503, estado: 'en camino' });
    visit.run({ ...visitBase, visita: 802, solicitud: 4504, estado: 'en domicilio' });
    visit.run({
      ...visitBase,
      visita: 803,
      solicitud: 4505,
      estado: 'en proceso',
      url_foto_inicio: `/uploads/${seedPhotoName}`,
    });
    visit.run({
      ...visitBase,
      visita: 804,
      solicitud: 4506,
      estado: 'en proceso',
      url_foto_inicio: `/uploads/${seedPhotoName}`,
      url_foto_termino: `/uploads/${seedPhotoName}`,
      nombre_firma: 'Lucía Hernández Olvera',
      observaciones: 'Se limpió el evaporador; el compresor hace ruido, queda pendiente cotizarlo.',
      se_cotiza: 1,
    });
    visit.run({
      ...visitBase,
      visita: 805,
      solicitud: 4521,
      tecnico: 1003,
      estado: 'en camino',
      actual: 1,
    });

    const concept = db.prepare(
      'INSERT INTO concepts (concepto, grupo, nombre_grupo, nombre_concepto, orden) VALUES (?, ?, ?, ?, ?)',
    );
    [
      [1, 1, 'Inspección eléctrica', 'Voltaje de alimentación dentro de rango'],
      [2, 1, 'Inspección eléctrica', 'Estado del cableado y las conexiones'],
      [3, 1, 'Inspección eléctrica', 'Conexión a tierra física'],
      [4, 2, 'Sistema de refrigeración', 'Presión del gas refrigerante'],
      [5, 2, 'Sistema de refrigeración', 'Limpieza de serpentines y filtros'],
      [6, 2, 'Sistema de refrigeración', 'Fugas visibles de refrigerante o aceite'],
      [7, 3, 'Condiciones generales', 'Ruido y vibración en operación'],
      [8, 3, 'Condiciones generales', 'Estado de la carcasa y los soportes'],
      [9, 3, 'Condiciones generales', 'Limpieza del área de trabajo al terminar'],
    ].forEach((c, i) => concept.run(...c, i + 1));

    db.prepare(
      `INSERT INTO diagnostics (diagnostico, visita, solicitud, conceptos, observaciones, creado)
       VALUES (9001, 804, 4506, ?, ?, '2026-12-18 09:05')`,
    ).run(
      '1|BÇ2|BÇ3|BÇ4|RÇ5|MÇ6|BÇ7|MÇ8|BÇ9|BÇ',
      '5|Serpentín con mucho polvoÇ7|Ruido en el compresorÇ',
    );
    db.prepare('UPDATE visits SET diagnostico = 9001 WHERE visita = 804').run();
    const answer = db.prepare(
      'INSERT INTO diagnostic_answers (diagnostico, concepto, valor, observacion) VALUES (9001, ?, ?, ?)',
    );
    [
      [1, 'B', null],
      [2, 'B', null],
      [3, 'B', null],
      [4, 'R', null],
      [5, 'M', 'Serpentín con mucho polvo'],
      [6, 'B', null],
      [7, 'M', 'Ruido en el compresor'],
      [8, 'B', null],
      [9, 'B', null],
    ].forEach((a) => answer.run(...a));

    const article = db.prepare(
      'INSERT INTO articles (clave_articulo, articulo, nombre_articulo, es_refaccion) VALUES (?, ?, ?, ?)',
    );
    [
      [101, 'REF-0101', 'Filtro de aire plisado 20x25"', 1],
      [102, 'REF-0102', 'Capacitor de arranque 45 µF', 1],
      [103, 'REF-0103', 'Banda de transmisión A-42', 1],
      [104, 'REF-0104', 'Gas refrigerante R-410A (kg)', 1],
      [105, 'REF-0105', 'Termostato digital programable', 1],
      // In no technician's stock: a part that left the warehouse after it was used.
      [106, 'REF-0106', 'Sensor de temperatura NTC', 1],
      [201, 'EQ-0201', 'Minisplit inverter 1.5 TR', 0],
      [202, 'EQ-0202', 'Bomba de condensados', 0],
      [203, 'EQ-0203', 'Regulador de voltaje 2 kVA', 0],
    ].forEach((a) => article.run(...a));

    const stock = db.prepare(
      'INSERT INTO stock (tecnico, clave_articulo, disponible, cantidad) VALUES (?, ?, ?, ?)',
    );
    const mobileStock = [
      [101, 12, 12],
      [102, 5, 6],
      [103, 0, 2],
      [104, 7.5, 10],
      [105, 0, 1],
      [201, 2, 2],
      [202, 3, 3],
      [203, 0, 1],
    ];
    for (const tecnico of [1001, 1003, 2]) {
      for (const [clave, disponible, cantidad] of mobileStock)
        stock.run(tecnico, clave, disponible, cantidad);
    }

    const serviceArticle = db.prepare(
      'INSERT INTO service_articles (solicitud, clave_articulo, cantidad) VALUES (?, ?, ?)',
    );
    serviceArticle.run(4501, 203, 1);
    serviceArticle.run(4505, 201, 1);
    serviceArticle.run(4506, 202, 1);
    serviceArticle.run(4506, 203, 1);
    serviceArticle.run(4521, 202, 2);

    const part = db.prepare(
      'INSERT INTO visit_parts (visita, clave_articulo, cantidad, operacion) VALUES (804, ?, ?, ?)',
    );
    part.run(101, 2, 'facturar');
    part.run(202, 1, 'facturar');
    part.run(103, 1, 'cotizar');
  })();
}

/** Writes the demo photograph the seed refers to, once per uploads folder. */
export function ensureSeedFiles(uploadsDir: string): void {
  mkdirSync(uploadsDir, { recursive: true });
  const file = join(uploadsDir, seedPhotoName);
  if (!existsSync(file)) writeFileSync(file, solidPng(96, 64, [42, 85, 163]));
}

function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  for (let p = 0; p < width * height; p++) rgba.set([...rgb, 255], p * 4);
  return encodePng(rgba, width, height, { opaque: true });
}
