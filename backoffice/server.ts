/*
 * Starts the back office: an HTTP server over one SQLite database that answers the app's
 * endpoints, uploads, mail triggers, push messages and, when switched on, test controls. A request
 * first passes the checks on Host, sending site and origin, then a table lookup gives its route,
 * whose scope and body kind decide what happens next. Routes return a reply for the caller to
 * send, or nothing when they have taken over the response themselves. The database, fault
 * switches, sign-in guard and push channel are created once per start and shared by all requests.
 * Errors thrown on the way end in one place, which turns them into a 413 or a 500.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join } from 'node:path';
import * as accounts from './accounts.ts';
import { openDatabase, type Db } from './db.ts';
import {
  Access,
  DEFAULT_APP_PORT,
  hostHeaderCount,
  localAppOrigins,
  sentUnaskedByOtherSite,
} from './access.ts';
import {
  isLoopback,
  json,
  type JsonObject,
  readBody,
  type Reply,
  send,
  sentAsJson,
  TooLarge,
} from './http.ts';
import * as lists from './lists.ts';
import * as requests from './requests.ts';
import { diagnosticMail, serviceMail } from './mail.ts';
import { checkPushEvent, PushChannel, type PushEvent } from './push.ts';
import type { Handler } from './handler.ts';
import { ensureSeedFiles, seedDatabase } from './seed.ts';
import { SignInGuard } from './sign_ins.ts';
import { type FaultCase, Switches } from './switches.ts';
import { receiveUpload, serveUpload, UPLOAD_LIMIT } from './uploads.ts';
import * as visits from './visits.ts';

export interface BackofficeOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /**
   * The value :memory: keeps the data in memory and, unless uploadsDir is given, puts uploads in a
   * new temporary folder.
   */
  dbFile?: string;
  /** Defaults to a folder next to the data file. */
  uploadsDir?: string;
  /** Used only when seeding. */
  demoPassword?: string;
  /** The /__test/* switches; only for test runs. */
  testSwitches?: boolean;
  /**
   * Browser origins of the app that may read the answers (the native shells' are always
   * added); by default the app's development server on this machine.
   */
  appOrigins?: string[];
  /** Host names requests may use besides loopback and the listening address. */
  allowedHosts?: string[];
}

export interface Backoffice {
  /**
   * Built from the port really in use, so it is right even when port 0 was asked for.
   */
  url: string;
  port: number;
  /**
   * Resolves once the server has closed and the database after it; open connections are cut, not
   * waited for.
   */
  close(): Promise<void>;
}

/**
 * Relative to the folder the process is started in.
 */
export const DEFAULT_DB_FILE = 'data/backoffice.sqlite';
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

// Maps, so that only these names match: no inherited member of a plain object.
const api = new Map<string, Handler>(
  Object.entries({
    login: accounts.login,
    login_cliente: accounts.loginCliente,
    consulta_solicitud_tecnico: visits.consultaSolicitudTecnico,
    registra_visita: visits.registraVisita,
    inicia_visita_solicitud: visits.iniciaVisitaSolicitud,
    llega_visita_solicitud: visits.llegaVisitaSolicitud,
    consulta_conceptos_diagnostico: lists.consultaConceptosDiagnostico,
    guarda_diagnostico: visits.guardaDiagnostico,
    agrega_pieza_visita_solicitud: visits.agregaPiezaVisitaSolicitud,
    consulta_solicitudes_tecnico: lists.consultaSolicitudesTecnico,
    consulta_solicitudes_contrato: lists.consultaSolicitudesContrato,
    consulta_mantenimientos_tecnico: lists.consultaMantenimientosTecnico,
    combo_articulos_rev2: lists.comboArticulos,
    cancela_visita_solicitud: visits.cancelaVisitaSolicitud,
    combo_ciudades: lists.comboCiudades,
    combo_tipos_equipos: lists.comboTiposEquipos,
    combo_contactos: lists.comboContactos,
    combo_tipos_servicios: lists.comboTiposServicios,
    combo_tipos_fallas_equipos: lists.comboTiposFallas,
    combo_domicilios: lists.comboDomicilios,
    consulta_equipos: lists.consultaEquipos,
    busca_clientes: accounts.buscaClientes,
    registra_solicitud: requests.registraSolicitud,
    guarda_cliente: accounts.guardaCliente,
  }),
);

