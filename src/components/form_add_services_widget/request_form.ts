// The state of the service-request form and the request it sends. Plain
// TypeScript: the widget renders the snapshot, the flows and tests drive it.
import type { DatabaseProvider } from '../../backend/database_connect';
import { log } from '../../logger';
import type { customer_address } from '../../models/adressCustomerModel';
import type { ciudad } from '../../models/citiesModel';
import type { client } from '../../models/clientsModel';
import type { contacto } from '../../models/contactoModel';
import type { equipment } from '../../models/customerEquipmentModel';
import type { failType } from '../../models/failTypeModel';
import type { request } from '../../models/requestModel';
import type { serviceType } from '../../models/serviceTypeModel';
import type { tipoEquipo } from '../../models/typeEquipmentModel';
import type { user } from '../../models/userModel';
import { oneAtATime } from '../../navigation/one_at_a_time';
import { Store } from '../../store';

/** The calls of the backend client that the form uses, as DatabaseProvider declares them. */
export type RequestFormApi = Pick<
  typeof DatabaseProvider,
  | 'getEquipmentClient'
  | 'getFailType'
  | 'getServiceType'
  | 'getContact'
  | 'getComboTipoEquipos'
  | 'getComboCities'
  | 'getComboDomicilios'
  | 'onCreateVisit'
>;

export type FormTexts = {
  referencia: string;
  comentarios: string;
  calle: string;
  codigo_postal: string;
  numero_exterior: string;
  numero_interior: string;
  colonia: string;
  marca: string;
  modelo: string;
  departamento: string;
};

export type FormFlags = { foraneo: boolean; urgente: boolean; garantia: boolean; interna: boolean };

/** Each catalogue list and the record chosen from it. */
export type Catalogues = {
  equipos: equipment[];
  fallas: failType[];
  servicios: serviceType[];
  contactos: contacto[];
  tiposEquipo: tipoEquipo[];
  ciudades: ciudad[];
  domicilios: customer_address[];
};

export type ListName = keyof Catalogues;

export type Choices = { [K in ListName]?: Catalogues[K][number] };

export type FormState = {
  lists: Catalogues;
  /** Always one record of its list (by identity), or absent. */
  chosen: Choices;
  requerida?: Date;
  texts: FormTexts;
  flags: FormFlags;
  esTecnico: boolean;
  lastRequest?: request;
  /** A request is on its way; "Enviar" does nothing meanwhile. */
  sending: boolean;
  /**
   * The first loads (the seven lists and the technician flag) have not all
   * answered yet: until then no section knows which form it is.
   */
  loading: boolean;
};

const emptyTexts: FormTexts = {
  referencia: '',
  comentarios: '',
  calle: '',
  codigo_postal: '',
  numero_exterior: '',
  numero_interior: '',
  colonia: '',
  marca: '',
  modelo: '',
  departamento: '',
};

export function initialFormState(): FormState {
  return {
    lists: {
      equipos: [],
      fallas: [],
      servicios: [],
      contactos: [],
      tiposEquipo: [],
      ciudades: [],
      domicilios: [],
    },
    chosen: {},
    texts: { ...emptyTexts },
    flags: { foraneo: false, urgente: false, garantia: false, interna: false },
    esTecnico: false,
    sending: false,
    loading: true,
  };
}

/** The equipment section describes new equipment while the equipment list is empty. */
export const isNewEquipment = (s: FormState): boolean => s.lists.equipos.length === 0;

/** The address section describes a new address while the address list is empty. */
export const isNewAddress = (s: FormState): boolean => s.lists.domicilios.length === 0;

/** Whether everything "Enviar" requires is chosen. The texts are never required. */
export function isComplete(s: FormState): boolean {
  const c = s.chosen;
  if (!c.contactos || !c.fallas || !c.servicios || !s.requerida) return false;
  if (isNewEquipment(s) && (!c.tiposEquipo || !c.ciudades)) return false;
  return true;
}

/**
 * The request the form sends. Existing equipment sends its number and no
 * address or equipment texts; new equipment sends the typed texts and the
 * chosen type and city, also while an existing address hides the address
 * fields. A customer sends no reference and all four flags false.
 */
