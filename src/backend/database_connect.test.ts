import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../logger';
import type { client } from '../models/clientsModel';
import type { request } from '../models/requestModel';
import type { user } from '../models/userModel';
import type { visitas } from '../models/visitaModel';
import { createFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { createFetchHttp } from '../platform/http_fetch';
import { setPlatform } from '../platform';
import { ApiError, type ApiErrorKind } from '../api_error';
import { DatabaseProvider as DB } from './database_connect';
import {
  refusedBase,
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
} from '../testing/loopback_server';
import { configureBaseUrls, setDeadlines, setReadRetryDelays } from './transport';

const JSON_UTF8 = 'application/json; charset=utf-8';

let server: LoopbackServer;
let fake: FakePlatform;
let logged: string[];

const useServer = (base: string) =>
  configureBaseUrls({ api: `${base}/api`, php: `${base}/php`, mail: `${base}/mail` });

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(() => {
  useServer(server.base);
  server.received.length = 0;
  fake = createFakePlatform();
  setPlatform(fake.platform);
  logged = [];
  setLogSink((line) => logged.push(line));
});
// One try per call, unless a test is about the tries of a read.
beforeEach(() => setReadRetryDelays([]));
afterEach(() => {
  setDeadlines({ request: 30_000, upload: 120_000 });
});

const tecnico: user = {
  sucursal: 3,
  usuario: 17,
  nombre_persona: 'Ana',
  mensaje: '',
  status: true,
};
const visit: visitas = {
  visita: 812,
  solicitud: 4500,
  diagnostico: '77',
  estado_actual: 'proceso',
};
const STATUS_200 = 'STATUS CODE RESPONSE :::: 200';

const visitAnswer =
  '{"exito":1,"mensaje":"","visitaModel":{"visita":812,"solicitud":4500,"estado_actual":"camino",' +
  '"diagnostico":0,"url_foto_termino":null,"se_cotiza":1,"status":true,"mensaje":"x"},' +
  '"detalles":[{"clave_articulo":31,"cantidad":"2.5","operacion":" cotizar ","es_refaccion":1}]}';

const serviceJson =
  '{"solicitud":4500,"contrato":null,"nombre_cliente":"ACME","tipo_servicio":"Correctivo",' +
  '"estado_actual":"Asignada","urgente":1,"visita":null,"latitud":"19.43","longitud":-99.13}';
const serviceRecord = {
  solicitud: 4500,
  nombre_cliente: 'ACME',
  tipo_servicio: 'Correctivo',
  estado_actual: 'Asignada',
  urgente: true,
  visita: 0,
  latitud: 19.43,
  longitud: -99.13,
};

const newRequest: request = {
  usuario: 17,
  cliente: 55,
  contacto: 4,
  tipo_falla: 2,
  tipo_servicio: 1,
  equipo: 0,
  domicilio: 0,
  tipo_equipo: 6,
  ciudad: 9,
  requerida: new Date(2024, 2, 5, 21, 7, 45),
  foraneo: false,
  interna: true,
  urgente: false,
  garantia: true,
  calle: 'Reforma',
  numero_exterior: '10',
  numero_interior: '',
  colonia: 'Centro',
  codigo_postal: '06000',
  nombre_contacto: '',
  apellido_contacto: '',
  marca: 'Carrier',
  modelo: 'X1',
  departamento: 'Cocina',
  referencia: 'Junto al elevador',
  comentarios: 'Gotea',
};

type Row = {
  name: string;
  call: () => Promise<unknown>;
  method?: 'POST' | 'GET';
  path: string;
  /** The request body text, byte for byte; undefined for no body. */
  body?: string;
  reply: string;
  replyType?: string;
  result: unknown;
  /** Everything written to the log, in order; the answer text is written as `reply`. */
  log: (string | typeof REPLY)[];
};
const REPLY = Symbol('reply');

const ok = '{"status": 1}';

const rows: Row[] = [
  {
    name: 'getUserByEmailPassword',
    call: () => DB.getUserByEmailPassword('tec1', 'pw'),
    path: '/api/login',
    body: '{"usuario":"tec1","contrasena":"pw"}',
    reply:
      '{"sucursal":3,"usuario":17,"nombre_persona":"Ana","mensaje":"","status":true,' +
      '"sucursal_almacen":9,"es_supervisor":false,"cumpleanos":"01-01"}',
    result: { sucursal: 3, usuario: 17, nombre_persona: 'Ana', mensaje: '', status: true },
    log: [REPLY],
  },
  {
    name: 'getUserByEmailPasswordCliente',
    call: () => DB.getUserByEmailPasswordCliente('55', 'pw'),
    path: '/api/login_cliente',
    body: '{"usuario":"55","contrasena":"pw"}',
    reply:
      '{"cliente":55,"nombre_cliente":"Pérez","nombre_comercial":null,"direccion":"Calle 1",' +
      '"telefono":5512345678,"tiene_credito":1,"mensaje":"","status":true}',
    replyType: JSON_UTF8,
    result: {
      cliente: 55,
      nombre_cliente: 'Pérez',
      nombre_comercial: 'null',
      direccion: 'Calle 1',
      telefono: '5512345678',
      tiene_credito: 1,
      mensaje: '',
    },
    log: [REPLY],
  },
  {
    name: 'borrarCuenta',
    call: () => DB.borrarCuenta(55),
    path: '/php/phpapi/zub.php',
    body: '{"action":"borrar_cuenta","cliente":55}',
    reply: '{"exito":1,"mensaje":"Cuenta borrada","pedido":3}',
    result: { exito: true, mensaje: 'Cuenta borrada' },
    log: [REPLY],
  },
  {
    name: 'getCurrentService',
    call: () => DB.getCurrentService(visit),
    path: '/api/consulta_solicitud_tecnico',
    body: '{"visita":812}',
    reply: `{"datos":${serviceJson}}`,
    result: serviceRecord,
    log: [STATUS_200, REPLY],
  },
  {
    name: 'postInitService',
    call: () => DB.postInitService(tecnico, 4500),
    path: '/api/registra_visita',
    body: '{"tecnico":17,"solicitud":4500}',
    reply: '{"exito":1,"visita":812,"mensaje":""}',
    result: { exito: true, visita: 812, mensaje: '' },
    log: [],
  },
  {
    name: 'getCurrentVisit',
    call: () => DB.getCurrentVisit(tecnico),
    path: '/php/phpapi/zub.php',
    body: '{"action":"trae_visita_tecnico","tecnico":17}',
    reply: visitAnswer,
    result: {
      visita: 812,
      solicitud: 4500,
      estado_actual: 'camino',
      diagnostico: '0',
      url_foto_termino: '',
      nombre_firma: '',
      observaciones: '',
      se_cotiza: true,
      detalles: [{ clave_articulo: 31, cantidad: 2, operacion: ' cotizar ', es_refaccion: true }],
    },
    log: [],
  },
  {
    name: 'getCurrentVisit without a visit in progress',
    call: () => DB.getCurrentVisit(tecnico),
    path: '/php/phpapi/zub.php',
    body: '{"action":"trae_visita_tecnico","tecnico":17}',
    reply: visitAnswer.replace('"exito":1', '"exito":0'),
    result: {},
    log: [],
  },
  {
    name: 'loadPendingVisit',
    call: () => DB.loadPendingVisit(tecnico, 812),
    path: '/php/phpapi/zub.php',
    body: '{"action":"carga_visita_pendiente","tecnico":17,"visita":812}',
    reply: '{"exito":0,"mensaje":"Otra visita abierta"}',
    result: { exito: false, visita: undefined, mensaje: 'Otra visita abierta' },
    log: [],
  },
  {
    name: 'onTakePicture',
    call: () => DB.onTakePicture(visit, tecnico, 'http://fotos/0.png'),
    path: '/api/inicia_visita_solicitud',
    body: '{"visita":812,"tecnico":17,"url_imagen":"http://fotos/0.png"}',
    reply: ok,
    result: true,
    log: [STATUS_200],
  },
  {
    name: 'onLocation sends the visit number as "solicitud"',
    call: () => DB.onLocation(visit, tecnico),
    path: '/api/llega_visita_solicitud',
    body: '{"solicitud":812,"tecnico":17}',
    reply: ok,
    result: true,
    log: [STATUS_200],
  },
  {
    name: 'getConceptosDiagnosticos',
    call: () => DB.getConceptosDiagnosticos(),
    path: '/api/consulta_conceptos_diagnostico',
    body: '{}',
    reply:
      '{"datos":[{"grupo":1,"concepto":5,"nombre_grupo":"Motor","nombre_concepto":3,' +
      '"valor":0,"nombre_valor":"Bueno"},{"grupo":1,"concepto":7}]}',
    result: [
      { grupo: 1, concepto: 5, nombre_grupo: 'Motor', nombre_concepto: '3' },
      { grupo: 1, concepto: 7, nombre_grupo: 'null', nombre_concepto: 'null' },
    ],
    log: [],
  },
  {
    name: 'onSaveDiagnostic',
    call: () =>
      DB.onSaveDiagnostic(
        [
          { concepto: 5, valor: 'B' },
          { concepto: 7, valor: 'NA' },
          { concepto: 9, valor: '', observacion: '' },
          { concepto: 11, valor: 'M', observacion: 'Fuga' },
        ],
        { solicitud: 4500 },
      ),
    path: '/api/guarda_diagnostico',
    body:
      '{"solicitud":4500,"conceptos":"5|BÇ7|NAÇ11|MÇ","observaciones":"9|Ç11|FugaÇ",' +
      '"valores":"","diagnostico":0}',
    reply: ok,
    result: true,
    log: ['5|BÇ7|NAÇ11|MÇ', '9|Ç11|FugaÇ', STATUS_200],
  },
  {
    name: 'saveRefactions writes the pieces as a decimal',
    call: () =>
      DB.saveRefactions(
        { articulo: { clave_articulo: 31 }, piezas: 2, operacion: 'facturar' },
        visit,
      ),
    path: '/api/agrega_pieza_visita_solicitud',
    body: '{"visita":812,"articulo":31,"cantidad":2.0,"se_factura":"facturar"}',
    reply: ok,
    result: true,
    log: [STATUS_200, REPLY],
  },
  {
    name: 'saveRefactions of a save attempt names it last',
    call: () =>
      DB.saveRefactions(
        { articulo: { clave_articulo: 31 }, piezas: 1.5, operacion: 'cotizar' },
        visit,
        'a1b2',
      ),
    path: '/api/agrega_pieza_visita_solicitud',
    body: '{"visita":812,"articulo":31,"cantidad":1.5,"se_factura":"cotizar","lote":"a1b2"}',
    reply: ok,
    result: true,
    log: [STATUS_200, REPLY],
  },
  {
    name: 'onPreFinishVisit of a save attempt names it last',
    call: () => DB.onPreFinishVisit(false, visit, tecnico, '', '', '', 'a1b2'),
    path: '/php/phpapi/zub.php',
    body:
      '{"action":"pretermina_visita_solicitud","visita":812,"tecnico":17,"url_imagen":"",' +
      '"comentarios":"","nombre_firma":"","se_cotiza":false,"lote":"a1b2"}',
    reply: ok,
    result: true,
    log: [STATUS_200, REPLY],
  },
  {
    name: 'onFinishVisit refused',
    call: () => DB.onFinishVisit(true, visit, tecnico, '', '', '', '', 'a1b2'),
    path: '/php/phpapi/zub.php',
    body:
      '{"action":"termina_visita_solicitud","visita":812,"tecnico":17,"url_imagen":"",' +
      '"url_firma":"","comentarios":"","nombre_firma":"","se_cotiza":true,"lote":"a1b2"}',
    reply: '{"exito":0,"mensaje":"Falta el diagnostico"}',
    result: { exito: false, visita: undefined, mensaje: 'Falta el diagnostico' },
    log: [STATUS_200, REPLY],
  },
  {
    name: 'onPreFinishVisit without a photograph',
    call: () => DB.onPreFinishVisit(true, visit, tecnico, undefined, 'Todo bien', 'Luis'),
    path: '/php/phpapi/zub.php',
    body:
      '{"action":"pretermina_visita_solicitud","visita":812,"tecnico":17,"url_imagen":"",' +
      '"comentarios":"Todo bien","nombre_firma":"Luis","se_cotiza":true}',
    reply: '{"status": 0}',
    result: undefined,
    log: [STATUS_200, REPLY],
  },
  {
    name: 'onFinishVisit',
    call: () =>
      DB.onFinishVisit(false, visit, tecnico, 'http://f/1.png', 'http://f/s.png', 'c', undefined),
    path: '/php/phpapi/zub.php',
    body:
      '{"action":"termina_visita_solicitud","visita":812,"tecnico":17,"url_imagen":"http://f/1.png",' +
      '"url_firma":"http://f/s.png","comentarios":"c","nombre_firma":null,"se_cotiza":false}',
    reply: '{"exito":1,"visita":812,"mensaje":"Cerrada"}',
    result: { exito: true, visita: 812, mensaje: 'Cerrada' },
    log: [STATUS_200, REPLY],
  },
  {
    name: 'onSendServiceMail',
    call: () => DB.onSendServiceMail(visit),
    method: 'GET',
    path: '/mail/zubapp/api.send_email_service.php?id_service=4500',
    reply: ok,
    result: true,
    log: [STATUS_200],
  },
  {
    name: 'onSendDiagnosticMail',
    call: () => DB.onSendDiagnosticMail(visit),
    method: 'GET',
    path: '/mail/zubapp/api.send_email_diagnostic.php?id_report=77',
    reply: 'enviado',
    result: undefined,
    log: [STATUS_200],
  },
  {
    name: 'onSendDiagnosticMail encodes an odd identifier',
    call: () => DB.onSendDiagnosticMail({ diagnostico: '7 8&x=1' }),
    method: 'GET',
    path: '/mail/zubapp/api.send_email_diagnostic.php?id_report=7%208%26x%3D1',
    reply: ok,
    result: true,
    log: [STATUS_200],
  },
  {
    name: 'getServicesByUser',
    call: () => DB.getServicesByUser(tecnico),
    path: '/api/consulta_solicitudes_tecnico',
    body: '{"sucursal":3,"tecnico":17,"fecha_limite":"2030-08-01","pendientes":false,"supervisor":false}',
    reply: `{"solicitudes":[${serviceJson},{"solicitud":4501,"latitud":""}]}`,
    result: [serviceRecord, { solicitud: 4501, urgente: false, visita: 0 }],
    log: [],
  },
  {
    name: 'getServicesByContract',
    call: () => DB.getServicesByContract(tecnico, { contrato: 40 }),
    path: '/api/consulta_solicitudes_contrato',
    body: '{"contrato":40,"tecnico":17}',
    reply: '{"solicitudes":[]}',
    result: [],
    log: [],
  },
  {
    name: 'getContractbyUser',
    call: () => DB.getContractbyUser(tecnico),
    path: '/api/consulta_mantenimientos_tecnico',
    body: '{"sucursal":3,"tecnico":17,"pendientes":false,"supervisor":false}',
    reply: '{"mantenimientos":[{"contrato":40,"nombre_cliente":"ACME","fecha_promesa":null}]}',
    result: [{ contrato: 40, nombre_cliente: 'ACME' }],
    log: [REPLY],
  },
  {
    name: 'getVisitsPending',
    call: () => DB.getVisitsPending(tecnico),
    path: '/php/phpapi/zub.php',
    body: '{"action":"consulta_visitas_pendientes","tecnico":17}',
    reply: `{"solicitudes":[${serviceJson}]}`,
    result: [serviceRecord],
    log: [],
  },
  {
    name: 'getArticles',
    call: () => DB.getArticles(17),
    path: '/api/combo_articulos_rev2',
    body: '{"tecnico":17}',
    reply:
      '{"articulos":[{"clave_articulo":31,"nombre_articulo":"Filtro","disponible":"3.0",' +
      '"cantidad":null,"es_refaccion":true,"articulo":"F-1"},{"clave_articulo":32,"disponible":1.5}]}',
    result: [
      {
        clave_articulo: 31,
        nombre_articulo: 'Filtro',
        disponible: 3,
        cantidad: 0,
        es_refaccion: true,
      },
      { clave_articulo: 32, disponible: 1.5, cantidad: 0 },
    ],
    log: [REPLY],
  },
  {
    name: 'getArticlesService',
    call: () => DB.getArticlesService(4500),
    path: '/php/phpapi/zub.php',
    body: '{"action":"articulos_tecnico_servicio","servicio":4500}',
    reply:
      '{"articulos":[{"clave_articulo":40,"nombre_articulo":"Minisplit","cantidad":"2","es_refaccion":false}]}',
    result: [
      {
        clave_articulo: 40,
        nombre_articulo: 'Minisplit',
        disponible: 0,
        cantidad: 2,
        es_refaccion: false,
      },
    ],
    log: [REPLY],
  },
  {
    name: 'cancelService',
    call: () => DB.cancelService(visit, tecnico),
    path: '/api/cancela_visita_solicitud',
    body: '{"visita":812,"tecnico":17}',
    reply: '{"status": 1, "mensaje": "Cancelada"}',
    result: true,
    log: [STATUS_200],
  },
  {
    name: 'getComboCities',
    call: () => DB.getComboCities(),
    path: '/api/combo_ciudades',
    body: '{"abreviacion":true}',
    reply: '{"ciudades":[{"nombre":"Mérida","ciudad":5}]}',
    replyType: JSON_UTF8,
    result: [{ nombre: 'Mérida', ciudad: 5 }],
    log: [REPLY],
  },
  {
    name: 'getComboTipoEquipos',
    call: () => DB.getComboTipoEquipos(),
    path: '/api/combo_tipos_equipos',
    body: '{}',
    reply: '{"tipos_equipos":[{"nombre_tipo":"Chiller","tipo_equipo":6}]}',
    result: [{ nombre_tipo: 'Chiller', tipo_equipo: 6 }],
    log: [REPLY],
  },
  {
    name: 'getContact',
    call: () => DB.getContact({ cliente: 55 }),
    path: '/api/combo_contactos',
    body: '{"clave":55}',
    reply: '{"contactos":[{"contacto":4,"nombre":"Luis"}]}',
    result: [{ contacto: 4, nombre: 'Luis' }],
    log: [REPLY],
  },
  {
    name: 'getServiceType',
    call: () => DB.getServiceType(),
    path: '/api/combo_tipos_servicios',
    body: '{"inactivos":0}',
    reply: '{"tipos_servicios":[{"tipo_servicio":1,"nombre_tipo":"Correctivo"}]}',
    result: [{ tipo_servicio: 1, nombre_tipo: 'Correctivo' }],
    log: [REPLY],
  },
  {
    name: 'getFailType',
    call: () => DB.getFailType(),
    path: '/api/combo_tipos_fallas_equipos',
    body: '{"inactivos":0}',
    reply: '{"tipos_fallas":[{"tipo_falla":2,"nombre_falla":"No enfría"}]}',
    replyType: JSON_UTF8,
    result: [{ tipo_falla: 2, nombre_falla: 'No enfría' }],
    log: [REPLY],
  },
  {
    name: 'getComboDomicilios',
    call: () => DB.getComboDomicilios({ cliente: 55 }),
    path: '/api/combo_domicilios',
    body: '{"tabla":"Clientes","clave":55}',
    reply:
      '{"domicilios":[{"domicilio":8,"direccion":"Reforma 10","colonia":"Centro","localidad":null}]}',
    result: [{ domicilio: 8, direccion: 'Reforma 10', colonia: 'Centro' }],
    log: [],
  },
  {
    name: 'getEquipmentClient',
    call: () => DB.getEquipmentClient(55),
    path: '/api/consulta_equipos',
    body: '{"cliente":55,"todos":true}',
    reply: '{"equipment":[{"equipo":2,"nombre_equipo":"Chiller","ubicacion":"Azotea"}]}',
    result: [{ equipo: 2, nombre_equipo: 'Chiller' }],
    log: [REPLY],
  },
  {
    name: 'onCreateVisit',
    call: () => DB.onCreateVisit(newRequest),
    path: '/api/registra_solicitud',
    body:
      '{"usuario":17,"cliente":55,"contacto":4,"tipo_falla":2,"tipo_servicio":1,"equipo":0,' +
      '"domicilio":0,"tipo_equipo":6,"ciudad":9,"requerida":"2024Mar05 21:07","foraneo":false,' +
      '"interna":true,"urgente":false,"garantia":true,"calle":"Reforma","numero_exterior":"10",' +
      '"numero_interior":"","colonia":"Centro","codigo_postal":"06000","nombre_contacto":"",' +
      '"apellido_contacto":"","marca":"Carrier","modelo":"X1","departamento":"Cocina",' +
      '"referencia":"Junto al elevador","comentarios":"Gotea"}',
    reply: '{"exito":1,"status": 1}',
    result: true,
    log: [STATUS_200, REPLY],
  },
  {
    name: 'onCreateVisit early on New Year',
    call: () => DB.onCreateVisit({ domicilio: 3, requerida: new Date(2025, 0, 1, 0, 5) }),
    path: '/api/registra_solicitud',
    body:
      '{"usuario":null,"cliente":null,"contacto":null,"tipo_falla":null,"tipo_servicio":null,' +
      '"equipo":null,"domicilio":3,"tipo_equipo":null,"ciudad":null,"requerida":"2025Jan01 00:05",' +
      '"foraneo":null,"interna":null,"urgente":null,"garantia":null,"calle":null,' +
      '"numero_exterior":null,"numero_interior":null,"colonia":null,"codigo_postal":null,' +
      '"nombre_contacto":null,"apellido_contacto":null,"marca":null,"modelo":null,' +
      '"departamento":null,"referencia":null,"comentarios":null}',
    reply: '{"status": 0, "mensaje": "El cliente no existe."}',
    result: { refused: 'El cliente no existe.' },
    log: [STATUS_200, REPLY],
  },
  {
    name: 'getSearchClients with an empty text',
    call: () => DB.getSearchClients(''),
    path: '/api/busca_clientes',
    body: '{"valor":""}',
    reply:
      '{"clientes":[{"cliente":55,"nombre_cliente":"ACME","direccion":null,"telefono":"555",' +
      '"tiene_credito":0,"mensaje":"no leído","status":"no leído"}]}',
    result: [
      {
        cliente: 55,
        nombre_cliente: 'ACME',
        nombre_comercial: 'null',
        direccion: 'null',
        telefono: '555',
        tiene_credito: 0,
      },
    ],
    log: [],
  },
];

describe('every operation on the wire', () => {
  it.each(rows)('$name', async (row) => {
    server.reply({
      status: 200,
      headers: { 'Content-Type': row.replyType ?? 'application/json' },
      body: row.reply,
    });
    const result = await row.call();

    expect(server.received).toHaveLength(1);
    const got = server.received[0];
    expect(got.method).toBe(row.method ?? 'POST');
    expect(got.url).toBe(row.path);
    if (row.body === undefined) {
      expect(got.body.length).toBe(0);
      expect(got.headers['content-type']).toBeUndefined();
    } else {
      expect(got.headers['content-type']).toBe(JSON_UTF8);
      expect(got.body.equals(Buffer.from(row.body, 'utf8'))).toBe(true);
    }
    expect(got.headers.cookie).toBeUndefined();
    expect(got.headers.authorization).toBeUndefined();
    expect(result).toEqual(row.result);
    expect(logged).toEqual(row.log.map((l) => (l === REPLY ? row.reply : l)));
  });

  it('onSaveImage sends one multipart file part and reads the answer as UTF-8', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x0d, 0x0a]);
    fake.files.set('/cache/fotos/0.png', bytes);
    const reply = '{"success":true,"error":"","url":"http://fotos/año/0.png"}';
    server.reply({ headers: { 'Content-Type': 'application/json' }, body: reply });

    const result = await DB.onSaveImage('/cache/fotos/0.png');

    expect(result).toEqual({ url: 'http://fotos/año/0.png' });
    const got = server.received[0];
    expect(got.method).toBe('POST');
    expect(got.url).toBe('/php/zubapp/api.upload_file');
    const type = got.headers['content-type'] ?? '';
    expect(type).toMatch(/^multipart\/form-data; boundary=\S+$/);
    const form = await new Response(new Uint8Array(got.body), {
      headers: { 'Content-Type': type },
    }).formData();
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect(file.name).toBe('0.png');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    expect(logged).toEqual([reply]);
  });

  it('onSaveImage fails with ApiError when the local file is missing', async () => {
    await expect(DB.onSaveImage('/cache/none.png')).rejects.toMatchObject({ kind: 'file' });
    expect(server.received).toHaveLength(0);
  });

  it('onCreateCustomer crosses the name fields and keeps the generated password', async () => {
    fake.state.randomBytes = (n) => Uint8Array.from({ length: n }, (_, i) => i + 10);
    server.reply({ headers: { 'Content-Type': 'application/json' }, body: '{"cliente":901}' });
    const c: client = {
      nombre_comercial: 'Fríos del Norte',
      nombre_cliente: 'Luis',
      apellido_contacto: 'Pérez',
      correo: 'luis@example.com',
      telefono: '5551234',
    };

    const result = await DB.onCreateCustomer(c);

    expect(result).toBe(c);
    expect(c.cliente).toBe(901);
    expect(c.contrasena).toBe('FfGgHhIi');
    const got = server.received[0];
    expect(got.url).toBe('/api/guarda_cliente');
    expect(got.body.toString('utf8')).toBe(
      '{"nombre_cliente":"Fríos del Norte","nombre_contacto":"Luis","apellido_contacto":"Pérez",' +
        '"correo":"luis@example.com","telefono":"5551234","contrasena":"FfGgHhIi"}',
    );
    expect(logged).toEqual(['{"cliente":901}']);
  });

  it.each([
    [
      'a refusal',
      '{"cliente":null,"mensaje":"Falta el nombre del cliente."}',
      undefined,
      'Falta el nombre del cliente.',
    ],
    ['a number', '{"cliente":902,"mensaje":""}', 902, ''],
  ])('onCreateCustomer reads %s into the record', async (_case, body, cliente, mensaje) => {
    server.reply({ body });
    const c = await DB.onCreateCustomer({ nombre_comercial: 'X' });
    expect(c).toMatchObject({ cliente, mensaje });
    expect(c.contrasena).toMatch(/^[A-Za-z0-9]{8}$/);
  });

  it('onCreateCustomer sends again the password the record already holds', async () => {
    server.reply({ body: '{"cliente":null,"mensaje":"Intenta más tarde."}' });
    const c = await DB.onCreateCustomer({ nombre_comercial: 'X', contrasena: 'Qw3rTy12' });
    expect(JSON.parse(server.received[0].body.toString('utf8')).contrasena).toBe('Qw3rTy12');
    expect(c.contrasena).toBe('Qw3rTy12');
  });
});

