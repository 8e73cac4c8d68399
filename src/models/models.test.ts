import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api_error';
import { customer_address } from './adressCustomerModel';
import { articles } from './articlesModel';
import { ciudad } from './citiesModel';
import { client } from './clientsModel';
import { conceptoDiagnostico } from './conceptosDiagnosticoModel';
import { contacto } from './contactoModel';
import { contract } from './contractModel';
import { equipment } from './customerEquipmentModel';
import { failType } from './failTypeModel';
import { refaccion } from './refaccionesModel';
import { refaccionTemp } from './refaccionesTempModel';
import { request } from './requestModel';
import { responseModel } from './responseModel';
import { respuestas } from './respuestasModel';
import { serviceType } from './serviceTypeModel';
import { services } from './servicesModel';
import { tipoEquipo } from './typeEquipmentModel';
import { urlImagen } from './urlImageModel';
import { user } from './userModel';
import { visitas } from './visitaModel';

const visit = (model: object, detalles: unknown = []) => ({ visitaModel: model, detalles });

describe('readers', () => {
  const cases: { name: string; read: () => unknown; want: unknown }[] = [
    {
      name: 'user without mensaje',
      read: () => user.fromJson({ usuario: 1 }).mensaje,
      want: undefined,
    },
    {
      name: 'user with a whole number written 1.0',
      read: () => user.fromJson(JSON.parse('{"usuario":1.0}')).usuario,
      want: 1,
    },
    {
      name: 'client telefono as a number',
      read: () => client.fromJson({ telefono: 5512345678 }).telefono,
      want: '5512345678',
    },
    {
      name: 'client without nombre_cliente',
      read: () => client.fromJson({}).nombre_cliente,
      want: 'null',
    },
    {
      name: 'client list form reads no mensaje',
      read: () => client.fromListJson({ mensaje: 'x' }).mensaje,
      want: undefined,
    },
    ...[
      [1, true],
      [JSON.parse('1.0'), true],
      ['1', false],
      [true, false],
      [0, false],
      [null, false],
    ].map(([exito, want]) => ({
      name: `responseModel exito ${JSON.stringify(exito)}`,
      read: () => responseModel.fromJson({ exito }).exito,
      want,
    })),
    {
      name: 'responseModel without exito',
      read: () => responseModel.fromJson({}).exito,
      want: false,
    },
    { name: 'service without visita', read: () => services.fromJson({}).visita, want: 0 },
    {
      name: 'service with a null visita',
      read: () => services.fromJson({ visita: null }).visita,
      want: 0,
    },
    {
      name: 'service urgente true',
      read: () => services.fromJson({ urgente: true }).urgente,
      want: false,
    },
    {
      name: 'service urgente 1',
      read: () => services.fromJson({ urgente: 1 }).urgente,
      want: true,
    },
    ...[undefined, null, '', 'abc', '1.2.3', {}, true].map((latitud) => ({
      name: `service latitud ${JSON.stringify(latitud)} stays absent`,
      read: () => services.fromJson({ latitud, longitud: '-99.1' }),
      want: expect.objectContaining({ latitud: undefined, longitud: -99.1 }),
    })),
    {
      name: 'service latitud as text',
      read: () => services.fromJson({ latitud: ' 19.5 ' }).latitud,
      want: 19.5,
    },
    {
      name: 'visit without url_foto_termino',
      read: () => visitas.fromJson(visit({})).url_foto_termino,
      want: '',
    },
    {
      name: 'visit without estado_actual',
      read: () => visitas.fromJson(visit({})).estado_actual,
      want: 'null',
    },
    {
      name: 'visit diagnostico as a number',
      read: () => visitas.fromJson(visit({ diagnostico: 0 })).diagnostico,
      want: '0',
    },
    {
      name: 'visit with empty detalles',
      read: () => visitas.fromJson(visit({})).detalles,
      want: [],
    },
    {
      name: 'saved part cantidad "3.75"',
      read: () => refaccionTemp.fromJson({ cantidad: '3.75' }).cantidad,
      want: 3,
    },
    {
      name: 'saved part cantidad "-2.5"',
      read: () => refaccionTemp.fromJson({ cantidad: '-2.5' }).cantidad,
      want: -2,
    },
    {
      name: 'saved part es_refaccion true',
      read: () => refaccionTemp.fromJson({ es_refaccion: true }).es_refaccion,
      want: false,
    },
    {
      name: 'parseRefacciones keeps order',
      read: () =>
        visitas
          .parseRefacciones([{ clave_articulo: 2 }, { clave_articulo: 1 }])
          .map((p) => p.clave_articulo),
      want: [2, 1],
    },
    {
      name: 'article disponible "3.0"',
      read: () => articles.fromJson({ disponible: '3.0' }).disponible,
      want: 3,
    },
    {
      name: 'article disponible null',
      read: () => articles.fromJson({ disponible: null }).disponible,
      want: 0,
    },
    { name: 'article without cantidad', read: () => articles.fromJson({}).cantidad, want: 0 },
    {
      name: 'article cantidad 2.5',
      read: () => articles.fromJson({ cantidad: 2.5 }).cantidad,
      want: 2.5,
    },
    {
      name: 'contract without fecha_promesa',
      read: () => contract.fromJson({ contrato: 1 }).fecha_promesa,
      want: undefined,
    },
    {
      name: 'concept names in text form',
      read: () => conceptoDiagnostico.fromJson({ nombre_grupo: 3 }).nombre_grupo,
      want: '3',
    },
    {
      name: 'request requerida from its wire form',
      read: () => request.fromJson({ requerida: '2024Mar05 21:07' }).requerida,
      want: new Date(2024, 2, 5, 21, 7),
    },
    {
      name: 'an unanswered answer',
      read: () => respuestas.create(5),
      want: { concepto: 5, valor: '' },
    },
  ];

  it.each(cases)('$name', ({ read, want }) => {
    expect(read()).toEqual(want);
  });

  const unreadable: { name: string; read: () => unknown }[] = [
    { name: 'user es_supervisor as text', read: () => user.fromJson({ es_supervisor: 'no' }) },
    { name: 'user sucursal_almacen as text', read: () => user.fromJson({ sucursal_almacen: '1' }) },
    { name: 'user cumpleanos as a number', read: () => user.fromJson({ cumpleanos: 1 }) },
    { name: 'user usuario 1.5', read: () => user.fromJson({ usuario: 1.5 }) },
    { name: 'client login status as text', read: () => client.fromJson({ status: 'true' }) },
    { name: 'client cliente as text', read: () => client.fromListJson({ cliente: '5' }) },
    { name: 'responseModel pedido as text', read: () => responseModel.fromJson({ pedido: 'x' }) },
    { name: 'service solicitud as text', read: () => services.fromJson({ solicitud: '5' }) },
    {
      name: 'service nombre_cliente as a number',
      read: () => services.fromJson({ nombre_cliente: 5 }),
    },
    { name: 'visit without visitaModel', read: () => visitas.fromJson({ detalles: [] }) },
    { name: 'visit without detalles', read: () => visitas.fromJson({ visitaModel: {} }) },
    { name: 'visit status as text', read: () => visitas.fromJson(visit({ status: 'ok' })) },
    { name: 'visit detalles element not an object', read: () => visitas.fromJson(visit({}, [1])) },
    {
      name: 'saved part cantidad as a number',
      read: () => refaccionTemp.fromJson({ cantidad: 3 }),
    },
    {
      name: 'saved part cantidad "tres"',
      read: () => refaccionTemp.fromJson({ cantidad: 'tres' }),
    },
    { name: 'article disponible "n/a"', read: () => articles.fromJson({ disponible: 'n/a' }) },
    { name: 'article disponible ""', read: () => articles.fromJson({ disponible: '' }) },
    { name: 'article articulo as a number', read: () => articles.fromJson({ articulo: 5 }) },
    { name: 'article es_refaccion 1', read: () => articles.fromJson({ es_refaccion: 1 }) },
    { name: 'concept valor as text', read: () => conceptoDiagnostico.fromJson({ valor: 'B' }) },
    { name: 'city number as text', read: () => ciudad.fromJson({ ciudad: '5' }) },
    { name: 'equipment ubicacion as a number', read: () => equipment.fromJson({ ubicacion: 3 }) },
    { name: 'upload success as text', read: () => urlImagen.fromJson({ success: 'yes' }) },
    { name: 'upload error as a number', read: () => urlImagen.fromJson({ error: 0 }) },
    ...[
      '2024-03-05',
      '2024Feb30 21:07',
      '2024Mar05 24:00',
      '2024Mar05 21:60',
      '2024Mzo05 21:07',
    ].map((requerida) => ({
      name: `request requerida "${requerida}"`,
      read: () => request.fromJson({ requerida }),
    })),
  ];

  it.each(unreadable)('$name is unreadable', ({ read }) => {
    expect(read).toThrow(ApiError);
  });
});

