// The only code that talks to the back office. Every operation is static and
// builds a fresh request; every failure rejects with ApiError.
import { log } from '../logger';
import { articles } from '../models/articlesModel';
import { ciudad } from '../models/citiesModel';
import { client } from '../models/clientsModel';
import { conceptoDiagnostico } from '../models/conceptosDiagnosticoModel';
import { contacto } from '../models/contactoModel';
import { contract } from '../models/contractModel';
import { customer_address } from '../models/adressCustomerModel';
import { equipment } from '../models/customerEquipmentModel';
import { failType } from '../models/failTypeModel';
import { integer, listUnder, object, objectUnder, text } from '../models/fields';
import type { refaccion } from '../models/refaccionesModel';
import { requeridaText, type request } from '../models/requestModel';
import { responseModel } from '../models/responseModel';
import type { respuestas } from '../models/respuestasModel';
import { serviceType } from '../models/serviceTypeModel';
import { services } from '../models/servicesModel';
import { tipoEquipo } from '../models/typeEquipmentModel';
import { urlImagen } from '../models/urlImageModel';
import type { user } from '../models/userModel';
import { user as userRecord } from '../models/userModel';
import { visitas } from '../models/visitaModel';
import { platform } from '../platform';
import { ApiError } from '../api_error';
import { decimal, type JsonMember } from './json_writer';
import {
  actionCall,
  actionRead,
  apiCall,
  apiRead,
  jsonObject,
  mailTrigger,
  refusalOf,
  statusTest,
  uploadFile,
  type Logging,
} from './transport';

/** The result of a call the server only confirms: true, or no value (never false). */
export type Confirmed = true | undefined;

/** A save the server plainly refused, with its words. */
export type Refused = { refused: string };

/** A save's answer: confirmed, plainly refused, or nothing known. */
export type Answered = Confirmed | Refused;

function answered(body: string): Answered {
  const confirmed = statusTest(body);
  if (confirmed) return confirmed;
  const refused = refusalOf(body);
  return refused === undefined ? undefined : { refused };
}

// What a call writes to the debug log: its status line, its answer, or both.
const logStatus: Logging = { status: true };
const logAnswer: Logging = { body: 'after' };
const logStatusAndAnswer: Logging = { status: true, body: 'after' };

const passwordAlphabet = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';
// Bytes at or above this would favour the first characters of the alphabet.
const unbiasedLimit = 256 - (256 % passwordAlphabet.length);

type Members = [string, JsonMember][];

/** The member that ties a row or a save to its attempt, when there is one. */
function attemptOf(lote: string | undefined): Members {
  return lote === undefined ? [] : [['lote', lote]];
}

function record<T>(read: (json: unknown) => T) {
  return (body: string): T => read(jsonObject(body));
}

function listOf<T>(key: string, read: (json: unknown) => T) {
  return (body: string): T[] => listUnder(jsonObject(body), key, read);
}

/**
 * A sign-in answer is a refusal in words or the account itself. An acceptance
 * that names nobody, or an answer that is neither, cannot be read: the menu
 * would greet "null".
 */
function signInAnswer<T extends { mensaje?: string }>(answer: T, names: boolean): T {
  const refusal = answer.mensaje !== undefined && answer.mensaje.trim() !== '';
  if (refusal || (answer.mensaje === '' && names)) return answer;
  throw new ApiError('format');
}

const parseServices = listOf('solicitudes', services.fromJson);
const parseArticles = listOf('articulos', articles.fromJson);

export class DatabaseProvider {
  // Session and account

  /** Staff login. The request carries the password and is never logged. */
  static async getUserByEmailPassword(usuario: string, contrasena: string): Promise<user> {
    const body = await apiCall(
      'login',
      [
        ['usuario', usuario],
        ['contrasena', contrasena],
      ],
      logAnswer,
    );
    const u = record(userRecord.fromJson)(body);
    return signInAnswer(u, u.usuario !== undefined && u.nombre_persona !== undefined);
  }

  /** Customer login. The request carries the password and is never logged. */
  static async getUserByEmailPasswordCliente(usuario: string, contrasena: string): Promise<client> {
    const body = await apiCall(
      'login_cliente',
      [
        ['usuario', usuario],
        ['contrasena', contrasena],
      ],
      logAnswer,
    );
    const json = jsonObject(body);
    const c = client.fromJson(json);
    const named = json.nombre_cliente !== undefined && json.nombre_cliente !== null;
    return signInAnswer(c, c.cliente !== undefined && named);
  }

  static async borrarCuenta(cliente: number | undefined): Promise<responseModel> {
    const body = await actionCall('borrar_cuenta', [['cliente', cliente]], logAnswer);
    return record(responseModel.fromJson)(body);
  }

  // Services and visits

