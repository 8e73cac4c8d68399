// The sign-in page for both kinds of account.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonIcon, IonInput } from '@ionic/react';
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
import { platform } from '../platform';
import { AppTheme, poppins } from '../theme/app_theme';
import logo from '../assets/images/logo.png';
import {
  _currentSession,
  _initSession,
  _registroCliente,
  type LoginDeps,
} from './login_flows';
import { PageFooter } from '../components/page_footer';
import './login_page.css';

export function LoginPageWidget() {
  const theme = AppTheme.of();
  const navigator = useNavigator();
  const self = useRouteEntry();
  const pages = usePages();
  const [loginName, setLoginName] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);

  const deps = (): LoginDeps => ({
    api: DatabaseProvider,
    navigator,
    platform: platform(),
    pages,
    self,
  });

  // The automatic sign-in runs once, when the page is created.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _currentSession(deps());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fill = (name: string, secret: string) => {
    setLoginName(name);
    setPassword(secret);
  };

  const font = { fontFamily: poppins };
  const fieldStyle = {
    ...font,
    color: theme.textColor,
    '--background': theme.surfaceColor,
    '--placeholder-color': theme.mutedTextColor,
    '--placeholder-opacity': '1',
    '--border-color': theme.mutedTextColor,
  } as CSSProperties;
  const labelColor = { color: theme.mutedTextColor };

  return (
    <div className="login-page" style={{ ...font, background: theme.brandColor }}>
      <img className="login-logo" src={logo} alt="ZUB" />
      <main className="login-panel" style={{ background: theme.surfaceColor }}>
        <h1 style={{ color: theme.textColor }}>Iniciar sesión</h1>
        <p className="login-subtitle" style={{ color: theme.mutedTextColor }}>
          Por favor, escribe tus datos de acceso.
        </p>

        <IonInput
          className="login-field"
          style={fieldStyle}
          fill="outline"
          mode="md"
          labelPlacement="floating"
          placeholder="Escribe tu usuario"
          autocapitalize="off"
          autocorrect={false}
          spellcheck={false}
          value={loginName}
          onIonInput={(e) => setLoginName(String(e.detail.value ?? ''))}
        >
          <div slot="label" style={labelColor}>
            Escribe tu usuario
          </div>
          <IonIcon
            slot="start"
            icon={personOutline}
            style={{ color: theme.textColor }}
            aria-hidden="true"
          />
        </IonInput>

        <IonInput
          className="login-field"
          style={fieldStyle}
          fill="outline"
          mode="md"
          labelPlacement="floating"
          placeholder="Escribe tu contraseña"
          type={passwordVisible ? 'text' : 'password'}
          autocapitalize="off"
          autocorrect={false}
          spellcheck={false}
          value={password}
          onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
        >
          <div slot="label" style={labelColor}>
            Escribe tu contraseña
          </div>
          <IonIcon
            slot="start"
            icon={lockClosedOutline}
            style={{ color: theme.textColor }}
            aria-hidden="true"
          />
          <button
            slot="end"
            type="button"
            className="login-eye"
            aria-label={passwordVisible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
            onClick={() => setPasswordVisible((v) => !v)}
          >
            <IonIcon
              icon={passwordVisible ? eye : eyeOff}
              style={{ color: theme.mutedTextColor, fontSize: 22 }}
            />
          </button>
        </IonInput>

        <button
          type="button"
          className="login-button"
          style={{ ...font, background: theme.brandColor, color: theme.onBrandColor, border: 0 }}
          onClick={() => void _initSession(deps(), loginName, password)}
        >
          {'Iniciar Sesión '}
          <IonIcon icon={logInOutline} aria-hidden="true" />
        </button>

        <p className="login-question" style={{ color: theme.textColor }}>
          ¿No tienes una cuenta?
        </p>

        <button
          type="button"
          className="login-button"
          style={{
            ...font,
            background: theme.surfaceColor,
            color: theme.brandLightColor,
            border: `1px solid ${theme.brandLightColor}`,
          }}
          onClick={() => void _registroCliente(deps(), fill)}
        >
          {'Registrarme '}
          <IonIcon icon={personAddOutline} aria-hidden="true" />
        </button>

        <div style={{ flex: 1 }} />
        <PageFooter color={theme.brandColor} />
      </main>
    </div>
  );
}
