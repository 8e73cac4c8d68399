// A list page's call started at the tap that opens it, so the answer travels
// while the page's code loads. The page takes it when it mounts; one taking
// only, and a call older than a few seconds is not taken (its page never
// came), so nothing is kept between openings.
import { DatabaseProvider } from '../backend/database_connect';
import type { contract } from '../models/contractModel';
import type { user } from '../models/userModel';

export type ListCall<T> = { key: string; load: () => Promise<T[]> };

/** The list pages' calls, each under the key its page takes it by. */
export const listCalls = {
  services: (u: user) => ({
    key: `services:${u.usuario}`,
    load: () => DatabaseProvider.getServicesByUser(u),
  }),
  contracts: (u: user) => ({
    key: `contracts:${u.usuario}`,
    load: () => DatabaseProvider.getContractbyUser(u),
  }),
  contractServices: (u: user, c: contract) => ({
    key: `contract-services:${u.usuario}:${c.contrato}`,
    load: () => DatabaseProvider.getServicesByContract(u, c),
  }),
  pending: (u: user) => ({
    key: `pending:${u.usuario}`,
    load: () => DatabaseProvider.getVisitsPending(u),
  }),
};

const fresh = 10_000;
const started = new Map<string, { answer: Promise<unknown>; at: number }>();

/** Starts a list's call now, for the page that will take it. */
export function startList<T>({ key, load }: ListCall<T>): void {
  const answer = load();
  // Heard here too, so a failure before the page takes it is not left unhandled.
  answer.catch(() => undefined);
  started.set(key, { answer, at: Date.now() });
}

/** The call started for `key` if it is fresh, otherwise a new one. */
export function takeList<T>({ key, load }: ListCall<T>): Promise<T[]> {
  const s = started.get(key);
  started.delete(key);
  if (s && Date.now() - s.at < fresh) return s.answer as Promise<T[]>;
  return load();
}