  /** The service of a visit. */
  static async getCurrentService(v: visitas): Promise<services> {
    const body = await apiRead(
      'consulta_solicitud_tecnico',
      [['visita', v.visita]],
      logStatusAndAnswer,
    );
    return DatabaseProvider.parseCurrentSercives(body);
  }

  static parseCurrentSercives(body: string): services {
    return services.fromJson(objectUnder(jsonObject(body), 'datos'));
  }

  /** Registers a visit on a request; an absent `visita` in the answer is a refusal. */
  static async postInitService(u: user, solicitud: number | undefined): Promise<responseModel> {
    const body = await apiCall('registra_visita', [
      ['tecnico', u.usuario],
      ['solicitud', solicitud],
    ]);
    return record(responseModel.fromJson)(body);
  }

  /** The technician's visit in progress, or the empty visit when there is none. */
  static async getCurrentVisit(u: user): Promise<visitas> {
    const body = await actionRead('trae_visita_tecnico', [['tecnico', u.usuario]]);
    const json = jsonObject(body);
    // Only a plain "no" means no visit: an answer that says nothing is no proof of it.
    if (responseModel.answerFromJson(json).exito !== true) return visitas.empty();
    return visitas.fromJson(json);
  }

  /** Resumes a pending visit; an absent `visita` in the answer is a refusal. */
  static async loadPendingVisit(u: user, visita: number | undefined): Promise<responseModel> {
    const body = await actionCall('carga_visita_pendiente', [
      ['tecnico', u.usuario],
      ['visita', visita],
    ]);
    return record(responseModel.fromJson)(body);
  }

  /** Starts the work with the uploaded start photograph. */
  static async onTakePicture(
    v: visitas,
    u: user,
    imageUrl: string | undefined,
  ): Promise<Confirmed> {
    const body = await apiCall(
      'inicia_visita_solicitud',
      [
        ['visita', v.visita],
        ['tecnico', u.usuario],
        ['url_imagen', imageUrl],
      ],
      logStatus,
    );
    return statusTest(body);
  }

  /** The technician has arrived. The server expects the visit number under "solicitud". */
  static async onLocation(v: visitas, u: user): Promise<Confirmed> {
    const body = await apiCall(
      'llega_visita_solicitud',
      [
        ['solicitud', v.visita],
        ['tecnico', u.usuario],
      ],
      logStatus,
    );
    return statusTest(body);
  }

  /** Uploads a local file (photograph or signature). */
  static async onSaveImage(path: string): Promise<urlImagen> {
    let bytes: Uint8Array;
    try {
      bytes = await platform().files.readBytes(path);
    } catch {
      throw new ApiError('file');
    }
    return DatabaseProvider.onSaveImageBytes(path.split('/').pop() ?? path, bytes);
  }

  /** Uploads a picture held in memory, under the file name it would have on the phone. */
  static async onSaveImageBytes(name: string, bytes: Uint8Array): Promise<urlImagen> {
    const body = await uploadFile(name, bytes, logAnswer);
    return record(urlImagen.fromJson)(body);
  }

  static async getConceptosDiagnosticos(): Promise<conceptoDiagnostico[]> {
    const body = await apiRead('consulta_conceptos_diagnostico', []);
    return listOf('datos', conceptoDiagnostico.fromJson)(body);
  }

  /** Saves the questionnaire: answers and comments as "concepto|textoÇ" runs. */
  static async onSaveDiagnostic(answers: respuestas[], service: services): Promise<Answered> {
    let conceptos = '';
    let observaciones = '';
    for (const a of answers) {
      if (a.valor !== '') conceptos += `${a.concepto}|${a.valor}Ç`;
      if (a.observacion !== undefined) observaciones += `${a.concepto}|${a.observacion}Ç`;
    }
    log(conceptos);
    log(observaciones);
    const body = await apiCall(
      'guarda_diagnostico',
      [
        ['solicitud', service.solicitud],
        ['conceptos', conceptos],
        ['observaciones', observaciones],
        ['valores', ''],
        ['diagnostico', 0],
      ],
      logStatus,
    );
    return answered(body);
  }

  /** One part row of a save; `lote` names the save attempt it belongs to. */
  static async saveRefactions(part: refaccion, visit: visitas, lote?: string): Promise<Answered> {
    const body = await apiCall(
      'agrega_pieza_visita_solicitud',
      [
        ['visita', visit.visita],
        ['articulo', part.articulo.clave_articulo],
        ['cantidad', decimal(part.piezas)],
        ['se_factura', part.operacion],
        ...attemptOf(lote),
      ],
      logStatusAndAnswer,
    );
    return answered(body);
  }

