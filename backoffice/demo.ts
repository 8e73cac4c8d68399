// The demo data: named fixtures that tests import, and the rows of each table the seed
// writes. Every number the demo people and visits are known by is written here once.

/** The people, services and visits the journeys and tests talk about. */
export const demo = {
  /** José: no current visit, services in every state, the pending visits. */
  technician: 1001,
  /** Ramón: inactive; his login is accepted with `status` false. */
  inactiveTechnician: 1002,
  /** María Fernanda: her visit 805 is current and on its way. */
  busyTechnician: 1003,
  /** Luis: a long list of fresh services. */
  longListTechnician: 1004,
  superAdmin: 2,
  /** Refacciones del Bajío: contacts, addresses and equipment. */
  customer: 5001,
  /** Panadería La Espiga: none of them. */
  bareCustomer: 5002,
  /** José's service without a visit. */
  freshService: 4501,
  /** José's visits that wait among the pending ones, one per open state. */
  pending: {
    onTheWay: { visita: 801, solicitud: 4503 },
    atAddress: { visita: 802, solicitud: 4504 },
    inProcess: { visita: 803, solicitud: 4505 },
  },
  /** José's visit in process with its diagnostic, parts and a provisional save. */
  savedVisit: { visita: 804, solicitud: 4506, diagnostico: 9001 },
  /** María Fernanda's current visit. */
  currentVisit: { visita: 805, solicitud: 4521 },
} as const;

/**
 * A staff row without password_hash. That column is NOT NULL and has no default, so whoever
 * inserts these rows has to supply the hash.
 */
export interface StaffSeed {
  /**
   * Primary key that contracts, services, visits and stock refer to. With foreign keys on, staff
   * rows must be written before any of those.
   */
  usuario: number;
  nombre_persona: string;
  sucursal: number;
  sucursal_almacen: number;
  /**
   * Flags are 0 or 1 throughout the seeds, as SQLite has no boolean type.
   */
  es_supervisor: number;
  /**
   * A plain "YYYY-MM-DD" day without a time, unlike the stamps on services and visits.
   */
  cumpleanos: string;
  activo: number;
  correo: string;
}

/**
 * Each usuario is taken from demo, so tests and rows cannot disagree. In these rows warehouse 11
 * goes with branch 1 and warehouse 21 with branch 2.
 */
export const staff: StaffSeed[] = [
  {
    usuario: demo.technician,
    nombre_persona: 'José Pérez Núñez',
    sucursal: 1,
    sucursal_almacen: 11,
    es_supervisor: 0,
    cumpleanos: '1986-03-14',
    activo: 1,
    correo: 'jose.perez@zub.mx',
  },
  {
    usuario: demo.inactiveTechnician,
    nombre_persona: 'Ramón Gutiérrez Ávila',
    sucursal: 1,
    sucursal_almacen: 11,
    es_supervisor: 0,
    cumpleanos: '1979-11-02',
    activo: 0,
    correo: 'ramon.gutierrez@zub.mx',
  },
  {
    usuario: demo.busyTechnician,
    nombre_persona: 'María Fernanda Ibáñez Ruiz',
    sucursal: 2,
    sucursal_almacen: 21,
    es_supervisor: 0,
    cumpleanos: '1992-07-28',
    activo: 1,
    correo: 'maria.ibanez@zub.mx',
  },
  {
    usuario: demo.superAdmin,
    nombre_persona: 'Sofía Martínez Aguilar',
    sucursal: 1,
    sucursal_almacen: 11,
    es_supervisor: 1,
    cumpleanos: '1983-01-19',
    activo: 1,
    correo: 'sofia.martinez@zub.mx',
  },
  {
    usuario: demo.longListTechnician,
    nombre_persona: 'Luis Ramírez Soto',
    sucursal: 1,
    sucursal_almacen: 11,
    es_supervisor: 0,
    cumpleanos: '1990-05-06',
    activo: 1,
    correo: 'luis.ramirez@zub.mx',
  },
];