export function buildRequest(s: FormState, u: user, c: client): request {
  const existing = !isNewEquipment(s);
  const t = existing ? emptyTexts : s.texts;
  const tech = s.esTecnico;
  return {
    usuario: u.usuario,
    cliente: c.cliente,
    contacto: s.chosen.contactos?.contacto,
    tipo_falla: s.chosen.fallas?.tipo_falla,
    tipo_servicio: s.chosen.servicios?.tipo_servicio,
    equipo: existing ? s.chosen.equipos?.equipo : 0,
    domicilio: existing || isNewAddress(s) ? 0 : (s.chosen.domicilios?.domicilio ?? 0),
    tipo_equipo: existing ? 0 : s.chosen.tiposEquipo?.tipo_equipo,
    ciudad: existing ? 0 : s.chosen.ciudades?.ciudad,
    requerida: s.requerida,
    foraneo: tech && s.flags.foraneo,
    interna: tech && s.flags.interna,
    urgente: tech && s.flags.urgente,
    garantia: tech && s.flags.garantia,
    calle: t.calle,
    numero_exterior: t.numero_exterior,
    numero_interior: t.numero_interior,
    colonia: t.colonia,
    codigo_postal: t.codigo_postal,
    nombre_contacto: '',
    apellido_contacto: '',
    marca: t.marca,
    modelo: t.modelo,
    departamento: t.departamento,
    referencia: tech ? s.texts.referencia : '',
    comentarios: s.texts.comentarios,
  };
}

/** The form's state with its changes; the widget subscribes to it. */
export class RequestForm extends Store<FormState> {
  private started = false;
  /** "Enviar": one request at a time; `state.sending` mirrors it. */
  readonly sender = oneAtATime((sending) => this.change({ sending }));
  /** The date picker: one open at a time. */
  readonly datePicker = oneAtATime();

  constructor(
    readonly api: RequestFormApi,
    readonly client: client,
  ) {
    super(initialFormState());
  }

  private change(next: Partial<FormState>): void {
    this.update((state) => ({ ...state, ...next }));
  }

  /**
   * The seven catalogue loads, all at once and in this order, then the
   * technician flag. Runs once however often it is called.
   */
  start(readTechnicianFlag: () => Promise<boolean | undefined>): void {
    if (this.started) return;
    this.started = true;
    const { api, client: c } = this;
    const loads = [
      this.load('equipos', () => api.getEquipmentClient(c.cliente)),
      this.load('fallas', () => api.getFailType()),
      this.load('servicios', () => api.getServiceType()),
      this.load('contactos', () => api.getContact(c)),
      this.load('tiposEquipo', () => api.getComboTipoEquipos()),
      this.load('ciudades', () => api.getComboCities()),
      this.load('domicilios', () => api.getComboDomicilios(c)),
      readTechnicianFlag().then(
        (flag) => this.change({ esTecnico: flag ?? false }),
        (error) => log('technician flag not read: ', error),
      ),
    ];
    // Each load settles (a failed one leaves its list empty), so this always ends.
    void Promise.all(loads).then(() => this.change({ loading: false }));
  }

  /**
   * Loads one list. Each answer, whenever it arrives, replaces the list and
   * chooses its first record; an empty answer keeps the choice; a failure
   * changes nothing.
   */
  load<K extends ListName>(name: K, fetch: () => Promise<Catalogues[K]>): Promise<void> {
    let pending: Promise<Catalogues[K]>;
    try {
      pending = fetch();
    } catch (error) {
      pending = Promise.reject(error);
    }
    return pending.then(
      (list) => this.received(name, list),
      (error) => log(`${name} not loaded: `, error),
    );
  }

  received<K extends ListName>(name: K, list: Catalogues[K]): void {
    const chosen = list.length > 0 ? { ...this.state.chosen, [name]: list[0] } : this.state.chosen;
    this.change({ lists: { ...this.state.lists, [name]: list }, chosen });
  }

  choose<K extends ListName>(name: K, record: Catalogues[K][number] | undefined): void {
    if (record !== undefined && !(this.state.lists[name] as unknown[]).includes(record)) return;
    this.change({ chosen: { ...this.state.chosen, [name]: record } });
  }

  /** The plus button beside the equipment: describe new equipment instead. */
  _addEquipment(): void {
    this.empty('equipos');
  }

  /** "Seleccionar Equipo": the customer's equipment again. */
  _getEquipment(): Promise<void> {
    return this.load('equipos', () => this.api.getEquipmentClient(this.client.cliente));
  }

  /** The plus button beside the address: describe a new address instead. */
  _addAddress(): void {
    this.empty('domicilios');
  }

  /** "Seleccionar Domicilio": the customer's addresses again. */
  _getComboDomicilios(): Promise<void> {
    return this.load('domicilios', () => this.api.getComboDomicilios(this.client));
  }

  private empty(name: 'equipos' | 'domicilios'): void {
    this.change({
      lists: { ...this.state.lists, [name]: [] },
      chosen: { ...this.state.chosen, [name]: undefined },
    });
  }

  setText(name: keyof FormTexts, value: string): void {
    this.change({ texts: { ...this.state.texts, [name]: value } });
  }

  setFlag(name: keyof FormFlags, value: boolean): void {
    this.change({ flags: { ...this.state.flags, [name]: value } });
  }

  setRequerida(d: Date): void {
    this.change({ requerida: d });
  }

  setLastRequest(r: request): void {
    this.change({ lastRequest: r });
  }
}
