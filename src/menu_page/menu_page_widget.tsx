// The technician's main menu.
import { useState } from 'react';
import type { menu } from '../models/menuModel';
import type { user } from '../models/userModel';
import { AddServicesWidget } from '../add_services_page/add_services_widget';
import { LoginPageWidget } from '../login_page/login_page_widget';
import { ServicesWidget } from '../services_page/services_widget';
import { MenuLayout } from './menu_layout';

export function technicianEntries(u: user): menu[] {
  return [
    {
      titulo: 'Añadir Servicio',
      icono: 'assets/images/icobig_technical_support.png',
      destino: <AddServicesWidget user={u} />,
    },
    {
      titulo: 'Servicios asignados',
      icono: 'assets/images/icobig_maintenance.png',
      destino: <ServicesWidget user={u} />,
    },
    // Never pushed: its title makes the tile log out instead.
    {
      titulo: 'Cerrar sesión',
      icono: 'assets/images/icobig_logout.png',
      destino: <LoginPageWidget />,
    },
  ];
}

export function MenuPageWidget({ user }: { user: user }) {
  const [entries] = useState(() => technicianEntries(user));
  return <MenuLayout name={user.nombre_persona} entries={entries} />;
}
