import type { PageRoute } from '../navigation/navigator';

/** One tile of a main menu. Lives on the device only, never sent to the server. */
export type menu = {
  titulo: string;
  /** The tile's image, as its import gives it (`import logout from '…/icobig_logout.png'`). */
  icono: string;
  /** Makes the page the tile opens (its module loads on the first tap). */
  destino: () => Promise<PageRoute>;
};
