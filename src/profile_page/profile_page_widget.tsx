// The customer's account page: the customer's data, logout, and the deletion
// of the account behind a confirmation and a ten-second countdown.
import { useEffect, useState } from 'react';
import '../navigation/ionic_root';
import { arrowForwardCircleOutline, chevronBack, closeCircleOutline } from 'ionicons/icons';
import { DatabaseProvider } from '../backend/database_connect';
import { PageFooter } from '../components/page_footer';
import type { client } from '../models/clientsModel';
import { useNavigator } from '../navigation/hooks';
import { usePages } from '../navigation/pages';
import { platform } from '../platform';
import logoAzul from '../assets/images/logo_azul.png';
import noAvatar from '../assets/images/no_avatar.png';
import { DeletionCountdown } from './deletion_countdown';
import { _alertaEliminarCuenta, _logOut, type ProfileDeps } from './profile_flows';
import './profile_page.css';

export function ProfilePageWidget({ client }: { client?: client }) {
  const navigator = useNavigator();
  const pages = usePages();
  const [countdown] = useState(() => new DeletionCountdown());
  useEffect(() => () => countdown.stop(), [countdown]);

  const deps = (): ProfileDeps => ({
    api: DatabaseProvider,
    navigator,
    platform: platform(),
    cliente: client,
    countdown,
    pages,
  });

  const rows: [string, string][] = client
    ? [
        ['Cliente   ', client.cliente === undefined ? 'null' : String(client.cliente)],
        ['Nombre  ', client.nombre_cliente ?? 'null'],
        ['Telefono', client.telefono ?? 'null'],
      ]
    : [
        ['Cliente   ', 'Cliente'],
        ['Nombre  ', 'Nombre'],
        ['Telefono', 'Telefono'],
      ];

  return (
    <div className="profile-page">
      <header className="profile-header">
        <button
          type="button"
          className="profile-back"
          aria-label="Atrás"
          onClick={() => navigator.pop()}
        >
          <ion-icon icon={chevronBack} aria-hidden="true" />
        </button>
        <img src={logoAzul} alt="ZUB" width={600} height={240} />
      </header>
      <main className="profile-main">
        <h1 className="profile-title">Perfil de usuario</h1>

        <section className="profile-card">
          <div className="profile-avatar">
            <img src={noAvatar} alt="" width={256} height={256} />
          </div>
          {rows.map(([label, value]) => (
            <div className="profile-row" key={label}>
              <span className="profile-label">{label}</span>
              <span className="profile-value">{value}</span>
            </div>
          ))}
          <button
            type="button"
            className="profile-button profile-button-delete"
            onClick={() => _alertaEliminarCuenta(deps())}
          >
            <ion-icon icon={closeCircleOutline} aria-hidden="true" />
            Eliminar cuenta
          </button>
          <button
            type="button"
            className="profile-button profile-button-logout"
            onClick={() => void _logOut(deps())}
          >
            <ion-icon icon={arrowForwardCircleOutline} aria-hidden="true" />
            Cerrar Sesión
          </button>
        </section>
      </main>

      <div className="profile-spacer" />
      <PageFooter prefix="Versión " />
    </div>
  );
}
