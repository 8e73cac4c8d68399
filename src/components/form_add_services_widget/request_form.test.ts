/*
 * Checks three things: the request that a form state turns into, when a state counts as complete,
 * and how catalogue answers change the form. The first two groups are tables of states, made by
 * filled() and small changes to it, handed straight to buildRequest and isComplete. The loading
 * group drives a real RequestForm over a fake API that records its pending calls, and the test
 * settles those by hand. That makes the order of answers part of the test, so a form has to be
 * started or reloaded before an answer for it can be released.
 */
import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../logger';
import type { client } from '../../models/clientsModel';
import type { request } from '../../models/requestModel';
import type { user } from '../../models/userModel';
import { requestMembers } from '../../testing/request_members';
import {
  buildRequest,
  initialFormState,
  isComplete,
  isNewAddress,
  isNewEquipment,
  RequestForm,
  type FormState,
  type RequestFormApi,
} from './request_form';

setLogSink(undefined);

const tecnico: user = { usuario: 1001 };
const customerUser: user = { usuario: 55 };
const bajio: client = { cliente: 5001, nombre_comercial: 'Refacciones del Bajío' };

/**
 * Two records, so that a chosen second record can be told from the first one, which an answer
 * chooses by itself.
 */
const contactos = [
  { contacto: 701, nombre: 'Lucía' },
  { contacto: 702, nombre: 'Martín' },
];
const fallas = [{ tipo_falla: 2, nombre_falla: 'No enfría' }];
const servicios = [{ tipo_servicio: 1, nombre_tipo: 'Preventivo' }];
const equipos = [
  { equipo: 901, nombre_equipo: 'Minisplit' },
  { equipo: 902, nombre_equipo: 'Compresor' },
];
const tiposEquipo = [
  { tipo_equipo: 3, nombre_tipo: 'Compresor de aire' },
  { tipo_equipo: 5, nombre_tipo: 'Bomba' },
];
const ciudades = [
  { ciudad: 1, nombre: 'León' },
  { ciudad: 4, nombre: 'Celaya' },
];
const domicilios = [
  { domicilio: 601, direccion: 'Blvd. López Mateos 1520' },
  { domicilio: 602, direccion: 'Carretera León-Silao km 7.5' },
];

/**
 * The blanks around some values are deliberate: the expected requests hold the same blanks, so
 * trimming in buildRequest would fail the table.
 */
const typed = {
  referencia: 'Junto a la caseta',
  comentarios: ' Gotea aceite ',
  calle: 'Av. Juárez ',
  codigo_postal: '38000',
  numero_exterior: '12',
  numero_interior: 'B',
  colonia: ' Centro',
  marca: 'Kaeser',
  modelo: 'SK 15',
  departamento: 'Taller',
};
/**
 * All true, so a false in a customer's request can only come from esTecnico being false.
 */
const allFlags = { foraneo: true, urgente: true, garantia: true, interna: true };
/**
 * Months count from zero: this is 5 March 2024, 9:07 local time.
 */
const date = new Date(2024, 2, 5, 9, 7);

/** A form whose catalogues loaded (each choosing its first record), with typed texts and set flags. */
function filled(change: (s: FormState) => Partial<FormState> = () => ({})): FormState {
  // Where a list has two records the second is chosen, so a request that took the head of the list
  // would show: 901 instead of 902 for the equipment.
  const base: FormState = {
    ...initialFormState(),
    lists: { equipos, fallas, servicios, contactos, tiposEquipo, ciudades, domicilios },
    chosen: {
      equipos: equipos[1],
      fallas: fallas[0],
      servicios: servicios[0],
      contactos: contactos[1],
      tiposEquipo: tiposEquipo[1],
      ciudades: ciudades[1],
      domicilios: domicilios[1],
    },
    requerida: date,
    texts: typed,
    flags: allFlags,
    esTecnico: true,
  };
  // The change replaces whole top-level members, so a change to one list must spread the other
  // lists itself, as noEquipment does.
  return { ...base, ...change(base) };
}

/**
 * Only the list is emptied; record 902 stays chosen. The expected equipo of 0 therefore proves
 * that the list's length decides, not the choice.
 */
