// What one sign-in loads once and shares: the questionnaire's questions (the
// same for every visit) and, while a visit runs, the technician's stock,
// which every page of the visit and its pickers read. A load that fails is
// forgotten, so the next reader loads again; log-out forgets everything.
// Each list that loads is also kept on the phone, under the technician's
// number: a visit page opened without a signal still shows the questions and
// the pickers.
import { isConnectionFailure } from '../api_error';
import { log } from '../logger';
import type { articles } from '../models/articlesModel';
import type { conceptoDiagnostico } from '../models/conceptosDiagnosticoModel';
import type { Files } from '../platform/types';
import { Store } from '../store';

/** Where a sign-in keeps its lists on the phone. */
export type KeptLists = { files: Files; tecnico: number | undefined };

export const listsFolder = '/lists';

type Held = {
  concepts?: Promise<conceptoDiagnostico[]>;
  stock?: { tecnico: number | undefined; list: Promise<articles[]> };
};

/** The sign-in's lists as they are held now. */
export const heldLists = new Store<Held>({});

const change = (next: Held) => heldLists.update((held) => ({ ...held, ...next }));

async function keptFile(keep: KeptLists, name: string): Promise<string | undefined> {
  if (keep.tecnico === undefined || !Number.isSafeInteger(keep.tecnico)) return undefined;
  return `${await keep.files.documentsDirectory()}${listsFolder}/${keep.tecnico}/${name}.json`;
}

/**
 * The load, with its answer kept on the phone; without a connection, the
 * copy kept by an earlier load stands in for it.
 */
async function loadKeeping<T>(
  load: () => Promise<T[]>,
  keep: KeptLists | undefined,
  name: string,
): Promise<T[]> {
  try {
    const list = await load();
    if (keep) {
      void (async () => {
        const file = await keptFile(keep, name);
        if (file) await keep.files.writeBytes(file, new TextEncoder().encode(JSON.stringify(list)));
      })().catch((error) => log('list not kept: ', error));
    }
    return list;
  } catch (error) {
    if (!keep || !isConnectionFailure(error)) throw error;
    const copy = await readKept<T>(keep, name);
    if (!copy) throw error;
    return copy;
  }
}

async function readKept<T>(keep: KeptLists, name: string): Promise<T[] | undefined> {
  try {
    const file = await keptFile(keep, name);
    if (!file || !(await keep.files.exists(file))) return undefined;
    const value: unknown = JSON.parse(new TextDecoder().decode(await keep.files.readBytes(file)));
    const records = Array.isArray(value) && value.every((v) => typeof v === 'object' && v !== null);
    return records ? (value as T[]) : undefined;
  } catch (error) {
    log('kept list not read: ', error);
    return undefined;
  }
}

function kept<T>(load: Promise<T>, forget: () => void): Promise<T> {
  load.catch(forget);
  return load;
}

/** The questions, loaded on the first call of the sign-in. */
export function heldConcepts(
  load: () => Promise<conceptoDiagnostico[]>,
  keep?: KeptLists,
): Promise<conceptoDiagnostico[]> {
  const held = heldLists.state.concepts;
  if (held) return held;
  const mine: Promise<conceptoDiagnostico[]> = kept(loadKeeping(load, keep, 'concepts'), () => {
    if (heldLists.state.concepts === mine) change({ concepts: undefined });
  });
  change({ concepts: mine });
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
  files?: Files,
): Promise<articles[]> {
  const held = stockHeld(tecnico);
  if (!again && held) return held;
  const keep = files ? { files, tecnico } : undefined;
  const list: Promise<articles[]> = kept(loadKeeping(load, keep, 'stock'), () => {
    if (heldLists.state.stock?.list === list) change({ stock: undefined });
  });
  change({ stock: { tecnico, list } });
  return list;
}

/** The stock held, if any (the pickers take it instead of loading their own). */
export function stockHeld(tecnico: number | undefined): Promise<articles[]> | undefined {
  const { stock } = heldLists.state;
  return stock && stock.tecnico === tecnico ? stock.list : undefined;
}

/** A visit ended: the next one loads the stock as it is then. */
export function forgetStock(): void {
  change({ stock: undefined });
}

export function forgetHeldLists(): void {
  heldLists.set({});
}

/** Deletes every list kept on the phone (log-out); a failure is logged, never thrown. */
export async function removeKeptLists(files: Files): Promise<void> {
  try {
    const dir = (await files.documentsDirectory()) + listsFolder;
    for (const tecnico of await files.list(dir))
      for (const name of await files.list(`${dir}/${tecnico}`))
        await files.remove(`${dir}/${tecnico}/${name}`);
  } catch (error) {
    log('kept lists not removed: ', error);
  }
}
