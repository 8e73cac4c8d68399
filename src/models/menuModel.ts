import type { PageRoute } from '../navigation/navigator';

/** One tile of a main menu. Lives on the device only, never sent to the server. */
export type menu = {
  titulo: string;
  /** Asset path of the tile's image, e.g. "assets/images/icobig_logout.png". */
  icono: string;
  /** Makes the page the tile opens (its module loads on the first tap). */
  destino: () => Promise<PageRoute>;
};