/**
 * Leaves out password_hash and borrado, which may be null in the table; a customer needs a
 * password_hash from elsewhere before a sign-in can be checked against it.
 */
export interface CustomerSeed {
  cliente: number;
  nombre_cliente: string;
  nombre_comercial: string;
  direccion: string;
  telefono: string;
  correo: string;
  /**
   * The two customers cover both values, 1 and 0.
   */
  tiene_credito: number;
}

/**
 * The accent in "Bajío" matters: a search for "bajio" finds the first customer only because both
 * sides are folded. That customer's two names differ, while the second has the same text in both.
 */
export const customers: CustomerSeed[] = [
  {
    cliente: demo.customer,
    nombre_cliente: 'Refacciones del Bajío S.A. de C.V.',
    nombre_comercial: 'Refacciones del Bajío',
    direccion: 'Blvd. Adolfo López Mateos 1520, Col. Jardines del Moral, León, Gto.',
    telefono: '4777123456',
    correo: 'compras@refaccionesdelbajio.mx',
    tiene_credito: 1,
  },
  {
    cliente: demo.bareCustomer,
    nombre_cliente: 'Panadería La Espiga',
    nombre_comercial: 'Panadería La Espiga',
    direccion: 'Calle Hidalgo 37, Zona Centro, Irapuato, Gto.',
    telefono: '4626250198',
    correo: 'contacto@laespiga.mx',
    tiene_credito: 0,
  },
];

/**
 * Both belong to demo.customer, which keeps the bare customer without contacts. Services use 701
 * by default, and services.contacto has no foreign key, so removing that row would leave them
 * naming a contact that does not exist, with no error from the database.
 */
export const contacts = [
  {
    contacto: 701,
    cliente: demo.customer,
    nombre: 'Lucía',
    apellido: 'Hernández Olvera',
    correo: 'lucia.hernandez@refaccionesdelbajio.mx',
    telefono: '4771002030',
  },
  {
    contacto: 702,
    cliente: demo.customer,
    nombre: 'Martín',
    apellido: 'Díaz Peña',
    correo: 'martin.diaz@refaccionesdelbajio.mx',
    telefono: '4771002031',
  },
];

/**
 * The "as const" keeps each position's own type, so ciudad stays a number after the destructuring
 * instead of a mix of number and string. Addresses refer to these rows, so cities are written
 * first.
 */
export const cities = (
  [
    [1, 'León', 'LEO'],
    [2, 'Silao', 'SIL'],
    [3, 'Irapuato', 'IRA'],
    [4, 'Celaya', 'CEL'],
    [5, 'Guanajuato', 'GTO'],
    [6, 'Querétaro', 'QRO'],
    [7, 'San Miguel de Allende', 'SMA'],
  ] as const
).map(([ciudad, nombre, abreviacion]) => ({ ciudad, nombre, abreviacion }));

/**
 * Services use 601 unless their row names 602. The place is held twice, as text in localidad and
 * as a number in ciudad; change both together so that they name the same city.
 */
export const addresses = [
  {
    domicilio: 601,
    cliente: demo.customer,
    direccion: 'Blvd. Adolfo López Mateos 1520',
    colonia: 'Jardines del Moral',
    localidad: 'León',
    ciudad: 1,
    codigo_postal: '37160',
    latitud: 21.1536,
    longitud: -101.6953,
  },
  {
    domicilio: 602,
    cliente: demo.customer,
    direccion: 'Carretera León-Silao km 7.5, Bodega 4',
    colonia: 'Puerto Interior',
    localidad: 'Silao',
    ciudad: 2,
    codigo_postal: '36275',
    latitud: 20.9812,
    longitud: -101.4563,
  },
];

/**
 * Types 1 to 4 each have one piece of equipment below; type 5 has none, so the list also contains
 * an unused type.
 */