describe('a request filed', () => {
  it.each([
    ['{"status": 1}', 'a yes', true],
    [
      '{"status": 0, "mensaje": "El cliente no existe."}',
      'a refusal in its words',
      { refused: 'El cliente no existe.' },
    ],
    ['{}', 'nothing known', undefined],
    ['{"status":1}', 'nothing known', undefined],
    ['{"status": 0}', 'nothing known', undefined],
    ['{"status":"0","mensaje":"No"}', 'nothing known', undefined],
    ['[]', 'nothing known', undefined],
  ])('answered %s is %s: only a plain yes or a no in words is known', async (body, _read, want) => {
    server.reply({ body });
    await expect(DB.onCreateVisit({ cliente: 5001, domicilio: 0 })).resolves.toEqual(want);
  });
});

describe('failures', () => {
  const services = () => DB.getServicesByUser(tecnico);
  const login = () => DB.getUserByEmailPassword('tec1', 'pw');
  const cancel = () => DB.cancelService(visit, tecnico);
  const articulos = () => DB.getArticles(17);
  const json = (body: string, status = 200): Reply => ({
    status,
    headers: { 'Content-Type': 'application/json' },
    body,
  });

  const cases: { name: string; call: () => Promise<unknown>; reply: Reply; kind: ApiErrorKind }[] =
    [
      {
        name: '201 with a valid body',
        call: services,
        reply: json('{"solicitudes":[]}', 201),
        kind: 'status',
      },
      { name: '204', call: cancel, reply: { status: 204 }, kind: 'status' },
      { name: '500 on a confirming call', call: cancel, reply: json(ok, 500), kind: 'status' },
      { name: '404 on a login', call: login, reply: json('{}', 404), kind: 'status' },
      {
        name: 'a redirect that ends in 404',
        call: services,
        reply: redirectTo('/nowhere'),
        kind: 'status',
      },
      {
        name: 'a body that is not JSON',
        call: login,
        reply: json('<html>error</html>'),
        kind: 'format',
      },
      { name: 'an empty body', call: login, reply: json(''), kind: 'format' },
      { name: 'a top-level array', call: login, reply: json('[{"usuario":17}]'), kind: 'format' },
      { name: 'a top-level null', call: login, reply: json('null'), kind: 'format' },
      { name: 'a missing list member', call: services, reply: json('{}'), kind: 'format' },
      ...[
        '{"status":true}',
        '{"mensaje":"","status":true}',
        '{"mensaje":"","usuario":17,"status":true}',
        '{"mensaje":" ","status":false}',
        '{"usuario":17,"nombre_persona":"Ana","status":true}',
      ].map((body) => ({
        name: `a staff sign-in answered ${body}`,
        call: login,
        reply: json(body),
        kind: 'format' as const,
      })),
      ...[
        '{"status":true}',
        '{"mensaje":"","status":true}',
        '{"mensaje":"","cliente":5001,"nombre_cliente":null,"status":true}',
      ].map((body) => ({
        name: `a customer sign-in answered ${body}`,
        call: () => DB.getUserByEmailPasswordCliente('5001', 'pw'),
        reply: json(body),
        kind: 'format' as const,
      })),
      ...['{}', '{"cliente":null}', '{"cliente":null,"mensaje":"  "}'].map((body) => ({
        name: `a registration answered ${body}`,
        call: () => DB.onCreateCustomer({ nombre_comercial: 'X' }),
        reply: json(body),
        kind: 'format' as const,
      })),
      {
        name: 'a list member that is not an array',
        call: services,
        reply: json('{"solicitudes":{}}'),
        kind: 'format',
      },
      {
        name: 'a list element that is not an object',
        call: services,
        reply: json('{"solicitudes":[1]}'),
        kind: 'format',
      },
      {
        name: 'a number sent as text',
        call: services,
        reply: json('{"solicitudes":[{"solicitud":"5"}]}'),
        kind: 'format',
      },
      {
        name: 'a wrongly typed unkept member',
        call: login,
        reply: json('{"es_supervisor":"no"}'),
        kind: 'format',
      },
      {
        name: 'an undecodable number',
        call: articulos,
        reply: json('{"articulos":[{"clave_articulo":1,"disponible":"n/a"}]}'),
        kind: 'format',
      },
      // A visit read or a close that says neither yes nor no proves nothing.
      ...(
        [
          ['a visit read', () => DB.getCurrentVisit(tecnico)],
          ['a close', () => DB.onFinishVisit(false, visit, tecnico, '', '', '', '')],
        ] as const
      ).flatMap(([what, call]) =>
        ['{}', '{"exito":"1"}', '{"exito":true}', '{"exito":null,"mensaje":""}'].map((body) => ({
          name: `${what} answered ${body}`,
          call,
          reply: json(body),
          kind: 'format' as const,
        })),
      ),
      {
        name: 'an unknown charset',
        call: login,
        reply: { headers: { 'Content-Type': 'application/json; charset=klingon' }, body: '{}' },
        kind: 'charset',
      },
      {
        name: 'bytes that are not the UTF-8 they claim',
        call: login,
        reply: { headers: { 'Content-Type': JSON_UTF8 }, body: new Uint8Array([0x7b, 0xff, 0x7d]) },
        kind: 'charset',
      },
    ];

  function redirectTo(location: string): Reply {
    return { status: 302, headers: { Location: location } };
  }

  it.each(cases)('$name fails with ApiError', async ({ call, reply, kind }) => {
    server.reply((r) => (r.url === '/nowhere' ? json('{"solicitudes":[]}', 404) : reply));
    const error = await call().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiError);
    // The log names what failed: the kind, and where the answer came from once there was one.
    const reason = kind === 'format' ? /^format$/ : new RegExp(`^${kind}( \\d{3})? at /(api|php)/`);
    expect(error).toMatchObject({ kind, message: expect.stringMatching(reason) });
  });

  it('a request with an invalid date is not sent', async () => {
    await expect(
      DB.onCreateVisit({ domicilio: 0, requerida: new Date(Number.NaN) }),
    ).rejects.toMatchObject({
      kind: 'format',
    });
    expect(server.received).toHaveLength(0);
  });

  it('a refused connection fails with ApiError', async () => {
    useServer(await refusedBase());
    await expect(services()).rejects.toMatchObject({ name: 'ApiError', kind: 'network' });
  });

  it('a redirect that ends in 200 succeeds', async () => {
    server.reply((r) => (r.url === '/moved' ? json('{"solicitudes":[]}') : redirectTo('/moved')));
    await expect(services()).resolves.toEqual([]);
  });

  const stalls: { name: string; reply: Reply }[] = [
    { name: 'an answer that never starts', reply: { delayMs: 2_000, body: '{}' } },
    {
      name: 'a body that stalls',
      reply: { headers: { 'Content-Type': 'application/json' }, stallBody: true },
    },
  ];
  // A native HTTP stack may keep waiting well past the deadline it was given.
  const clients = [
    { clientKind: 'the platform HTTP client', ignoresTimeout: false },
    { clientKind: 'an HTTP client that ignores its timeout', ignoresTimeout: true },
  ];
  it.each(stalls.flatMap((s) => clients.map((c) => ({ ...s, ...c }))))(
    'past the deadline, $name fails like a lost connection with $clientKind',
    async ({ reply, ignoresTimeout }) => {
      if (ignoresTimeout) {
        const real = createFetchHttp();
        fake.platform.http = { request: (r) => real.request({ ...r, timeoutMs: 2 ** 31 - 1 }) };
      }
      setDeadlines({ request: 100 });
      server.reply(reply);
      const started = performance.now();
      await expect(services()).rejects.toMatchObject({ name: 'ApiError', kind: 'timeout' });
      expect(performance.now() - started).toBeLessThan(1_000);
    },
  );

  it('a connection that fails says whether the device itself had none', async () => {
    configureBaseUrls({ api: 'http://127.0.0.1:9' });
    await expect(services()).rejects.toMatchObject({ kind: 'network', offline: false });
    fake.state.online = false;
    await expect(services()).rejects.toMatchObject({ kind: 'network', offline: true });
  });

  it('an upload has its own deadline', async () => {
    fake.files.set('/cache/0.png', new Uint8Array([1, 2, 3]));
    setDeadlines({ request: 10, upload: 5_000 });
    server.reply({ delayMs: 100, body: '{"url":"u"}' });
    await expect(DB.onSaveImage('/cache/0.png')).resolves.toEqual({ url: 'u' });
    setDeadlines({ upload: 50 });
    await expect(DB.onSaveImage('/cache/0.png')).rejects.toMatchObject({ kind: 'timeout' });
  });

  it('the contract list logs the answer even when its status fails', async () => {
    server.reply(json('{"error":"x"}', 500));
    await expect(DB.getContractbyUser(tecnico)).rejects.toBeInstanceOf(ApiError);
    expect(logged).toEqual(['{"error":"x"}']);
  });

  it('the other lists log nothing of a failed answer', async () => {
    server.reply(json('{"error":"x"}', 500));
    await expect(DB.getArticles(17)).rejects.toBeInstanceOf(ApiError);
    await expect(DB.cancelService(visit, tecnico)).rejects.toBeInstanceOf(ApiError);
    expect(logged).toEqual(['STATUS CODE RESPONSE :::: 500']);
  });
});