const noEquipment = (s: FormState) => ({ lists: { ...s.lists, equipos: [] } });
const noEquipmentNoAddress = (s: FormState) => ({
  lists: { ...s.lists, equipos: [], domicilios: [] },
});

/**
 * Members that come out the same in every row, for technician and customer, existing and new
 * equipment.
 */
const common = {
  contacto: 702,
  tipo_falla: 2,
  tipo_servicio: 1,
  requerida: date,
  nombre_contacto: '',
  apellido_contacto: '',
};
/**
 * What existing equipment sends although the state holds typed texts. The reference and the
 * comments are not here because buildRequest reads them from the state in either case.
 */
const noTexts = {
  calle: '',
  numero_exterior: '',
  numero_interior: '',
  colonia: '',
  codigo_postal: '',
  marca: '',
  modelo: '',
  departamento: '',
};
const typedTexts = {
  calle: 'Av. Juárez ',
  numero_exterior: '12',
  numero_interior: 'B',
  colonia: ' Centro',
  codigo_postal: '38000',
  marca: 'Kaeser',
  modelo: 'SK 15',
  departamento: 'Taller',
};
const technicianExtras = {
  foraneo: true,
  interna: true,
  urgente: true,
  garantia: true,
  referencia: 'Junto a la caseta',
  comentarios: ' Gotea aceite ',
};
/**
 * The comments stay while the reference goes: only the reference and the flags depend on
 * esTecnico.
 */
const customerExtras = {
  foraneo: false,
  interna: false,
  urgente: false,
  garantia: false,
  referencia: '',
  comentarios: ' Gotea aceite ',
};

describe('the request built from the form', () => {
  it.each<[string, FormState, user, request]>([
    [
      'existing equipment: its number, no address, no type, no city, no texts',
      filled(),
      tecnico,
      {
        usuario: 1001,
        cliente: 5001,
        ...common,
        equipo: 902,
        domicilio: 0,
        tipo_equipo: 0,
        ciudad: 0,
        ...noTexts,
        ...technicianExtras,
      },
    ],
    [
      'new equipment at an existing address: the address number, and the hidden address texts and city too',
      filled(noEquipment),
      tecnico,
      {
        usuario: 1001,
        cliente: 5001,
        ...common,
        equipo: 0,
        domicilio: 602,
        tipo_equipo: 5,
        ciudad: 4,
        ...typedTexts,
        ...technicianExtras,
      },
    ],
    [
      'new equipment at a new address: no address number, the typed address',
      filled(noEquipmentNoAddress),
      tecnico,
      {
        usuario: 1001,
        cliente: 5001,
        ...common,
        equipo: 0,
        domicilio: 0,
        tipo_equipo: 5,
        ciudad: 4,
        ...typedTexts,
        ...technicianExtras,
      },
    ],
    [
      'a customer: no reference and all four flags false, whatever the state holds',
      filled((s) => ({ ...noEquipmentNoAddress(s), esTecnico: false })),
      customerUser,
      {
        usuario: 55,
        cliente: 5001,
        ...common,
        equipo: 0,
        domicilio: 0,
        tipo_equipo: 5,
        ciudad: 4,
        ...typedTexts,
        ...customerExtras,
      },
    ],
    [
      'a customer with existing equipment',
      filled(() => ({ esTecnico: false })),
      customerUser,
      {
        usuario: 55,
        cliente: 5001,
        ...common,
        equipo: 902,
        domicilio: 0,
        tipo_equipo: 0,
        ciudad: 0,
        ...noTexts,
        ...customerExtras,
      },
    ],
  ])('%s', (_case, state, u, expected) => {
    const r = buildRequest(state, u, bajio);
    // toEqual ignores key order and members that are undefined, which is why the keys get their
    // own check.
    expect(r).toEqual(expected);
    // Every member present, in the wire order.
    expect(Object.keys(r)).toEqual(requestMembers);
  });
});

