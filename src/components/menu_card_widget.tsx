// One tile of a main menu: the entry's image over its title. Tapping it opens
// the entry's page, or logs out for the "Cerrar sesión" tile.
import { useState } from 'react';
import type { menu } from '../models/menuModel';
import { useNavigator } from '../navigation/hooks';
import { platform } from '../platform';
import { usePages } from '../navigation/pages';
import { logOut } from '../session/log_out';
import { useOneAtATime, type OneAtATime } from '../navigation/one_at_a_time';
import { transitionMs } from '../navigation/NavigatorHost';

// Only the tile images: each match is a file of the build (pictures are never
// inlined), so the menus' script holds only their addresses.
const bundled = import.meta.glob(['../assets/images/icobig_*.png', '../assets/images/fruit.png'], {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

export const fallbackIcon = 'assets/images/fruit.png';

/** The bundled URL of an image named by its asset path ("assets/images/x.png"), or undefined. */
export function assetUrl(icono: string): string | undefined {
  const name = icono.startsWith('assets/images/')
    ? icono.slice('assets/images/'.length)
    : undefined;
  if (!name || name.includes('/')) return undefined;
  return bundled[`../assets/images/${name}`];
}

const fallbackUrl = assetUrl(fallbackIcon);

/**
 * `opening`: the menu's guard, shared by its tiles, so that taps while a
 * page is on its way open nothing more.
 */
export function MenuCardWidget({ entry, opening }: { entry: menu; opening?: OneAtATime }) {
  const navigator = useNavigator();
  const pages = usePages();
  const own = useOneAtATime();
  const guard = opening ?? own;
  const [src, setSrc] = useState(() => assetUrl(entry.icono) ?? fallbackUrl);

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
            if (src !== fallbackUrl) setSrc(fallbackUrl);
          }}
        />
      </span>
      <span className="menu-card-title">{entry.titulo}</span>
    </button>
  );
}