export const equipmentTypes = (
  [
    [1, 'Aire acondicionado'],
    [2, 'Refrigeración comercial'],
    [3, 'Compresor de aire'],
    [4, 'Planta de emergencia'],
    [5, 'Bomba hidráulica'],
  ] as const
).map(([tipo_equipo, nombre_tipo]) => ({ tipo_equipo, nombre_tipo }));

/**
 * The second position is the equipment type and does not follow the row order: 902 is type 3 and
 * 904 is type 2. The map gives each row to demo.customer, so the bare customer stays without
 * equipment.
 */
export const equipment = (
  [
    [
      901,
      1,
      'Minisplit Carrier 2 TR – Oficinas',
      'Carrier',
      '42QHC024',
      'CAR-24-88731',
      'Administración',
      'Planta alta',
    ],
    [
      902,
      3,
      'Compresor Atlas Copco GA 30',
      'Atlas Copco',
      'GA 30 VSD',
      'AII-301122',
      'Taller',
      'Nave 2',
    ],
    [
      903,
      4,
      'Planta de emergencia Cummins 150 kW',
      'Cummins',
      'C150D6',
      'CUM-150-0457',
      'Mantenimiento',
      'Patio trasero',
    ],
    [904, 2, 'Cámara de refrigeración Bohn', 'Bohn', 'BHT-200', 'BOH-77120', 'Almacén', 'Bodega 4'],
  ] as const
).map(
  ([equipo, tipo_equipo, nombre_equipo, marca, modelo, numero_serie, departamento, ubicacion]) => ({
    equipo,
    cliente: demo.customer,
    tipo_equipo,
    nombre_equipo,
    marca,
    modelo,
    numero_serie,
    departamento,
    ubicacion,
  }),
);

/**
 * The last position is activo. Type 5 is inactive and no demo service uses it, so a list of active
 * types can leave it out without hiding a name that a service needs.
 */
export const serviceTypes = (
  [
    [1, 'Mantenimiento preventivo', 1],
    [2, 'Mantenimiento correctivo', 1],
    [3, 'Instalación', 1],
    [4, 'Diagnóstico', 1],
    [5, 'Revisión por garantía (descontinuado)', 0],
  ] as const
).map(([tipo_servicio, nombre_tipo, activo]) => ({ tipo_servicio, nombre_tipo, activo }));

/**
 * Type 7 is the inactive one. The demo services stay within 1 to 6, and so does the formula in
 * longList.
 */
export const failTypes = (
  [
    [1, 'No enciende', 1],
    [2, 'No enfría', 1],
    [3, 'Ruido excesivo', 1],
    [4, 'Fuga de agua o aceite', 1],
    [5, 'Falla eléctrica', 1],
    [6, 'Otra falla', 1],
    [7, 'Falla de fábrica (descontinuado)', 0],
  ] as const
).map(([tipo_falla, nombre_falla, activo]) => ({ tipo_falla, nombre_falla, activo }));

/**
 * This date is already in display form, day first, unlike the stored stamps. displayDate does not
 * match "30/12/2026" and returns it unchanged. Contract 302 covers the case without a date, and
 * services that name a contract can be written only after these rows.
 */
export const contracts = [
  { contrato: 301, cliente: demo.customer, tecnico: demo.technician, fecha_promesa: '30/12/2026' },
  { contrato: 302, cliente: demo.customer, tecnico: demo.technician, fecha_promesa: null },
];

/**
 * Holds part of the services columns. The others either have a default or may be null, so an
 * insert with just these fields is accepted.
 */
