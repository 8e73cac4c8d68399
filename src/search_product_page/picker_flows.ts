// The stock pickers' steps: loading the articles behind the loading popup and
// confirming the chosen article.
import type { articles } from '../models/articlesModel';
import type { refaccion } from '../models/refaccionesModel';
import { materialAlert } from '../navigation/dialogs';
import { runStep, showErrorDialog } from '../navigation/loading_dialog';
import type { PageParams } from '../navigation/pages';
import type { PickerDeps, PickerKind, PickerName } from './picker_types';
import { readPiezas, type Charge } from './picker_rules';

export const piezasText = 'La cantidad debe ser un número entero de piezas, de 1 o más.';
export const chooseChargeText = 'Elige si la pieza se factura o es garantía.';
export const cantidadLimitText = 'La cantidad a entregar no puede ser mayor a ';

async function loadArticles<K extends PickerName>(
  deps: PickerDeps,
  kind: PickerKind<K>,
  params: PageParams[K],
): Promise<articles[]> {
  // The stock the visit holds: no call, no popup. If it failed, load it here.
  const held = kind.held?.(params);
  if (held) {
    try {
      return (await held).filter((a) => kind.keep(a));
    } catch {
      // Loaded below, with the popup and its error dialog.
    }
  }
  // A tap outside closes the popup; a failure still says so while the picker
  // is open, and it stays, with nothing to pick and "Volver".
  const outcome = await runStep(
    deps.navigator,
    { text: kind.loadingText, dismissible: true, owner: deps.entry },
    async () => ({ done: await kind.source(deps.api, params) }),
  );
  return outcome && 'done' in outcome ? outcome.done.filter((a) => kind.keep(a)) : [];
}

/** Loads the parts to quote (those not in the technician's stock). */
export function _searchClient(
  deps: PickerDeps,
  kind: PickerKind<'searchProduct'>,
  params: PageParams['searchProduct'],
): Promise<articles[]> {
  return loadArticles(deps, kind, params);
}

/** Loads the technician's stock, or the articles assigned to the service. */
export function _searchArticles<K extends 'utilizadasProduct' | 'entregaProduct'>(
  deps: PickerDeps,
  kind: PickerKind<K>,
  params: PageParams[K],
): Promise<articles[]> {
  return loadArticles(deps, kind, params);
}

export type PickerChoice = {
  article: articles | undefined;
  quantityText: string;
  charge: Charge | undefined;
};

/**
 * The confirm button: checks the pieces and the charge and pops the picker
 * with its `refaccion`. Returns it, or undefined when a dialog said what is
 * missing (nothing is returned then).
 */
export function _addArticle(
  deps: PickerDeps,
  kind: PickerKind,
  choice: PickerChoice,
): refaccion | undefined {
  const { navigator } = deps;
  const article = choice.article;
  if (!article) return undefined;
  const piezas = readPiezas(choice.quantityText);
  if (piezas === undefined) {
    showErrorDialog(navigator, piezasText);
    return undefined;
  }
  const cantidad = article.cantidad ?? 0;
  if (kind.limitToCantidad && piezas > cantidad) {
    void navigator.push(
      materialAlert({
        title: cantidadLimitText + Math.trunc(cantidad),
        actions: [{ text: 'Aceptar', style: 'default', onPress: () => navigator.pop() }],
      }),
    );
    return undefined;
  }
  const operacion = kind.operacion(article, choice.charge);
  if (operacion === undefined) {
    showErrorDialog(navigator, chooseChargeText);
    return undefined;
  }
  const part: refaccion = { articulo: article, piezas, operacion };
  // Only the picker itself is popped, never a dialog that lies over it.
  if (navigator.top?.id !== deps.entry?.id) return undefined;
  navigator.pop(part);
  return part;
}
