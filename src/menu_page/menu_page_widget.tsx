// The technician's main menu.
import { useState } from 'react';
import type { menu } from '../models/menuModel';
import technicalSupportIcon from '../assets/images/icobig_technical_support.png';
import maintenanceIcon from '../assets/images/icobig_maintenance.png';
import logoutIcon from '../assets/images/icobig_logout.png';
import type { user } from '../models/userModel';
import { pageRoute, usePages, type Pages } from '../navigation/pages';
import { listCalls, startList } from '../components/list_start';
import { MenuLayout } from './menu_layout';
import { MenuNoticesView } from './menu_notices_view';
import { OutboxView } from './outbox_view';

export function technicianEntries(u: user, pages: Pages): menu[] {
  return [
    {
      titulo: 'Añadir Servicio',
      icono: technicalSupportIcon,
      destino: () => pageRoute(pages, 'addServices', { user: u }),
    },
    {
      titulo: 'Servicios asignados',
      icono: maintenanceIcon,
      destino: () => {
        // The lists travel while the page's code loads.
        startList(listCalls.services(u));
        startList(listCalls.contracts(u));
        return pageRoute(pages, 'services', { user: u });
      },
    },
    // Never opened: its title makes the tile log out instead.
    {
      titulo: 'Cerrar sesión',
      icono: logoutIcon,
      destino: () => pageRoute(pages, 'login', {}),
    },
  ];
}

export function MenuPageWidget({ user }: { user: user }) {
  const pages = usePages();
  const [entries] = useState(() => technicianEntries(user, pages));
  return (
    <MenuLayout
      name={user.nombre_persona}
      entries={entries}
      notices={
        <>
          <MenuNoticesView />
          <OutboxView />
        </>
      }
    />
  );
}
