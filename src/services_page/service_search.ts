// The search box and the count of the assigned services: what a typed search
// finds and how the page says how many there are.
import type { contract } from '../models/contractModel';
import type { services } from '../models/servicesModel';

/** A text as searches compare it: lower case, without accents. */
export function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** What a service is found by: its number, its customer and its address. */
export function serviceSearchText(s: services): string {
  return folded([s.solicitud ?? '', s.nombre_cliente ?? '', s.direccion ?? ''].join('\n'));
}

/** What a contract is found by: its number and its customer. */
export function contractSearchText(c: contract): string {
  return folded([c.contrato ?? '', c.nombre_cliente ?? ''].join('\n'));
}

/** The words of a search, each to be found; a number may be typed with its "#". */
export function searchWords(typed: string): string[] {
  return folded(typed)
    .split(/\s+/)
    .map((w) => w.replace(/^#+/, ''))
    .filter((w) => w !== '');
}

/** Whether a search text (from `serviceSearchText`, `contractSearchText`) holds every word. */
export function found(searchText: string, words: readonly string[]): boolean {
  return words.every((w) => searchText.includes(w));
}

type Count = { shown: number; of: number };

function counted({ shown, of }: Count, one: string, many: string, searching: boolean): string {
  if (searching) return `${shown} de ${of} ${of === 1 ? one : many}`;
  return `${shown} ${shown === 1 ? one : many}`;
}

/**
 * How many the page lists: "7 servicios", "1 contrato"; while searching,
 * "2 de 7 servicios". Absent parts (a filter that shows no contracts) are left out.
 */
export function countText(
  lists: { services?: Count; contracts?: Count },
  searching: boolean,
): string {
  const parts: string[] = [];
  if (lists.services) parts.push(counted(lists.services, 'servicio', 'servicios', searching));
  if (lists.contracts) parts.push(counted(lists.contracts, 'contrato', 'contratos', searching));
  return parts.join(' y ');
}