describe('what "Enviar" requires', () => {
  // Clears one choice and leaves its list filled. It returns only chosen and noEquipment returns
  // only lists, so the rows below can spread both without one overwriting the other.
  const without = (key: keyof FormState['chosen']) => (s: FormState) => ({
    chosen: { ...s.chosen, [key]: undefined },
  });
  it.each<[string, FormState, boolean]>([
    ['everything chosen', filled(), true],
    ['no contact', filled(without('contactos')), false],
    ['no failure type', filled(without('fallas')), false],
    ['no service type', filled(without('servicios')), false],
    ['no date', filled(() => ({ requerida: undefined })), false],
    [
      'existing equipment needs no type or city',
      filled((s) => ({ chosen: { ...s.chosen, tiposEquipo: undefined, ciudades: undefined } })),
      true,
    ],
    [
      'new equipment without a type',
      filled((s) => ({ ...noEquipment(s), ...without('tiposEquipo')(s) })),
      false,
    ],
    [
      'new equipment without a city, even at an existing address',
      filled((s) => ({ ...noEquipment(s), ...without('ciudades')(s) })),
      false,
    ],
    [
      'new equipment with empty texts',
      filled((s) => ({ ...noEquipmentNoAddress(s), texts: initialFormState().texts })),
      true,
    ],
  ])('%s: the form counts as complete: $2', (_case, state, complete) => {
    expect(isComplete(state)).toBe(complete);
  });
});

