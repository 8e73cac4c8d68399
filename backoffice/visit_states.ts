// The states of a visit, as stored and as the app reads them.

export type VisitState = 'en camino' | 'en domicilio' | 'en proceso' | 'terminada' | 'cancelada';

export const OPEN_STATES: VisitState[] = ['en camino', 'en domicilio', 'en proceso'];
/**
 * The same three states as OPEN_STATES, spelled out for SQL. Change both together, or SQL built on
 * this list and isOpen will disagree.
 */
export const OPEN_STATES_SQL = `('en camino', 'en domicilio', 'en proceso')`;

const stateNames: Record<VisitState, string> = {
  'en camino': 'En camino',
  'en domicilio': 'En domicilio',
  'en proceso': 'En proceso',
  terminada: 'Terminada',
  cancelada: 'Cancelada',
};

export function stateName(state: string): string {
  // A state outside the table comes back unchanged.
  return stateNames[state as VisitState] ?? state;
}

export function isOpen(state: string): boolean {
  return (OPEN_STATES as string[]).includes(state);
}