  /** Saves the finishing data without closing the visit. */
  static async onPreFinishVisit(
    seCotiza: boolean,
    visit: visitas,
    u: user,
    imageUrl: string | undefined,
    comments: string | undefined,
    signerName: string | undefined,
    lote?: string,
  ): Promise<Answered> {
    const body = await actionCall(
      'pretermina_visita_solicitud',
      [
        ['visita', visit.visita],
        ['tecnico', u.usuario],
        ['url_imagen', imageUrl ?? ''],
        ['comentarios', comments],
        ['nombre_firma', signerName],
        ['se_cotiza', seCotiza],
        ...attemptOf(lote),
      ],
      logStatusAndAnswer,
    );
    return answered(body);
  }

  /**
   * Closes the visit; `exito` of the answer tells whether it was closed. An
   * answer without a plain yes or no fails, as if it never came.
   */
  static async onFinishVisit(
    seCotiza: boolean,
    visit: visitas,
    u: user,
    imageUrl: string | undefined,
    signatureUrl: string | undefined,
    comments: string | undefined,
    signerName: string | undefined,
    lote?: string,
  ): Promise<responseModel> {
    const body = await actionCall(
      'termina_visita_solicitud',
      [
        ['visita', visit.visita],
        ['tecnico', u.usuario],
        ['url_imagen', imageUrl],
        ['url_firma', signatureUrl],
        ['comentarios', comments],
        ['nombre_firma', signerName],
        ['se_cotiza', seCotiza],
        ...attemptOf(lote),
      ],
      logStatusAndAnswer,
    );
    return record(responseModel.answerFromJson)(body);
  }

  /** Asks the server to mail the service report of the visit's request. */
  static async onSendServiceMail(visit: visitas): Promise<Confirmed> {
    const body = await mailTrigger(
      'api.send_email_service.php',
      'id_service',
      String(visit.solicitud ?? null),
      logStatus,
    );
    return statusTest(body);
  }

  /** Asks the server to mail the diagnostic report of the visit. */
  static async onSendDiagnosticMail(visit: visitas): Promise<Confirmed> {
    const body = await mailTrigger(
      'api.send_email_diagnostic.php',
      'id_report',
      String(visit.diagnostico ?? null),
      logStatus,
    );
    return statusTest(body);
  }

  // Lists and stock

  static async getServicesByUser(u: user): Promise<services[]> {
    const body = await apiRead('consulta_solicitudes_tecnico', [
      ['sucursal', u.sucursal],
      ['tecnico', u.usuario],
      ['fecha_limite', '2030-08-01'],
      ['pendientes', false],
      ['supervisor', false],
    ]);
    return parseServices(body);
  }

  static async getContractbyUser(u: user): Promise<contract[]> {
    const body = await apiRead(
      'consulta_mantenimientos_tecnico',
      [
        ['sucursal', u.sucursal],
        ['tecnico', u.usuario],
        ['pendientes', false],
        ['supervisor', false],
      ],
      { body: 'before' },
    );
    return listOf('mantenimientos', contract.fromJson)(body);
  }

  static async getServicesByContract(u: user, c: contract): Promise<services[]> {
    const body = await apiRead('consulta_solicitudes_contrato', [
      ['contrato', c.contrato],
      ['tecnico', u.usuario],
    ]);
    return parseServices(body);
  }

  static async getVisitsPending(u: user): Promise<services[]> {
    const body = await actionRead('consulta_visitas_pendientes', [['tecnico', u.usuario]]);
    return parseServices(body);
  }

  /** The technician's mobile warehouse. */
  static async getArticles(tecnico: number | undefined): Promise<articles[]> {
    const body = await apiRead('combo_articulos_rev2', [['tecnico', tecnico]], logAnswer);
    return parseArticles(body);
  }

  /** The articles assigned to one service. */
  static async getArticlesService(servicio: number | undefined): Promise<articles[]> {
    const body = await actionRead(
      'articulos_tecnico_servicio',
      [['servicio', servicio]],
      logAnswer,
    );
    return parseArticles(body);
  }

  static async cancelService(v: visitas, u: user): Promise<Answered> {
    const body = await apiCall(
      'cancela_visita_solicitud',
      [
        ['visita', v.visita],
        ['tecnico', u.usuario],
      ],
      logStatus,
    );
    return answered(body);
  }

  // Catalogues, requests and customers

  static async getComboCities(): Promise<ciudad[]> {
    const body = await apiRead('combo_ciudades', [['abreviacion', true]], logAnswer);
    return listOf('ciudades', ciudad.fromJson)(body);
  }

  static async getComboTipoEquipos(): Promise<tipoEquipo[]> {
    const body = await apiRead('combo_tipos_equipos', [], logAnswer);
    return listOf('tipos_equipos', tipoEquipo.fromJson)(body);
  }

  static async getContact(c: client): Promise<contacto[]> {
    const body = await apiRead('combo_contactos', [['clave', c.cliente]], logAnswer);
    return listOf('contactos', contacto.fromJson)(body);
  }

