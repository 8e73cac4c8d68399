import type { menu } from '../models/menuModel';
import { AppTheme, poppins } from '../theme/app_theme';
import { MenuCardWidget } from '../components/menu_card_widget';
import { PageFooter } from '../components/page_footer';
import logo from '../assets/images/logo.png';
import './menu_page.css';

/** The layout both main menus share: app bar, greeting header, tiles, footer. */
export function MenuLayout({ name, entries }: { name: string | undefined; entries: menu[] }) {
  const theme = AppTheme.of();
  return (
    <div
      className="menu-page"
      style={{ background: theme.menuBackgroundColor, fontFamily: poppins }}
    >
      <header className="menu-appbar" style={{ background: theme.brandColor }}>
        <img src={logo} alt="ZUB" />
      </header>
      <main className="menu-scroll">
        <div className="menu-header" style={{ background: theme.brandColor }}>
          <h1 className="menu-greeting" style={{ color: theme.surfaceColor }}>
            {'¡Hola, ' + (name ?? 'null') + '!'}
          </h1>
        </div>
        <nav className="menu-tiles">
          {entries.map((entry) => (
            <MenuCardWidget key={entry.titulo} entry={entry} />
          ))}
        </nav>
        <PageFooter color={theme.brandColor} />
      </main>
    </div>
  );
}
