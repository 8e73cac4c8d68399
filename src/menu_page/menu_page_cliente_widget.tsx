// The customer's main menu. Requests filed from it go to the server under
// staff user 55.
import { useEffect, useRef, useState } from 'react';
import type { client } from '../models/clientsModel';
import type { menu } from '../models/menuModel';
import technicalSupportIcon from '../assets/images/icobig_technical_support.png';
import profileIcon from '../assets/images/icobig_profile.png';
import type { user } from '../models/userModel';
import { useNavigator } from '../navigation/hooks';
import { platform } from '../platform';
import { pageRoute, usePages, type Pages } from '../navigation/pages';
import { _alertLocation } from './menu_flows';
import { MenuLayout } from './menu_layout';

export function customerEntries(menuUser: user, c: client, pages: Pages): menu[] {
  return [
    {
      titulo: 'Solicitud de Servicio',
      icono: technicalSupportIcon,
      destino: () => pageRoute(pages, 'addServices', { user: menuUser, client: c }),
    },
    {
      titulo: 'Mi Cuenta',
      icono: profileIcon,
      destino: () => pageRoute(pages, 'profile', { client: c }),
    },
  ];
}

export function MenuPageClienteWidget({ client }: { client: client }) {
  const navigator = useNavigator();
  const pages = usePages();
  const [menuUser] = useState<user>(() => ({ usuario: 55 }));
  const [entries] = useState(() => customerEntries(menuUser, client, pages));

  // Once per menu, after the entries are built.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void _alertLocation({ platform: platform(), navigator });
  }, [navigator]);

  return <MenuLayout name={client.nombre_cliente} entries={entries} />;
}