describe('any JSON value gives a record or ApiError', () => {
  const readers: Record<string, (json: unknown) => unknown> = {
    user: user.fromJson,
    client: client.fromJson,
    clientList: client.fromListJson,
    responseModel: responseModel.fromJson,
    services: services.fromJson,
    visitas: visitas.fromJson,
    parseRefacciones: visitas.parseRefacciones,
    refaccionTemp: refaccionTemp.fromJson,
    conceptoDiagnostico: conceptoDiagnostico.fromJson,
    respuestas: respuestas.fromJson,
    urlImagen: urlImagen.fromJson,
    contract: contract.fromJson,
    articles: articles.fromJson,
    refaccion: refaccion.fromJson,
    ciudad: ciudad.fromJson,
    tipoEquipo: tipoEquipo.fromJson,
    contacto: contacto.fromJson,
    serviceType: serviceType.fromJson,
    failType: failType.fromJson,
    customer_address: customer_address.fromJson,
    equipment: equipment.fromJson,
    request: request.fromJson,
  };

  // Members the readers look at, so generated objects reach every field reader.
  const keys = [
    'sucursal',
    'usuario',
    'nombre_persona',
    'mensaje',
    'status',
    'sucursal_almacen',
    'es_supervisor',
    'cumpleanos',
    'cliente',
    'nombre_cliente',
    'nombre_comercial',
    'direccion',
    'telefono',
    'tiene_credito',
    'exito',
    'visita',
    'pedido',
    'solicitud',
    'contrato',
    'urgente',
    'latitud',
    'longitud',
    'visitaModel',
    'detalles',
    'estado_actual',
    'diagnostico',
    'url_foto_termino',
    'se_cotiza',
    'clave_articulo',
    'cantidad',
    'operacion',
    'es_refaccion',
    'grupo',
    'concepto',
    'nombre_grupo',
    'valor',
    'observacion',
    'success',
    'error',
    'url',
    'disponible',
    'articulo',
    'piezas',
    'nombre',
    'ciudad',
    'ubicacion',
    'requerida',
    'domicilio',
    '__proto__',
    'constructor',
  ];
  const leaf = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.constantFrom('1', '3.5', '', 'n/a', ' 2 ', '1e3', 'NaN', '2024Mar05 21:07'),
    fc.constantFrom(1, 0, 1.5, -0, 1e308),
  );
  const shaped = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      leaf,
      tie('object'),
      fc.array(tie('object'), { maxLength: 3 }),
    ),
    object: fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 6 }),
  }));
  const anyJson = fc.oneof(
    fc.jsonValue(),
    shaped.object,
    fc.array(shaped.object, { maxLength: 3 }),
  );

  it.each(Object.entries(readers))('%s', (_name, read) => {
    fc.assert(
      fc.property(anyJson, (json) => {
        let result: unknown;
        try {
          result = read(JSON.parse(JSON.stringify(json) ?? 'null'));
        } catch (e) {
          return e instanceof ApiError;
        }
        return typeof result === 'object' && result !== null;
      }),
      { numRuns: 300 },
    );
  });
});