describe('a read is tried again, a write never', () => {
  beforeEach(() => setReadRetryDelays([5, 5]));
  const json = (body: string, status = 200): Reply => ({
    status,
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  const visitAnswer = '{"exito":1,"visitaModel":{"visita":804},"detalles":[]}';
  const failing = (n: number, failure: Reply, then: Reply) => {
    let count = 0;
    return () => (count++ < n ? failure : then);
  };

  it.each<[string, () => Promise<unknown>, () => Reply, number, 'ok' | ApiErrorKind]>([
    [
      'a read with two 500s',
      () => DB.getCurrentVisit(tecnico),
      failing(2, json('{}', 500), json(visitAnswer)),
      3,
      'ok',
    ],
    [
      'a read with three 503s',
      () => DB.getServicesByUser(tecnico),
      failing(3, json('{}', 503), json('{"solicitudes":[]}')),
      3,
      'status',
    ],
    [
      'a read whose first answer is late',
      () => DB.getArticles(17),
      failing(1, { delayMs: 400, body: '{}' }, json('{"articulos":[]}')),
      2,
      'ok',
    ],
    ['a read answered 404', () => DB.getSearchClients('x'), () => json('{}', 404), 1, 'status'],
    [
      'a read whose answer is unreadable',
      () => DB.getVisitsPending(tecnico),
      () => json('<html>'),
      1,
      'format',
    ],
    [
      'a write answered 500',
      () => DB.onPreFinishVisit(false, visit, tecnico, '', '', ''),
      () => json(ok, 500),
      1,
      'status',
    ],
    [
      'a write whose answer is late',
      () =>
        DB.saveRefactions(
          { articulo: { clave_articulo: 1 }, piezas: 1, operacion: 'facturar' },
          visit,
        ),
      () => ({ delayMs: 400, body: ok }),
      1,
      'timeout',
    ],
    [
      'a registration answered 502',
      () => DB.postInitService(tecnico, 4501),
      () => json('{}', 502),
      1,
      'status',
    ],
    [
      'a mail trigger answered 500',
      () => DB.onSendServiceMail(visit),
      () => json(ok, 500),
      1,
      'status',
    ],
  ])('%s: the server receives $3 call(s)', async (_name, call, reply, tries, outcome) => {
    setDeadlines({ request: 150 });
    server.reply(() => reply());
    const result = await call().then(
      () => 'ok',
      (e: unknown) => (e instanceof ApiError ? e.kind : 'other'),
    );
    expect(result).toBe(outcome);
    expect(server.received).toHaveLength(tries);
  });
});

describe('charset of the answer', () => {
  const perez = '{"cliente":1,"nombre_cliente":"Pérez","mensaje":""}';
  const perezUtf8 = Buffer.from(perez, 'utf8');
  const perezLatin1 = Buffer.from(perez, 'latin1');

  it.each([
    {
      name: 'UTF-8 without a charset arrives garbled',
      type: 'application/json',
      body: perezUtf8,
      want: 'PÃ©rez',
    },
    {
      name: 'UTF-8 when named',
      type: 'application/json; charset=UTF-8',
      body: perezUtf8,
      want: 'Pérez',
    },
    {
      name: 'a quoted charset',
      type: 'application/json; charset="utf-8"',
      body: perezUtf8,
      want: 'Pérez',
    },
    {
      name: 'ISO-8859-1 bytes without a charset',
      type: 'application/json',
      body: perezLatin1,
      want: 'Pérez',
    },
    { name: 'no Content-Type at all', type: undefined, body: perezLatin1, want: 'Pérez' },
    {
      name: 'ISO-8859-1 when named',
      type: 'text/html; charset=ISO-8859-1',
      body: perezLatin1,
      want: 'Pérez',
    },
  ])('$name', async ({ type, body, want }) => {
    server.reply({ headers: type ? { 'Content-Type': type } : {}, body });
    const c = await DB.getUserByEmailPasswordCliente('1', 'pw');
    expect(c.nombre_cliente).toBe(want);
  });

  it('ISO-8859-1 keeps the bytes 0x80 to 0x9F as they are', async () => {
    server.reply({
      body: Buffer.from([...Buffer.from('{"mensaje":"'), 0x80, 0x9f, ...Buffer.from('"}')]),
    });
    const u = await DB.getUserByEmailPassword('a', 'b');
    expect(u.mensaje).toBe('\u0080\u009f');
  });
});

describe('status test', () => {
  it.each([
    { body: '{"status": 1}', want: true },
    { body: '{"status":1}', want: undefined },
    { body: '{"status": 10}', want: true },
    { body: '{"status": 0}', want: undefined },
    { body: '{"mensaje":"hecho", "status": 1}', want: true },
    { body: 'not json, but "status": 1 is in it', want: true },
    { body: '', want: undefined },
  ])('$body gives $want', async ({ body, want }) => {
    server.reply({ body });
    await expect(DB.cancelService(visit, tecnico)).resolves.toBe(want);
    await expect(DB.onSendServiceMail(visit)).resolves.toBe(want);
  });
});

describe('secrets stay out of the log', () => {
  it('both logins and the registration never log the password or the token', async () => {
    const password = 'Kn0wn-Pa55word';
    const token = 'fcm-token:APA91bHxyz0123456789';
    const all: string[] = [];
    setLogSink((line) => all.push(line));
    fake.state.randomBytes = (n) => Uint8Array.from({ length: n }, (_, i) => (i * 7) % 62);
    const generated = 'AdHkOrVy';
    server.reply({
      body: '{"usuario":17,"nombre_persona":"Ana","cliente":5,"nombre_cliente":"Luis","mensaje":""}',
    });

    await DB.getUserByEmailPassword('tec1', password);
    await DB.getUserByEmailPasswordCliente('cliente1', token);
    const c = await DB.onCreateCustomer({ nombre_comercial: 'ACME', nombre_cliente: 'Ana' });

    expect(c.contrasena).toBe(generated);
    const bodies = server.received.map((r) => r.body.toString('utf8'));
    expect(bodies[0]).toContain(password);
    expect(bodies[1]).toContain(token);
    expect(bodies[2]).toContain(generated);
    expect(all.length).toBeGreaterThan(0);
    for (const line of all) {
      expect(line).not.toContain(password);
      expect(line).not.toContain(token);
      expect(line).not.toContain(generated);
    }
  });
});

describe('getRandomString', () => {
  const alphabet = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

  it('skips the bytes that would bias the draw', () => {
    const queue = [248, 249, 250, 251, 252, 253, 254, 255, 0, 62, 124, 186, 61, 123, 185, 247];
    fake.state.randomBytes = (n) => Uint8Array.from(queue.splice(0, n));
    expect(DB.getRandomString()).toBe('AAAA0000');
  });

  it('keeps drawing until it has 8 characters', () => {
    let calls = 0;
    fake.state.randomBytes = (n) => {
      calls++;
      return new Uint8Array(n).fill(calls < 3 ? 255 : 1);
    };
    expect(DB.getRandomString()).toBe('aaaaaaaa');
    expect(calls).toBe(3);
  });

  it('draws letters and digits from the platform source, independently each time', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const s = DB.getRandomString();
      expect(s).toHaveLength(8);
      for (const ch of s) expect(alphabet).toContain(ch);
      seen.add(s);
    }
    expect(seen.size).toBe(50);
  });
});