/**
 * Chosen by the action field in the body sent to the action script, not by path. The handlers take
 * the same context as the endpoints above.
 */
const actions = new Map<string, Handler>(
  Object.entries({
    borrar_cuenta: accounts.borrarCuenta,
    trae_visita_tecnico: visits.traeVisitaTecnico,
    carga_visita_pendiente: visits.cargaVisitaPendiente,
    pretermina_visita_solicitud: visits.preterminaVisitaSolicitud,
    termina_visita_solicitud: visits.terminaVisitaSolicitud,
    consulta_visitas_pendientes: lists.consultaVisitasPendientes,
    articulos_tecnico_servicio: lists.articulosTecnicoServicio,
  }),
);

const ACTION_SCRIPT = '/phpapi/zub.php';
const UPLOAD_SCRIPT = '/zubapp/api.upload_file';
const SERVICE_MAIL = '/zubapp/api.send_email_service.php';
const DIAGNOSTIC_MAIL = '/zubapp/api.send_email_diagnostic.php';
/**
 * The closing slash matters: paths are matched by this prefix, and its length is what gets cut off
 * to leave the file name.
 */
const UPLOADED_FILES = '/uploads/';
/**
 * 1,048,576 bytes, for bodies of all routes except uploads.
 */
const JSON_LIMIT = 1024 * 1024;

/** One request as a route sees it. */
interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /**
   * Empty for methods other than POST, whose bodies are not read.
   */
  raw: Buffer;
  /** The body, when it is a JSON object. */
  body: JsonObject | undefined;
  /**
   * Set only for the action script, and only when the body names its action as a string. The fault
   * switches use it together with the path.
   */
  action: string | undefined;
  /** The CORS headers the caller gets. */
  grant: Record<string, string>;
}

/** The reply, or undefined when the route answered on its own (a stream). */
type Answer = (call: Call) => Reply | undefined | Promise<Reply | undefined>;

/**
 * A method without a function here is refused with 405 or 404, depending on the scope.
 */
interface Route {
  /**
   * app: the app's paths, recorded and open to the fault switches; quiet: the same without
   * either; tests: the switches, only when on and only from this machine; machine: only
   * from this machine.
   */
  scope: 'app' | 'quiet' | 'tests' | 'machine';
  /** What the body must be; none reads no body. */
  body: 'json' | 'upload' | 'none';
  GET?: Answer;
  POST?: Answer;
}

/**
 * A path without a route gets the JSON limit too, because a POST body is read before the 404 is
 * given.
 */
function bodyLimit(route: Route | undefined): number {
  return route?.body === 'upload' ? UPLOAD_LIMIT : JSON_LIMIT;
}

const notFound = () => json({ mensaje: 'No existe.' }, 404);
const notJson = () =>
  json({ mensaje: 'El cuerpo debe enviarse como JSON (application/json; charset=utf-8).' }, 415);
/**
 * The rest of the body may still be on its way, so the connection is closed instead of being kept
 * for another request.
 */