export interface ServiceSeed {
  solicitud: number;
  cliente: number;
  /**
   * Null for a service outside any contract. A number has to exist in contracts, as the column has
   * a foreign key.
   */
  contrato: number | null;
  tecnico: number;
  usuario_registro: number;
  /**
   * Like equipo and domicilio, this has no foreign key in the table: a wrong number is stored
   * without an error and shows only when the contact is looked up.
   */
  contacto: number | null;
  tipo_servicio: number;
  tipo_falla: number;
  equipo: number | null;
  domicilio: number | null;
  urgente: number;
  comentarios: string;
  comentarios_supervisor: string;
  /**
   * Set to 1 on service 4502 alone, which also asks for a part to be collected from the warehouse.
   */
  por_recolectar: number;
  /**
   * Text in the "YYYY-MM-DD HH:MM" form that nowStamp writes. The column is NOT NULL and has no
   * default.
   */
  fecha_registro: string;
  /**
   * Null on the three contract services, which covers a service without a promised date of its
   * own.
   */
  fecha_promesa: string | null;
  referencia: string;
}

/** What a demo service holds unless its own row says otherwise. */
export const serviceDefaults: Omit<ServiceSeed, 'solicitud'> = {
  cliente: demo.customer,
  contrato: null,
  tecnico: demo.technician,
  usuario_registro: demo.superAdmin,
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

/**
 * The row's own fields are spread last and win, even when they are null. Service 4505 gives only
 * its number, type 4 and failure 5, so it keeps equipment 901 and address 601. The number is
 * required because the defaults have none.
 */
const service = (own: Partial<ServiceSeed> & { solicitud: number }): ServiceSeed => ({
  ...serviceDefaults,
  ...own,
});

/**
 * A row lists only what differs from the defaults, so a changed default reaches many rows at once.
 * Service 4507 must set contact, equipment and address to null itself: the default 701, 901 and
 * 601 belong to the other customer.
 */
export const services: ServiceSeed[] = [
  // José: one service in each state the service card shows.
  service({
    solicitud: demo.freshService,
    tipo_servicio: 1,
    comentarios_supervisor: 'Revisar también el termostato.',
  }),
  service({
    solicitud: 4502,
    equipo: 902,
    tipo_falla: 3,
    urgente: 1,
    por_recolectar: 1,
    comentarios_supervisor: 'Recoger la banda en almacén antes de salir.',
  }),
  service({
    solicitud: demo.pending.onTheWay.solicitud,
    equipo: 903,
    tipo_falla: 1,
    domicilio: 602,
    comentarios_supervisor: 'El cliente pide llamar antes de llegar.',
  }),
  service({
    solicitud: demo.pending.atAddress.solicitud,
    equipo: 904,
    tipo_falla: 4,
    domicilio: 602,
  }),
  service({ solicitud: demo.pending.inProcess.solicitud, tipo_servicio: 4, tipo_falla: 5 }),
  service({
    solicitud: demo.savedVisit.solicitud,
    equipo: 904,
    tipo_falla: 2,
    domicilio: 602,
    urgente: 1,
    comentarios_supervisor: 'Cotizar compresor si no tiene reparación.',
  }),
  service({
    solicitud: 4507,
    cliente: demo.bareCustomer,
    contacto: null,
    equipo: null,
    domicilio: null,
    tipo_servicio: 3,
    tipo_falla: 6,
    comentarios: 'Instalar un minisplit en el área de hornos.',
  }),
  // José's contract services.
  service({ solicitud: 4511, contrato: 301, tipo_servicio: 1, equipo: 901, fecha_promesa: null }),
  service({ solicitud: 4512, contrato: 301, tipo_servicio: 1, equipo: 902, fecha_promesa: null }),
  service({
    solicitud: 4513,
    contrato: 302,
    tipo_servicio: 1,
    equipo: 903,
    domicilio: 602,
    fecha_promesa: null,
  }),
  // María Fernanda: a current visit on its way, and a fresh service.
  service({
    solicitud: demo.currentVisit.solicitud,
    tecnico: demo.busyTechnician,
    equipo: 902,
    tipo_falla: 1,
  }),
  service({ solicitud: 4522, tecnico: demo.busyTechnician, equipo: 903, tipo_servicio: 1 }),
  // The super-administrator and the inactive technician.
  service({ solicitud: 4531, tecnico: demo.superAdmin, tipo_servicio: 4, equipo: 903 }),
  service({ solicitud: 4541, tecnico: demo.inactiveTechnician, tipo_servicio: 1 }),
];

/** Luis's long list: fresh services from 6001 on, none with a contract. */
export function longList(count: number): ServiceSeed[] {
  // The values depend on the position alone, so the same count gives the same list each time, and
  // 0 gives an empty one. For n = 7 the service is 6008 with type 1 + 3 = 4, failure 1 + 1 = 2,
  // urgent, and no comment because 7 % 3 is 1. The first row, n = 0, is urgent and has the
  // comment.
  return Array.from({ length: count }, (_, n) =>
    service({
      solicitud: 6001 + n,
      tecnico: demo.longListTechnician,
      tipo_servicio: 1 + (n % 4),
      tipo_falla: 1 + (n % 6),
      urgente: n % 7 === 0 ? 1 : 0,
      comentarios_supervisor: n % 3 === 0 ? 'Confirmar horario con el cliente antes de salir.' : '',
    }),
  );
}

/**
 * Leaves out url_firma, reemplazar_piezas and cerrada, which fall back to an empty text, 0 and
 * null in the table.
 */
export interface VisitSeed {
  visita: number;
  /**
   * A service may have one open visit at most, by a unique index over the three open states. A
   * second open visit for the same number fails on insert.
   */
  solicitud: number;
  tecnico: number;
  /**
   * Typed as plain text, so the compiler does not catch a misspelt state. The table's CHECK does,
   * when the row is inserted.
   */
  estado: string;
  /**
   * At most one visit per technician may hold 1, by a unique index on those rows; any number may
   * hold 0.
   */
  actual: number;
  /**
   * Not a foreign key here, whereas diagnostics.visita does refer to visits. The visit can
   * therefore be written first, already naming a diagnostic that follows.
   */
  diagnostico: number | null;
  url_foto_inicio: string;
  url_foto_termino: string;
  nombre_firma: string;
  observaciones: string;
  se_cotiza: number;
  registrada: string;
}

/** The final photograph of the provisionally saved demo visit, served from the uploads folder. */
export const seedPhotoName = 'demo-foto-termino.png';
/**
 * Built from the exported name, so the address in the rows and the name of the file to place in
 * the uploads folder change together.
 */
const seedPhoto = `/uploads/${seedPhotoName}`;

/**
 * Works as service does, but the three fields without a sensible default are required by the type.
 * Spreading demo.pending.onTheWay supplies two of them, visita 801 and solicitud 4503, which
 * leaves only the state to add.
 */
const visit = (own: Partial<VisitSeed> & Pick<VisitSeed, 'visita' | 'solicitud' | 'estado'>) => ({
  tecnico: demo.technician,
  actual: 0,
  diagnostico: null,
  url_foto_inicio: '',
  url_foto_termino: '',
  nombre_firma: '',
  observaciones: '',
  se_cotiza: 0,
  registrada: '2026-12-18 08:15',
  ...own,
});

/**
 * Each of the five visits is in an open state and belongs to a different service, as the index on
 * open visits demands. José's four keep actual at 0, so he has no current visit, while 805 is the
 * single row with 1.
 */
export const visits: VisitSeed[] = [
  visit({ ...demo.pending.onTheWay, estado: 'en camino' }),
  visit({ ...demo.pending.atAddress, estado: 'en domicilio' }),
  visit({ ...demo.pending.inProcess, estado: 'en proceso', url_foto_inicio: seedPhoto }),
  visit({
    visita: demo.savedVisit.visita,
    solicitud: demo.savedVisit.solicitud,
    estado: 'en proceso',
    diagnostico: demo.savedVisit.diagnostico,
    url_foto_inicio: seedPhoto,
    url_foto_termino: seedPhoto,
    nombre_firma: 'Lucía Hernández Olvera',
    observaciones: 'Se limpió el evaporador; el compresor hace ruido, queda pendiente cotizarlo.',
    se_cotiza: 1,
  }),
  visit({
    ...demo.currentVisit,
    tecnico: demo.busyTechnician,
    estado: 'en camino',
    actual: 1,
  }),
];

/**
 * orden comes from the position in the array, so moving a row changes its place but not its
 * number. The group's name is repeated on each row because no separate table holds it; rows with
 * one grupo should keep the same spelling.
 */
export const concepts = (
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
  ] as const
).map(([concepto, grupo, nombre_grupo, nombre_concepto], i) => ({
  concepto,
  grupo,
  nombre_grupo,
  nombre_concepto,
  orden: i + 1,
}));