  static async getServiceType(): Promise<serviceType[]> {
    const body = await apiRead('combo_tipos_servicios', [['inactivos', 0]], logAnswer);
    return listOf('tipos_servicios', serviceType.fromJson)(body);
  }

  static async getFailType(): Promise<failType[]> {
    const body = await apiRead('combo_tipos_fallas_equipos', [['inactivos', 0]], logAnswer);
    return listOf('tipos_fallas', failType.fromJson)(body);
  }

  static async getComboDomicilios(c: client): Promise<customer_address[]> {
    const body = await apiRead('combo_domicilios', [
      ['tabla', 'Clientes'],
      ['clave', c.cliente],
    ]);
    return listOf('domicilios', customer_address.fromJson)(body);
  }

  static async getEquipmentClient(cliente: number | undefined): Promise<equipment[]> {
    const body = await apiRead(
      'consulta_equipos',
      [
        ['cliente', cliente],
        ['todos', true],
      ],
      logAnswer,
    );
    return listOf('equipment', equipment.fromJson)(body);
  }

  /**
   * Files a service request: confirmed, plainly refused, or nothing known (a
   * 409, `{}`): the request may have been filed, and the same one sent again
   * gets the first one's answer.
   */
  static async onCreateVisit(r: request): Promise<Answered> {
    if (r.requerida !== undefined && Number.isNaN(r.requerida.getTime())) {
      throw new ApiError('format');
    }
    const requerida = r.requerida === undefined ? undefined : requeridaText(r.requerida);
    const body = await apiCall(
      'registra_solicitud',
      [
        ['usuario', r.usuario],
        ['cliente', r.cliente],
        ['contacto', r.contacto],
        ['tipo_falla', r.tipo_falla],
        ['tipo_servicio', r.tipo_servicio],
        ['equipo', r.equipo],
        ['domicilio', r.domicilio],
        ['tipo_equipo', r.tipo_equipo],
        ['ciudad', r.ciudad],
        ['requerida', requerida],
        ['foraneo', r.foraneo],
        ['interna', r.interna],
        ['urgente', r.urgente],
        ['garantia', r.garantia],
        ['calle', r.calle],
        ['numero_exterior', r.numero_exterior],
        ['numero_interior', r.numero_interior],
        ['colonia', r.colonia],
        ['codigo_postal', r.codigo_postal],
        ['nombre_contacto', r.nombre_contacto],
        ['apellido_contacto', r.apellido_contacto],
        ['marca', r.marca],
        ['modelo', r.modelo],
        ['departamento', r.departamento],
        ['referencia', r.referencia],
        ['comentarios', r.comentarios],
      ],
      logStatusAndAnswer,
    );
    return answered(body);
  }

  /** Customers whose data match the text, sent exactly as typed. */
  static async getSearchClients(valor: string): Promise<client[]> {
    const body = await apiRead('busca_clientes', [['valor', valor]]);
    return listOf('clientes', client.fromListJson)(body);
  }

  /**
   * Registers a customer with a generated password. Completes the given record
   * with its new `cliente` and the password, and returns it; a refusal comes
   * back with its `mensaje` and no `cliente`. An answer that is neither fails.
   */
  static async onCreateCustomer(c: client): Promise<client> {
    // A form that sends again keeps its password, so a repeated registration is the same one.
    const password = c.contrasena ?? DatabaseProvider.getRandomString();
    // The page's first field is the company name, its second the contact's.
    const body = await apiCall(
      'guarda_cliente',
      [
        ['nombre_cliente', c.nombre_comercial],
        ['nombre_contacto', c.nombre_cliente],
        ['apellido_contacto', c.apellido_contacto],
        ['correo', c.correo],
        ['telefono', c.telefono],
        ['contrasena', password],
      ],
      logAnswer,
    );
    const answer = jsonObject(body);
    const cliente = DatabaseProvider.parseCustomer(answer);
    const mensaje = text(answer, 'mensaje');
    // Neither the account nor a refusal in words: the account may exist all the same.
    if (cliente === undefined && !mensaje?.trim()) throw new ApiError('format');
    c.cliente = cliente;
    c.mensaje = mensaje;
    c.contrasena = password;
    return c;
  }

  /** The customer number of a registration answer. */
  static parseCustomer(json: unknown): number | undefined {
    return integer(object(json), 'cliente');
  }

  /** 8 characters drawn uniformly from letters and digits with the platform's secure source. */
  static getRandomString(): string {
    let out = '';
    while (out.length < 8) {
      for (const b of platform().random.bytes(16)) {
        if (b < unbiasedLimit && out.length < 8)
          out += passwordAlphabet[b % passwordAlphabet.length];
      }
    }
    return out;
  }
}