const tooLarge = (): Reply => ({
  ...json({ mensaje: 'La petición es demasiado grande.' }, 413),
  headers: { Connection: 'close' },
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Gives undefined for whatever is not a JSON object: "[]", "7", "null", an empty body or broken
 * JSON. It does not throw, so callers can turn the undefined into their own 400.
 */
function parseObject(raw: Buffer): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(raw.toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as JsonObject)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Prepares folder, data and routes first and listens last, so no request meets a half-seeded
 * database. Rejects when the address cannot be listened on.
 */
export async function startBackoffice(options: BackofficeOptions = {}): Promise<Backoffice> {
  const dbFile = options.dbFile ?? DEFAULT_DB_FILE;
  const host = options.host ?? '127.0.0.1';
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  // With data/backoffice.sqlite the uploads go to data/backoffice-uploads, so two data files with
  // different names in one folder do not share uploads.
  const uploadsDir =
    options.uploadsDir ??
    (dbFile === ':memory:'
      ? mkdtempSync(join(tmpdir(), 'backoffice-uploads-'))
      : join(dirname(dbFile), `${basename(dbFile, extname(dbFile))}-uploads`));

  const db: Db = openDatabase(dbFile);
  ensureSeedFiles(uploadsDir);
  // Seeds only while there is no staff, so data survives a restart, and a new demoPassword has no
  // effect on a file already filled.
  if (!db.prepare('SELECT 1 FROM staff LIMIT 1').get()) await seedDatabase(db, demoPassword);

  const switches = new Switches();
  const signIns = new SignInGuard();
  const push = new PushChannel();
  const access = new Access({
    appOrigins: options.appOrigins ?? localAppOrigins(DEFAULT_APP_PORT),
    listenHost: host,
    extraHosts: options.allowedHosts,
  });
  // Provisional until the server listens; then the real port replaces it, which matters when port
  // 0 was requested.
  let listeningPort = options.port ?? 4002;

  function originOf(req: IncomingMessage): string {
    const h = req.headers.host;
    return h && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:.]+\](:\d{1,5})?$/.test(h)
      ? `http://${h}`
      : `http://${host}:${listeningPort}`;
  }

  const notPost = () => json({ mensaje: 'Método no permitido.' }, 405);
  const notObject = () => json({ mensaje: 'El cuerpo debe ser un objeto JSON.' }, 400);

  // Every path the server answers, in one table; the app's endpoints from the two maps.
  const routes = new Map<string, Route>();
  for (const [name, handler] of api) {
    routes.set(`/${name}`, {
      scope: 'app',
      body: 'json',
      // The context is built anew for each call, but db and signIns in it are the shared ones.
      POST: ({ req, body }) =>
        body ? handler({ db, body, origin: originOf(req), demoPassword, signIns }) : notObject(),
    });
  }
  routes.set(ACTION_SCRIPT, {
    scope: 'app',
    body: 'json',
    POST: ({ req, body, action }) => {
      // The order decides the answer: no object, then no action, both 400, and only then an
      // unknown action, 404.
      if (!body) return notObject();
      if (action === undefined) return json({ exito: 0, mensaje: 'Falta la acción.' }, 400);
      const handler = actions.get(action);
      if (!handler) {
        // The name comes from the request, so at most 64 characters of it are repeated.
        return json({ exito: 0, mensaje: `Acción desconocida: ${action.slice(0, 64)}` }, 404);
      }
      return handler({ db, body, origin: originOf(req), demoPassword, signIns });
    },
  });
  routes.set(UPLOAD_SCRIPT, {
    scope: 'app',
    body: 'upload',
    // The handler needs the full Content-Type, which carries the multipart boundary, and the
    // untouched bytes.
    POST: ({ req, raw }) =>
      receiveUpload(uploadsDir, originOf(req), req.headers['content-type'] ?? '', raw),
  });
  routes.set(SERVICE_MAIL, {
    scope: 'app',
    body: 'none',
    GET: ({ url }) => serviceMail(db, url.searchParams.get('id_service')),
  });
  routes.set(DIAGNOSTIC_MAIL, {
    scope: 'app',
    body: 'none',
    GET: ({ url }) => diagnosticMail(db, url.searchParams.get('id_report')),
  });
  // Every name under it; the uploads folder decides which exist.
  routes.set(UPLOADED_FILES, {
    scope: 'app',
    body: 'none',
    GET: ({ url }) => {
      let name = '';
      try {
        // The URL keeps its escapes, so /uploads/foto%20uno.png asks for "foto uno.png". A broken
        // escape makes the decoder throw and leaves the name empty.
        name = decodeURIComponent(url.pathname.slice(UPLOADED_FILES.length));
      } catch {
        // a malformed escape names no file of ours
      }
      return serveUpload(uploadsDir, name);
    },
  });
  routes.set('/health', { scope: 'quiet', body: 'none', GET: () => json({ ok: true }) });
  routes.set('/__test/reset', {
    scope: 'tests',
    body: 'json',
    POST: async () => {
      // All three hold state that one test could pass on to the next: the data, the switches and
      // the sign-in guard.
      await seedDatabase(db, demoPassword);
      switches.clear();
      signIns.clear();
      return json({ ok: true });
    },
  });
  routes.set('/__test/fault', {
    scope: 'tests',
    body: 'json',
    POST: ({ body }) => {
      // addFault checks the shape itself and returns the problem as text, so the cast promises
      // nothing yet.
      const problem = body
        ? switches.addFault(body as unknown as FaultCase)
        : 'the body must be a JSON object';
      return problem ? json({ ok: false, error: problem }, 400) : json({ ok: true });
    },
  });
  routes.set('/__test/requests', {
    scope: 'tests',
    body: 'none',
    // Without a path parameter get() returns null, turned into undefined here to mean no filter.
    GET: ({ url }) => json(switches.requests(url.searchParams.get('path') ?? undefined)),
  });
  routes.set('/__test/outbox', {
    scope: 'tests',
    body: 'none',
    GET: () => json(db.prepare('SELECT * FROM outbox ORDER BY id').all()),
  });
  routes.set('/dev/push', {
    scope: 'machine',
    body: 'json',
    POST: ({ body }) => {
      // The check must come before the send: the cast below relies on it, also for a missing body.
      const problem = checkPushEvent(body);
      return problem
        ? json({ ok: false, error: problem }, 400)
        : json({ delivered: push.send(body as unknown as PushEvent) });
    },
  });
  routes.set('/dev/push/stream', {
    scope: 'machine',
    body: 'none',
    // The channel writes to the response itself, so it needs the CORS headers here; the undefined
    // tells the caller not to send anything more.
    GET: ({ res, grant }) => {
      push.open(res, grant);
      return undefined;
    },
  });

  // An exact path wins. Otherwise a path below /uploads/ shares the one route for files, and the
  // rest have none.
  function routeFor(path: string): Route | undefined {
    return (
      routes.get(path) ?? (path.startsWith(UPLOADED_FILES) ? routes.get(UPLOADED_FILES) : undefined)
    );
  }

  /** Whose paths these are, also for names no route has. */
  function scopeOf(path: string, route: Route | undefined): Route['scope'] {
    // These prefixes are judged before the route, so a mistyped test path stays out of the
    // recorded app calls. Other unknown names count as the app's and are recorded.
    if (path.startsWith('/__test/')) return 'tests';
    if (path.startsWith('/dev/push')) return 'machine';
    return route?.scope ?? 'app';
  }

  // No route is a 404. A known path with the wrong method gets what the caller chose: GET /login
  // gives 405, GET /__test/reset gives 404.
  function answerOf(route: Route | undefined, call: Call, refuse: () => Reply) {
    if (!route) return notFound();
    const answer =
      call.req.method === 'GET' || call.req.method === 'POST' ? route[call.req.method] : undefined;
    return answer ? answer(call) : refuse();
  }

  // Takes a request that has passed the checks to its reply. The cheap refusals come before the
  // body is read, and an app call is recorded before any fault can replace its answer.
  async function dispatch(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    grant: Record<string, string>,
  ): Promise<Reply | undefined> {
    const path = url.pathname;
    const route = routeFor(path);
    const scope = scopeOf(path, route);
    // Comes before the loopback check, so with the switches off these paths answer like unknown
    // ones, wherever the call comes from.
    if (scope === 'tests' && !options.testSwitches) return notFound();
    // Judged by the socket's address, not by a header the client could fill in.
    if ((scope === 'tests' || scope === 'machine') && !isLoopback(req.socket.remoteAddress))
      return json({ mensaje: 'Solo desde esta máquina.' }, 403);
    if (req.method === 'POST' && route?.body === 'json' && !sentAsJson(req)) return notJson();
    // A body over the limit makes this throw TooLarge, which leaves dispatch and becomes a 413 in
    // fail.
    const raw = req.method === 'POST' ? await readBody(req, bodyLimit(route)) : Buffer.alloc(0);
    const body = route?.body === 'upload' ? undefined : parseObject(raw);
    const action =
      path === ACTION_SCRIPT && typeof body?.action === 'string' ? body.action : undefined;
    const call: Call = { req, res, url, raw, body, action, grant };
    // The other scopes stop here, so reading the recorded requests does not add to them and a
    // fault cannot block its own removal.
    if (scope !== 'app') return answerOf(route, call, scope === 'quiet' ? notPost : notFound);

    // Recorded before the delay and the fault, so a call whose answer is spoiled still shows up.
    // latin1 maps each byte to one character and keeps binary uploads intact, which utf8 would
    // not.
    switches.record(
      {
        method: req.method ?? '',
        path,
        query: Object.fromEntries(url.searchParams),
        headers: Object.fromEntries(
          Object.entries(req.headers).map(([k, v]) => [
            k,
            Array.isArray(v) ? v.join(', ') : (v ?? ''),
          ]),
        ),
        body: raw.toString(route?.body === 'upload' ? 'latin1' : 'utf8'),
      },
      action,
    );
    const delay = switches.latencyFor(path, action);
    if (delay > 0) await sleep(delay);
    const fault = switches.takeAnswer(path, action);
    // Only a missing body gets the default text; an empty string is sent as it is.
    const faultReply = (f: NonNullable<typeof fault>): Reply => ({
      status: f.status,
      body: f.body ?? JSON.stringify({ mensaje: 'Falla simulada' }),
      drop: f.drop,
    });
    // Without commit the handler does not run, as if the call had never arrived. With commit it
    // runs below, and only then is its reply replaced.
    if (fault && !fault.commit) return faultReply(fault);
    const reply = await answerOf(route, call, notPost);
    // The call took effect; only its answer is lost or spoiled.
    return fault ? faultReply(fault) : reply;
  }

  // The checks run before routing, so they hold for every path and method, and these refusals
  // carry no CORS grant.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // One name only: with two, a proxy and we could each read a different one.
    if (hostHeaderCount(req.rawHeaders) > 1) {
      send(res, json({ mensaje: 'La petición trae más de un Host.' }, 400));
      return;
    }
    // Only our own names: a page whose DNS name was rebound to 127.0.0.1 gets nothing.
    if (!access.hostAllowed(req.headers.host)) {
      send(res, json({ mensaje: 'Dirección no reconocida.' }, 403));
      return;
    }
    // An image, a frame or a link on another site's page: every path has effects or data.
    if (sentUnaskedByOtherSite(req.headers)) {
      send(res, json({ mensaje: 'Petición de otro sitio no permitida.' }, 403));
      return;
    }
    const from = req.headers.origin;
    // A page of another origin reaches nothing, not even with a request it may send unasked.
    if (!access.originAllowed(from)) {
      send(res, json({ mensaje: 'Origen no permitido.' }, 403));
      return;
    }
    // Answered for any path without looking up a route: a preflight asks only about the origin,
    // which has just been accepted.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...access.grant(from, true), Vary: 'Origin' });
      res.end();
      return;
    }
    const grant = access.grant(from);
    // The base merely completes the path so that it can be parsed; its host is not used.
    const url = new URL(req.url ?? '/', 'http://backoffice.invalid');
    const reply = await dispatch(req, res, url, grant);
    if (reply) send(res, reply, grant);
  }

  // Last stop for whatever handle throws. Once headers are out the status cannot change, so an
  // unfinished response is just ended, or left alone when the body was too large.
  function fail(req: IncomingMessage, res: ServerResponse, err: unknown): void {
    if (err instanceof TooLarge) {
      if (!res.headersSent) send(res, tooLarge(), access.grant(req.headers.origin));
      return;
    }
    // Only the message: request bodies may carry passwords.
    console.error(
      `backoffice: ${req.method} ${req.url?.split('?')[0]}: ${(err as Error)?.message ?? err}`,
    );
    if (!res.headersSent) send(res, json({ mensaje: 'Error interno del servidor.' }, 500));
    else res.end();
  }

  const server = createServer((req, res) => {
    // Node does not wait for this promise, so a rejection not caught here would go unhandled and
    // could end the process.
    handle(req, res).catch((err: unknown) => fail(req, res, err));
  });
  // A client that asks before sending a body over the limit is told so at once.
  server.on('checkContinue', (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://backoffice.invalid').pathname;
    // Without a Content-Length this compares NaN, which is false, so the request goes on and the
    // limit applies while the body is read.
    if (Number(req.headers['content-length']) > bodyLimit(routeFor(path))) {
      send(res, tooLarge(), access.grant(req.headers.origin));
      return;
    }
    res.writeContinue();
    server.emit('request', req, res);
  });
  server.keepAliveTimeout = 5000;

  // A port already in use arrives as an 'error' event and rejects the start. The listener is
  // removed once listening, so it covers the start alone.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 4002, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  listeningPort = (server.address() as AddressInfo).port;
  // An IPv6 address needs brackets in a URL: ::1 becomes [::1].
  const shownHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${listeningPort}`,
    port: listeningPort,
    close: () =>
      new Promise<void>((resolve) => {
        // Push streams end first. server.close then waits for open connections, which
        // closeAllConnections cuts, and the database closes last, in the callback.
        push.close();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