/**
 * Each answer is packed as number, bar, value and a closing Ç: "4|RÇ" is concept 4 with the value
 * R. Remarks use the same form, and only for concepts that have one. Because the last entry is
 * closed as well, splitting on Ç leaves an empty piece at the end.
 */
export const diagnostics = [
  {
    diagnostico: demo.savedVisit.diagnostico,
    visita: demo.savedVisit.visita,
    solicitud: demo.savedVisit.solicitud,
    conceptos: '1|BÇ2|BÇ3|BÇ4|RÇ5|MÇ6|BÇ7|MÇ8|BÇ9|BÇ',
    observaciones: '5|Serpentín con mucho polvoÇ7|Ruido en el compresorÇ',
    creado: '2026-12-18 09:05',
  },
];

/**
 * The same nine answers as the packed texts of diagnostic 9001, one row per concept, with remarks
 * on 5 and 7 only. Nothing derives one from the other, so an edit to either has to be repeated in
 * both.
 */
export const diagnosticAnswers = (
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
  ] as const
).map(([concepto, valor, observacion]) => ({
  diagnostico: demo.savedVisit.diagnostico,
  concepto,
  valor,
  observacion,
}));

/**
 * The last position is es_refaccion: 1 for the parts numbered from 101 and 0 for the equipment
 * from 201. Stock, service articles and visit parts refer to these numbers, so the articles are
 * written before them.
 */
