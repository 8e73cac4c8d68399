// The sign-in page for both kinds of account. It is on the way to the first
// input, so it uses Ionic's web components directly (see ionic_elements).
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { setFieldValue, TextField } from '../navigation/ionic_elements';
import {
  eye,
  eyeOff,
  lockClosedOutline,
  logInOutline,
  personAddOutline,
  personOutline,
} from 'ionicons/icons';
import { DatabaseProvider } from '../backend/database_connect';
import { useNavigator, useRouteEntry } from '../navigation/hooks';
import { usePages } from '../navigation/pages';
import { useBusy, useOneAtATime } from '../navigation/one_at_a_time';
import { platform } from '../platform';
import logo from '../assets/images/logo.png';
import {
  _currentSession,
  _initSession,
  _registroCliente,
  whenOnStack,
  type LoginDeps,
} from './login_flows';
import { PageFooter } from '../components/page_footer';
import '../components/controls.css';
import './login_page.css';

export function LoginPageWidget() {
  const navigator = useNavigator();
  const self = useRouteEntry();
  const pages = usePages();
  // The fields keep what is typed (a keystroke redraws only the field); the
  // page reads it here when it signs in.
  const typed = useRef({ loginName: '', password: '' });
  const loginNameField = useRef<HTMLElement>(null);
  const passwordField = useRef<HTMLElement>(null);
  const [passwordVisible, setPasswordVisible] = useState(false);
  // A sign-in or registration runs at most once at a time; the button shows it.
  const guard = useOneAtATime();
  const busy = useBusy(guard);

  const deps = (): LoginDeps => ({
    api: DatabaseProvider,
    navigator,
    platform: platform(),
    pages,
    self,
    // Loaded only once a technician is in: the first page does not carry it.
    technicianIn: async (user) => {
      const { openOutbox, visitLeaves } = await import('../outbox/technician_outbox');
      await openOutbox({ platform: platform(), api: DatabaseProvider, user });
      return visitLeaves;
    },
  });

  // The automatic sign-in runs once, when the page is on the stack (it may be
  // laid out earlier, beneath the splash).
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    whenOnStack(navigator, self, () => void _currentSession(deps()));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fill = (name: string, secret: string) => {
    typed.current = { loginName: name, password: secret };
    setFieldValue(loginNameField.current, name);
    setFieldValue(passwordField.current, secret);
  };
  const signIn = () =>
    void guard.run(() => _initSession(deps(), typed.current.loginName, typed.current.password));
  const register = () => void guard.run(() => _registroCliente(deps(), fill));
  const [onLoginName] = useState(() => (v: string) => (typed.current.loginName = v));
  // Enter in the name goes on to the password; Enter there signs in.
  const toPassword = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void (passwordField.current as HTMLIonInputElement | null)?.setFocus();
  };
  const [onPassword] = useState(() => (v: string) => (typed.current.password = v));

  return (
    <div className="login-page">
      <img className="login-logo" src={logo} alt="ZUB" width={600} height={240} />
      <main className="login-panel">
        <h1>Iniciar sesión</h1>
        <p className="login-subtitle">Por favor, escribe tus datos de acceso.</p>

        {/* A form, so that Enter in either field signs in as the button does. */}
        <form
          className="login-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            signIn();
          }}
        >
          <TextField
            className="login-field"
            fill="outline"
            mode="md"
            labelPlacement="floating"
            placeholder="Escribe tu usuario"
            autocapitalize="off"
            autocorrect={false}
            autocomplete="username"
            spellcheck={false}
            enterkeyhint="next"
            fieldRef={loginNameField}
            onValue={onLoginName}
            onKeyDown={toPassword}
          >
            <div slot="label" className="login-field-label">
              Escribe tu usuario
            </div>
            <ion-icon slot="start" icon={personOutline} aria-hidden="true" />
          </TextField>

          <TextField
            className="login-field"
            fill="outline"
            mode="md"
            labelPlacement="floating"
            placeholder="Escribe tu contraseña"
            type={passwordVisible ? 'text' : 'password'}
            autocapitalize="off"
            autocorrect={false}
            autocomplete="current-password"
            spellcheck={false}
            enterkeyhint="go"
            fieldRef={passwordField}
            onValue={onPassword}
          >
            <div slot="label" className="login-field-label">
              Escribe tu contraseña
            </div>
            <ion-icon slot="start" icon={lockClosedOutline} aria-hidden="true" />
            <button
              slot="end"
              type="button"
              className="login-eye"
              aria-label={passwordVisible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
              onClick={() => setPasswordVisible((v) => !v)}
            >
              <ion-icon icon={passwordVisible ? eye : eyeOff} aria-hidden="true" />
            </button>
          </TextField>

          <button
            type="submit"
            className="zub-button login-button"
            aria-busy={busy || undefined}
            aria-disabled={busy || undefined}
          >
            {'Iniciar Sesión '}
            {busy ? (
              <span className="login-spinner" aria-hidden="true" />
            ) : (
              <ion-icon icon={logInOutline} aria-hidden="true" />
            )}
          </button>
        </form>

        <p className="login-question">¿No tienes una cuenta?</p>

        <button
          type="button"
          className="zub-button login-button login-button-outline"
          onClick={register}
        >
          {'Registrarme '}
          <ion-icon icon={personAddOutline} aria-hidden="true" />
        </button>

        <div className="login-spacer" />
        <PageFooter />
      </main>
    </div>
  );
}
