// The service-request form of the add-service page: the customer's contact,
// existing or new equipment (with an existing or new address), failure and
// service type, the requested date, and for a technician a reference and
// four flags.
import { useEffect, useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import { DatabaseProvider } from '../../backend/database_connect';
import type { client } from '../../models/clientsModel';
import type { user } from '../../models/userModel';
import { useNavigator, useRouteEntry } from '../../navigation/hooks';
import { usePages } from '../../navigation/pages';
import { platform } from '../../platform';
import { esTecnicoKey } from '../../session/stored_sign_in';
import { Loading } from '../loading_state';
import infoIcon from '../../assets/images/icobig_info.png';
import { _buscaCliente, _selectDate, _sendRequest, type FormDeps } from './form_flows';
import {
  addressText,
  cityText,
  contactText,
  equipmentText,
  equipmentTypeText,
  failTypeText,
  requestedDateText,
  serviceTypeText,
} from './item_texts';
import {
  isNewAddress,
  isNewEquipment,
  RequestForm,
  type Catalogues,
  type FormFlags,
  type FormTexts,
  type ListName,
} from './request_form';
import './form_add_services_widget.css';

/**
 * Shown only to customers; a technician's form leaves this note out.
 */
export const tentativeDateText =
  'Esta Fecha es tentativa, será confirmada de acuerdo a las agendas de nuestro equipo. Recibirá una notificación una vez sea confirmada junto con la hora de programación.';

/**
 * The checkboxes in the order shown. The type rejects a key that FormFlags lacks but does not ask
 * for all of them, so a new flag needs its own row here to be visible.
 */
const flagRows: [keyof FormFlags, string][] = [
  ['foraneo', 'Servicio Foraneo'],
  ['urgente', 'Es Urgente'],
  ['garantia', 'Es Garantia'],
  ['interna', 'Es supervisión interna'],
];

/**
 * The RequestForm holds the state and this component draws its snapshot. Fields write back through
 * the form's methods, while sending, picking a date and changing the customer go through
 * form_flows.
 */
export function FormAddServiceWidget({ user, client }: { user: user; client: client }) {
  const navigator = useNavigator();
  const pages = usePages();
  const self = useRouteEntry();
  // The initializer runs once per mount, so the form keeps the customer it was built with. Another
  // customer needs a fresh mount, not just a new prop.
  const [form] = useState(() => new RequestForm(DatabaseProvider, client));
  // React compares snapshots by identity, so getSnapshot must return the same object until
  // something changes, or rendering would never settle. Both functions are passed detached and
  // cannot rely on being called as methods.
  const s = useSyncExternalStore(form.subscribe, form.getSnapshot);

  // The form object never changes during a mount, so the loads are not started again by later
  // renders.
  useEffect(() => {
    // A function is passed rather than a value, which leaves it to the form when the preference is
    // read.
    form.start(() => platform().preferences.getBool(esTecnicoKey));
  }, [form]);

  // Built at the moment of a press instead of on each render, so a flow gets the platform and
  // props current at that time.
  const deps = (): FormDeps => ({
    form,
    navigator,
    platform: platform(),
    pages,
    user,
    client,
    self,
  });

  // No hook may be called from here on: the early return while loading would otherwise change the
  // number of hooks between renders.
  const tech = s.esTecnico;
  // Decides between the list of existing equipment and the fields for a new one.
  const newEquipment = isNewEquipment(s);

  // Which form this is (existing or new equipment, a technician's or a
  // customer's) is known once the first loads have answered.
  if (s.loading)
    return (
      <div className="fas-form">
        <h2 className="fas-customer zub-clamp-2">{client.nombre_comercial ?? ''}</h2>
        <Loading />
      </div>
    );

  // Called as a function, not used as a component. A component defined in here would be a new type
  // on each render, and its input would be remounted and lose focus at every key.
  const text = (name: keyof FormTexts, label: string, hint: string) => (
    <TextField
      label={label}
      hint={hint}
      value={s.texts[name]}
      onChange={(v) => form.setText(name, v)}
    />
  );

  // K ties the list's name to its record type, so itemText and the chosen record must belong to
  // the same catalogue. The casts are there because indexing by a generic name does not give that
  // type by itself.
  const dropdown = <K extends ListName>(
    name: K,
    label: string,
    itemText: (r: Catalogues[K][number]) => string,
    options: { labelledBy?: string; wide?: boolean } = {},
  ) => (
    <Dropdown
      label={label}
      labelledBy={options.labelledBy}
      wide={options.wide}
      items={s.lists[name] as Catalogues[K][number][]}
      chosen={s.chosen[name] as Catalogues[K][number] | undefined}
      itemText={itemText}
      onChoose={(r) => form.choose(name, r)}
    />
  );

  // The label stays even when the control is left out. With an empty fallas list, for example,
  // "Tipo de falla * :" appears with no dropdown beneath it.
  const labelled = (label: string, control: ReactNode, shown: boolean) => (
    <>
      <p className="zub-label">{label}</p>
      {shown && control}
    </>
  );

  // The address fields sit inside the new-equipment branch, so a new address can only be entered
  // along with new equipment. Without contacts to choose from, the customer's own name stands in
  // plain text.
  return (
    <form
      className="fas-form"
      noValidate
      onSubmit={(e) => {
        // The "Enviar" button and Enter in a single-line field both arrive here. Without this call
        // the browser would submit the form itself and load a new document, losing what was typed.
        e.preventDefault();
        void _sendRequest(deps());
      }}
    >
      <h2 className="fas-customer zub-clamp-2">{client.nombre_comercial ?? ''}</h2>

      {tech && (
        <div className="fas-change">
          <p className="fas-change-note">Al cambiar el cliente, se eliminará todo lo guardado.</p>
          <button
            type="button"
            className="zub-button fas-button"
            onClick={() => void _buscaCliente(deps())}
          >
            Cambiar
          </button>
        </div>
      )}

      <FieldLabel text="Contacto *">
        {(id) =>
          s.lists.contactos.length > 0 ? (
            dropdown('contactos', 'Contacto *', contactText, { labelledBy: id })
          ) : (
            <p className="fas-plain">{client.nombre_cliente ?? ''}</p>
          )
        }
      </FieldLabel>

      <FieldLabel text="Equipo">
        {(id) =>
          newEquipment ? (
            <section className="fas-section" aria-labelledby={id}>
              <button
                type="button"
                className="fas-back-button"
                onClick={() => void form._getEquipment()}
              >
                <BackArrow />
                Seleccionar Equipo
              </button>
              {text('marca', 'Marca * :', 'Ingresa marca..')}
              {text('modelo', 'Módelo * :', 'Ingresa módelo...')}
              {text('departamento', 'Departamento * :', 'Ingresa departamento...')}
              {labelled(
                'Tipo equipo * :',
                dropdown('tiposEquipo', 'Tipo equipo * :', equipmentTypeText),
                s.lists.tiposEquipo.length > 0,
              )}
              {isNewAddress(s) ? (
                <>
                  <button
                    type="button"
                    className="fas-back-button"
                    onClick={() => void form._getComboDomicilios()}
                  >
                    <BackArrow />
                    Seleccionar Domicilio
                  </button>
                  {text('calle', 'Dirección * :', 'Ingresa la dirección...')}
                  {text('numero_exterior', 'Numero Exterior * :', 'Ingresa numero ext...')}
                  {text('numero_interior', 'Numero interior :', 'Ingresa no. int...')}
                  {text('colonia', 'Colonia * :', 'Ingresa colonia...')}
                  {text('codigo_postal', 'Codigo postal * :', 'Ingresa C.P...')}
                  {labelled(
                    'Ciudad * :',
                    dropdown('ciudades', 'Ciudad * :', cityText),
                    s.lists.ciudades.length > 0,
                  )}
                </>
              ) : (
                <div className="fas-row">
                  {dropdown('domicilios', 'Domicilio', addressText, { wide: true })}
                  <IconButton name="Nuevo domicilio" onPress={() => form._addAddress()} />
                </div>
              )}
            </section>
          ) : (
            <div className="fas-row">
              {dropdown('equipos', 'Equipo', equipmentText, { labelledBy: id })}
              <IconButton name="Nuevo equipo" onPress={() => form._addEquipment()} />
            </div>
          )
        }
      </FieldLabel>

      {labelled(
        'Tipo de falla * :',
        dropdown('fallas', 'Tipo de falla * :', failTypeText),
        s.lists.fallas.length > 0,
      )}
      {labelled(
        'Tipo Servicio * :',
        dropdown('servicios', 'Tipo Servicio * :', serviceTypeText),
        s.lists.servicios.length > 0,
      )}

      {tech && text('referencia', 'Referencia :', 'Ingresa referencia')}

      <div className="fas-date">
        <span className="zub-label">F. Solicitada *:</span>
        <span className="fas-date-value" aria-live="polite">
          {requestedDateText(s.requerida)}
        </span>
        <IconButton name="Seleccionar fecha" small onPress={() => void _selectDate(deps())} />
      </div>

      {!tech && (
        <div className="zub-info">
          <img src={infoIcon} alt="" width={256} height={256} />
          <p>{tentativeDateText}</p>
        </div>
      )}

      {tech &&
        flagRows.map(([name, label]) => (
          <label key={name} className="fas-flag">
            <span>{label}</span>
            <input
              type="checkbox"
              checked={s.flags[name]}
              onChange={(e) => form.setFlag(name, e.target.checked)}
            />
          </label>
        ))}

      <TextField
        label="Comentarios :"
        hint="Escribe un comentario"
        value={s.texts.comentarios}
        multiline
        onChange={(v) => form.setText('comentarios', v)}
      />

      <button type="submit" className="zub-button fas-button fas-send" disabled={s.sending}>
        Enviar
      </button>
    </form>
  );
}

/** A label paragraph and the control it names (the control gets the label's id). */
function FieldLabel({ text, children }: { text: string; children: (id: string) => ReactNode }) {
  // The id is unique for each instance, and the child function passes it on for aria-labelledby. A
  // paragraph cannot name a control through htmlFor as a label element does.
  const id = useId();
  return (
    <>
      <p className="zub-label" id={id}>
        {text}
      </p>
      {children(id)}
    </>
  );
}

/**
 * Keeps no state: the text shown is the value passed in, so a caller that ignores onChange gets a
 * field that cannot be edited.
 */
function TextField(props: {
  label: string;
  hint: string;
  value: string;
  /**
   * Uses a textarea of three rows, in which Enter starts a new line instead of submitting the
   * form.
   */
  multiline?: boolean;
  /**
   * Receives the whole new text, not the event.
   */
  onChange: (value: string) => void;
}) {
  // Links the label to the field, so a tap on the label focuses it.
  const id = useId();
  // What both kinds of field share. The change handlers stay apart because an input and a textarea
  // have different event types.
  const common = {
    id,
    className: 'zub-field zub-field-ring fas-input',
    placeholder: props.hint,
    value: props.value,
  };
  return (
    <>
      <label className="zub-label" htmlFor={id}>
        {props.label}
      </label>
      {props.multiline ? (
        <textarea {...common} rows={3} onChange={(e) => props.onChange(e.target.value)} />
      ) : (
        <input
          {...common}
          type="text"
          autoComplete="off"
          onChange={(e) => props.onChange(e.target.value)}
        />
      )}
    </>
  );
}

/** A dropdown over one catalogue list; its value is the chosen record's place in the list. */
function Dropdown<T>(props: {
  /**
   * Names the select for assistive technology when labelledBy is absent; it is not drawn here.
   */
  label: string;
  /**
   * The id of a visible label; when given, it replaces the aria-label.
   */
  labelledBy?: string;
  wide?: boolean;
  items: T[];
  /**
   * Must be the very object held in items, because it is looked up by identity. An equal copy
   * would count as no choice.
   */
  chosen: T | undefined;
  itemText: (item: T) => string;
  onChoose: (item: T | undefined) => void;
}) {
  const { items, chosen } = props;
  // With items A, B, C and B chosen, the index is 1 and the select's value is '1'. Picking the
  // third option gives '2', and items[2] hands back C.
  const index = chosen === undefined ? -1 : items.indexOf(chosen);
  // The blank option exists only while nothing is chosen; without it the select would show the
  // first record as if it had been picked. Being disabled and hidden, it cannot be selected again.
  // Positions serve as values, so records with the same text stay distinct.
  return (
    <select
      className={`zub-field zub-field-ring fas-select${props.wide ? ' fas-select-wide' : ''}`}
      aria-label={props.labelledBy ? undefined : props.label}
      aria-labelledby={props.labelledBy}
      value={index < 0 ? '' : String(index)}
      onChange={(e) => props.onChoose(items[Number(e.target.value)])}
    >
      {index < 0 && <option value="" disabled hidden />}
      {items.map((item, n) => (
        <option key={n} value={String(n)}>
          {props.itemText(item)}
        </option>
      ))}
    </select>
  );
}

function IconButton({
  name,
  small,
  onPress,
}: {
  /**
   * The button's only name, since the plus sign is hidden from assistive technology.
   */
  name: string;
  small?: boolean;
  onPress: () => void;
}) {
  // The explicit type matters inside the form: a button without one is a submit button and would
  // send the request.
  return (
    <button
      type="button"
      className={`zub-icon-button fas-icon-button${small ? ' fas-icon-button-small' : ''}`}
      aria-label={name}
      onClick={onPress}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="M12 5v14M5 12h14"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.6"
          strokeLinecap="round"
        />
      </svg>
    </button>
  );
}

/**
 * Decoration only: it is hidden from assistive technology because the text beside it names the
 * button. It is drawn in the current text colour.
 */
function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path
        d="M20 12H5M11 5l-7 7 7 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