export const articles = (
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
  ] as const
).map(([clave_articulo, articulo, nombre_articulo, es_refaccion]) => ({
  clave_articulo,
  articulo,
  nombre_articulo,
  es_refaccion,
}));

/** The same mobile warehouse for José, María Fernanda and the super-administrator. */
export const stock = [demo.technician, demo.busyTechnician, demo.superAdmin].flatMap((tecnico) =>
  (
    [
      [101, 12, 12],
      [102, 5, 6],
      [103, 0, 2],
      [104, 7.5, 10],
      [105, 0, 1],
      [201, 2, 2],
      [202, 3, 3],
      [203, 0, 1],
    ] as const
  ).map(([clave_articulo, disponible, cantidad]) => ({
    tecnico,
    clave_articulo,
    disponible,
    cantidad,
  })),
);

/**
 * A service and an article may be paired only once, as together they form the primary key; a
 * larger need goes into the quantity, as with the 2 units of 202 on the current visit. Service
 * 4506 has two articles. The table does not compare quantities with stock: article 203 is asked
 * for although the seeded stock has 0 available.
 */
export const serviceArticles = (
  [
    [demo.freshService, 203, 1],
    [demo.pending.inProcess.solicitud, 201, 1],
    [demo.savedVisit.solicitud, 202, 1],
    [demo.savedVisit.solicitud, 203, 1],
    [demo.currentVisit.solicitud, 202, 2],
  ] as const
).map(([solicitud, clave_articulo, cantidad]) => ({ solicitud, clave_articulo, cantidad }));

/** The parts saved on the saved visit, in their order. */
export const savedParts = (
  [
    [101, 2, 'facturar'],
    [202, 1, 'facturar'],
    [103, 1, 'cotizar'],
  ] as const
).map(([clave_articulo, cantidad, operacion]) => ({
  visita: demo.savedVisit.visita,
  clave_articulo,
  cantidad,
  operacion,
}));
