// One tile of a main menu: the entry's image over its title. Tapping it opens
// the entry's page, or logs out for the "Cerrar sesión" tile.
import { useState } from 'react';
import fallbackIcon from '../assets/images/fruit.png';
import type { menu } from '../models/menuModel';
import { useNavigator } from '../navigation/hooks';
import { platform } from '../platform';
import { usePages } from '../navigation/pages';
import { logOut } from '../session/log_out';
import { useOneAtATime, type OneAtATime } from '../navigation/one_at_a_time';
import { transitionMs } from '../navigation/NavigatorHost';

/**
 * `opening`: the menu's guard, shared by its tiles, so that taps while a
 * page is on its way open nothing more.
 */
export function MenuCardWidget({ entry, opening }: { entry: menu; opening?: OneAtATime }) {
  const navigator = useNavigator();
  const pages = usePages();
  const own = useOneAtATime();
  const guard = opening ?? own;
  const [src, setSrc] = useState(entry.icono);

  const onTap = () =>
    void guard.run(async () => {
      if (entry.titulo.includes('Cerrar')) {
        await logOut({ platform: platform(), navigator, pages });
        return;
      }
      const route = await entry.destino();
      void navigator.push(route);
      // Until its page has come in over the menu.
      await new Promise((done) => setTimeout(done, transitionMs));
    });

  return (
    <button type="button" className="menu-card" onClick={onTap}>
      <span className="menu-card-image">
        <img
          width={256}
          height={256}
          src={src}
          alt=""
          onError={() => {
            if (src !== fallbackIcon) setSrc(fallbackIcon);
          }}
        />
      </span>
      <span className="menu-card-title">{entry.titulo}</span>
    </button>
  );
}
