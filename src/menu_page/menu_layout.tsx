import type { ReactNode } from 'react';
import type { menu } from '../models/menuModel';
import { MenuCardWidget } from '../components/menu_card_widget';
import { PageFooter } from '../components/page_footer';
import { useOneAtATime } from '../navigation/one_at_a_time';
import logo from '../assets/images/logo.png';
import { NotificationsOffer } from './notifications_offer';
import './menu_page.css';

/** The layout both main menus share: app bar, greeting header, notices, tiles, footer. */
export function MenuLayout({
  name,
  entries,
  notices,
}: {
  name: string | undefined;
  entries: menu[];
  notices?: ReactNode;
}) {
  const opening = useOneAtATime();
  return (
    <div className="menu-page">
      <header className="menu-appbar">
        <img src={logo} alt="ZUB" width={600} height={240} />
      </header>
      <main className="menu-scroll">
        <div className="menu-header">
          <h1 className="menu-greeting">{'¡Hola, ' + (name ?? 'null') + '!'}</h1>
        </div>
        <NotificationsOffer />
        {notices}
        <nav className="menu-tiles">
          {entries.map((entry) => (
            <MenuCardWidget key={entry.titulo} entry={entry} opening={opening} />
          ))}
        </nav>
        <PageFooter />
      </main>
    </div>
  );
}