/** A catalogue API whose every answer the test releases itself. */
function deferredApi() {
  // The calls not yet settled, oldest first; answer and fail take theirs out.
  const calls: { name: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  // A promise's executor runs at once, so the call is on record as soon as the API method returns.
  // Promise<never> fits the return type of every list method.
  const call = (name: string) => () =>
    new Promise<never>((resolve, reject) => {
      calls.push({ name, resolve: resolve as (v: unknown) => void, reject });
    });
  const api: RequestFormApi = {
    getEquipmentClient: vi.fn(call('equipos')),
    getFailType: call('fallas'),
    getServiceType: call('servicios'),
    getContact: vi.fn(call('contactos')),
    getComboTipoEquipos: call('tiposEquipo'),
    getComboCities: call('ciudades'),
    getComboDomicilios: vi.fn(call('domicilios')),
    // The loads never call this; it is here to complete the RequestFormApi type.
    onCreateVisit: async () => true,
  };
  // Settles the oldest pending call of that name, or the newest with 'last', which lets a later
  // reload answer before an earlier one. A call of that name must be pending, otherwise this
  // throws.
  const answer = async (name: string, value: unknown, which: 'first' | 'last' = 'first') => {
    const pending = calls.filter((c) => c.name === name);
    const c = which === 'first' ? pending[0] : pending[pending.length - 1];
    calls.splice(calls.indexOf(c), 1);
    c.resolve(value);
    // Resolving queues the handler that load attached, ahead of these awaits, so the form's state
    // has changed by the time answer returns.
    await Promise.resolve();
    await Promise.resolve();
  };
  const fail = async (name: string) => {
    const c = calls.find((x) => x.name === name)!;
    calls.splice(calls.indexOf(c), 1);
    // load handles the rejection by logging it, so its own promise still fulfils and the test sees
    // no unhandled error.
    c.reject(new Error('network'));
    await Promise.resolve();
    await Promise.resolve();
  };
  return { api, calls, answer, fail };
}

describe('loading the catalogues', () => {
  it('starts the seven loads at once, in order, then reads the flag; each answer chooses its first record', async () => {
    const { api, calls, answer } = deferredApi();
    const form = new RequestForm(api, bajio);
    const flag = vi.fn(async () => true);
    form.start(flag);
    // The second start must return at once: otherwise fourteen calls would be on record below and
    // the flag would be read twice.
    form.start(flag);
    // Nothing has been awaited or answered yet, so seven recorded calls prove that no load waits
    // for another.
    expect(calls.map((c) => c.name)).toEqual([
      'equipos',
      'fallas',
      'servicios',
      'contactos',
      'tiposEquipo',
      'ciudades',
      'domicilios',
    ]);
    expect(api.getEquipmentClient).toHaveBeenCalledWith(5001);
    expect(api.getContact).toHaveBeenCalledWith(bajio);
    expect(api.getComboDomicilios).toHaveBeenCalledWith(bajio);
    expect(flag).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(form.state.esTecnico).toBe(true);

    // Until the equipment answers, the section describes new equipment.
    expect(isNewEquipment(form.state)).toBe(true);
    // Answered out of the starting order, to show that an answer touches only its own list and
    // choice.
    await answer('ciudades', ciudades);
    await answer('equipos', equipos);
    expect(form.state.chosen.ciudades).toBe(ciudades[0]);
    expect(form.state.chosen.equipos).toBe(equipos[0]);
    expect(isNewEquipment(form.state)).toBe(false);
  });

  it('is loading until every list and the flag have answered, a failed list too', async () => {
    const { api, answer, fail } = deferredApi();
    const form = new RequestForm(api, bajio);
    // Assigned while start runs, since it calls the flag reader synchronously; it can be used from
    // then on.
    let flag!: (v: boolean) => void;
    form.start(() => new Promise<boolean>((r) => (flag = r)));
    expect(form.state.loading).toBe(true);
    for (const name of ['fallas', 'servicios', 'contactos', 'tiposEquipo', 'ciudades'])
      await answer(name, []);
    await fail('domicilios');
    flag(true);
    await Promise.resolve();
    // Seven of the eight first promises have settled, the failed one included; the equipment alone
    // keeps loading true.
    expect(form.state.loading).toBe(true);
    await answer('equipos', equipos);
    // Promise.all needs further turns after the last load settles, more than answer waits for, so
    // this polls.
    await vi.waitFor(() => expect(form.state.loading).toBe(false));
    expect(isNewEquipment(form.state)).toBe(false);
    expect(form.state.esTecnico).toBe(true);
  });

  it('an empty answer empties the list and keeps the choice; a failed one changes nothing', async () => {
    const { api, answer, fail } = deferredApi();
    const form = new RequestForm(api, bajio);
    // An undefined flag counts as false, as the last check of this test shows.
    form.start(async () => undefined);
    await answer('contactos', []);
    expect(form.state.lists.contactos).toEqual([]);
    expect(form.state.chosen.contactos).toBeUndefined();
    await fail('fallas');
    expect(form.state.lists.fallas).toEqual([]);
    expect(form.state.esTecnico).toBe(false);
  });

  it('the plus buttons switch to new equipment or address; reloading switches back with the first chosen', async () => {
    const { api, answer } = deferredApi();
    const form = new RequestForm(api, bajio);
    form.start(async () => false);
    await answer('equipos', equipos);
    await answer('domicilios', domicilios);
    form.choose('equipos', equipos[1]);

    // Emptying the list is itself the switch to new equipment; the form keeps no separate mode.
    // The choice goes too, since it must belong to its list.
    form._addEquipment();
    expect(isNewEquipment(form.state)).toBe(true);
    expect(form.state.chosen.equipos).toBeUndefined();
    form._addAddress();
    expect(isNewAddress(form.state)).toBe(true);
    expect(form.state.chosen.domicilios).toBeUndefined();

    // A reload that finds nothing leaves the section as it is.
    void form._getEquipment();
    // The reload's promise settles only once this answer is released, so awaiting it beforehand
    // would hang.
    await answer('equipos', []);
    expect(isNewEquipment(form.state)).toBe(true);

    // Two reloads in flight: each answer, when it comes, replaces the list.
    void form._getComboDomicilios();
    void form._getComboDomicilios();
    // The newer reload answers first, with 602 alone. The older one then brings both records and
    // wins, moving the choice to 601: arrival counts, not the order of asking.
    await answer('domicilios', [domicilios[1]], 'last');
    expect(form.state.chosen.domicilios).toEqual(domicilios[1]);
    await answer('domicilios', domicilios);
    expect(form.state.chosen.domicilios).toBe(domicilios[0]);
    expect(isNewAddress(form.state)).toBe(false);
  });

  it('a choice must be a record of its current list', async () => {
    const { api, answer } = deferredApi();
    const form = new RequestForm(api, bajio);
    form.start(async () => false);
    await answer('contactos', contactos);
    // A copy with equal fields is refused, because choose looks the record up by identity; the
    // automatic first choice stays.
    form.choose('contactos', { ...contactos[1] });
    expect(form.state.chosen.contactos).toBe(contactos[0]);
    form.choose('contactos', contactos[1]);
    expect(form.state.chosen.contactos).toBe(contactos[1]);
  });
});
