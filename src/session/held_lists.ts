// What one sign-in loads once and shares: the questionnaire's questions (the
// same for every visit) and, while a visit runs, the technician's stock,
// which every page of the visit and its pickers read. A load that fails is
// forgotten, so the next reader loads again; log-out forgets everything.
import type { articles } from '../models/articlesModel';
import type { conceptoDiagnostico } from '../models/conceptosDiagnosticoModel';

let concepts: Promise<conceptoDiagnostico[]> | undefined;
let stock: { tecnico: number | undefined; list: Promise<articles[]> } | undefined;

function kept<T>(load: Promise<T>, forget: () => void): Promise<T> {
  load.catch(forget);
  return load;
}

/** The questions, loaded on the first call of the sign-in. */
export function heldConcepts(
  load: () => Promise<conceptoDiagnostico[]>,
): Promise<conceptoDiagnostico[]> {
  if (concepts) return concepts;
  const mine: Promise<conceptoDiagnostico[]> = kept(load(), () => {
    if (concepts === mine) concepts = undefined;
  });
  concepts = mine;
  return mine;
}

/**
 * The technician's stock for the visit under way: the one already held, or
 * `load` started now (always with `again`, a reload the technician asked for).
 */
export function heldStock(
  tecnico: number | undefined,
  load: () => Promise<articles[]>,
  again = false,
): Promise<articles[]> {
  if (!again && stock && stock.tecnico === tecnico) return stock.list;
  const list: Promise<articles[]> = kept(load(), () => {
    if (stock?.list === list) stock = undefined;
  });
  stock = { tecnico, list };
  return list;
}

/** The stock held, if any (the pickers take it instead of loading their own). */
export function stockHeld(tecnico: number | undefined): Promise<articles[]> | undefined {
  return stock && stock.tecnico === tecnico ? stock.list : undefined;
}

/** A visit ended: the next one loads the stock as it is then. */
export function forgetStock(): void {
  stock = undefined;
}

export function forgetHeldLists(): void {
  concepts = undefined;
  stock = undefined;
}
