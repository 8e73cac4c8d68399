// The registration page of a new customer account, for a person who is not
// signed in (from the login page) and for a technician (from the add-service
// page). The wording follows the stored technician flag.
import { useId, useRef, useState } from 'react';
import { DatabaseProvider } from '../backend/database_connect';
import { PageFrame } from '../components/page_frame';
import { useNavigator } from '../navigation/hooks';
import { useOneAtATime } from '../navigation/one_at_a_time';
import notificationIcon from '../assets/images/icobig_notification.png';
import padlockIcon from '../assets/images/icobig_padlock.png';
import { _registrarCliente, type CustomerFields, type FieldErrors } from './add_customer_flows';
import { useTechnicianFlag } from './technician_flag';
import './add_services_page.css';

export const phoneNote =
  'A este teléfono serán enviadas notificaciones relacionadas al estado de las solicitudes.';
export const passwordNote =
  'El sistema asignará una contraseña de 8 digitos de forma aleatoria, ésta será enviada al número de teléfono registrado anteriormente.';

/** The two wordings: a technician registers somebody else, a person registers himself. */
export function wording(esTecnico: boolean) {
  // Only texts differ between the two cases; the fields, the checks and the record sent are the
  // same.
  return esTecnico
    ? {
        title: 'Registrar cliente',
        nameLabel: 'Nombre del cliente/empresa * :',
        nameHint: 'Escribe el nombre del cliente',
        button: 'Registrar',
      }
    : {
        title: 'Registrarme',
        nameLabel: 'Nombre * :',
        nameHint: 'Escriba su nombre o el de su empresa.',
        button: 'Registrarme',
      };
}

/**
 * Holds what is typed and the messages under the fields, and leaves the submission to
 * _registrarCliente. That either calls `invalid` or runs its dialogs and, on success, pops this
 * page with the completed record.
 */
export function AddCustomerWidget() {
  const navigator = useNavigator();
  // The flag is false until the stored value is read, so a technician's page can start with the
  // personal wording and change after the first render. What is already typed is kept.
  const words = wording(useTechnicianFlag());
  const busy = useOneAtATime();
  // A ref, because the flow writes the password into it and every later press must find it there,
  // without a render in between. A page mounted anew starts without one.
  const password = useRef<string | undefined>(undefined);
  // Kept exactly as typed; the phone is reduced to digits and the e-mail trimmed only in the
  // record that is sent.
  const [fields, setFields] = useState<CustomerFields>({
    nombre: '',
    contacto: '',
    apellidos: '',
    telefono: '',
    correo: '',
  });
  const [errors, setErrors] = useState<FieldErrors>({});
  // `apellidos` has no id: it is named by its aria-label and never carries a message.
  const ids = { nombre: useId(), contacto: useId(), telefono: useId(), correo: useId() };
  // The input elements by field name, filled by the ref callbacks so that `invalid` can move the
  // focus.
  const inputs = useRef<Partial<Record<keyof CustomerFields, HTMLInputElement | null>>>({});

  // Called as a plain function during render. As a component defined in here it would be a new
  // type on each render, and the input would be remounted and lose focus at every keystroke.
  // `telefono` and `correo` need an `id`, since the id of their message is built from it.
  const field = (name: keyof CustomerFields, hint: string, id?: string, label?: string) => {
    const error = name === 'telefono' || name === 'correo' ? errors[name] : undefined;
    return (
      <>
        <input
          ref={(el) => void (inputs.current[name] = el)}
          id={id}
          className="zub-field zub-field-ring"
          type="text"
          autoComplete="off"
          placeholder={hint}
          aria-label={label}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          value={fields[name]}
          onChange={(e) => {
            const value = e.target.value;
            // Merges into the latest state, so an earlier change to another field that is still
            // queued is not lost.
            setFields((f) => ({ ...f, [name]: value }));
            // A corrected field loses its message; the next press checks again.
            if (error) setErrors((all) => ({ ...all, [name]: undefined }));
          }}
        />
        {error && (
          <p id={`${id}-error`} className="add-customer-error">
            {error}
          </p>
        )}
      </>
    );
  };

  // Replaces all messages with those of the latest check, then focuses the first wrong field in
  // page order: with both wrong, the phone. It is called with at least one error, so no phone
  // error means the e-mail is at fault.
  const invalid = (found: FieldErrors) => {
    setErrors(found);
    inputs.current[found.telefono ? 'telefono' : 'correo']?.focus();
  };

  return (
    <PageFrame>
      <form
        className="add-customer-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          e.preventDefault();
          // Both the button and Enter arrive here. The promise is not awaited, because the result
          // reaches the person through the dialogs or `invalid`.
          void _registrarCliente(
            { api: DatabaseProvider, navigator, busy, password },
            fields,
            invalid,
          );
        }}
      >
        <h1 className="zub-title">{words.title}</h1>
        <p className="add-customer-subtitle">Datos personales</p>
        <p className="add-customer-required">* Requeridos</p>

        <label className="zub-label" htmlFor={ids.nombre}>
          {words.nameLabel}
        </label>
        {field('nombre', words.nameHint, ids.nombre)}

        <label className="zub-label" htmlFor={ids.contacto}>
          Contacto principal * :
        </label>
        {field('contacto', 'Nombre(s)', ids.contacto)}
        {field('apellidos', 'Apellidos(s)', undefined, 'Apellidos(s)')}

        <label className="zub-label" htmlFor={ids.telefono}>
          Teléfono celular *: A 10 digitos, sin letras, espacios ni carácteres especiales. :
        </label>
        {field('telefono', 'Escribe el telefono del contacto', ids.telefono)}
        <div className="zub-info">
          <img src={notificationIcon} alt="" width={256} height={256} />
          <p>{phoneNote}</p>
        </div>

        <label className="zub-label" htmlFor={ids.correo}>
          Correo electrónico :
        </label>
        {field('correo', 'Escribe el correo electrónico', ids.correo)}
        <div className="zub-info">
          <img src={padlockIcon} alt="" width={256} height={256} />
          <p>{passwordNote}</p>
        </div>

        <button type="submit" className="zub-button add-customer-submit">
          {words.button}
        </button>
      </form>
    </PageFrame>
  );
}
