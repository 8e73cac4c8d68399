// A filing that is sent again (its answer came too late or was lost, and the person
// tried again) must not make a second record: an identical one within the window gets
// the first record's answer.
import { createHash } from 'node:crypto';
import type { Db } from './db.ts';
import type { JsonObject } from './http.ts';

export const REPEAT_WINDOW_MS = 10 * 60_000;

export type FilingKind = 'cliente' | 'solicitud' | 'correo';

/** The same members with the same values give the same print, whatever their order. */
export function fingerprint(members: JsonObject, leaveOut: string[] = []): string {
  const kept = Object.keys(members)
    .filter((k) => !leaveOut.includes(k))
    .sort()
    .map((k) => [k, members[k]]);
  return createHash('sha256').update(JSON.stringify(kept)).digest('hex');
}

/** Records filed with this print within the window, the first one first. */
export function recentFilings(db: Db, kind: FilingKind, print: string, now = Date.now()): number[] {
  return (
    db
      .prepare(
        `SELECT registro FROM recent_filings WHERE tipo = ? AND huella = ? AND recibido > ?
         ORDER BY recibido, rowid`,
      )
      .all(kind, print, now - REPEAT_WINDOW_MS) as { registro: number }[]
  ).map((r) => r.registro);
}

export function rememberFiling(
  db: Db,
  kind: FilingKind,
  print: string,
  registro: number,
  now = Date.now(),
): void {
  db.prepare('DELETE FROM recent_filings WHERE recibido <= ?').run(now - REPEAT_WINDOW_MS);
  db.prepare(
    'INSERT INTO recent_filings (tipo, huella, registro, recibido) VALUES (?, ?, ?, ?)',
  ).run(kind, print, registro, now);
}

const running = new Map<string, Promise<unknown>>();

/**
 * Runs `work` after any other work under the same key has ended, so that two copies of
 * one filing that arrive together are looked at one after the other.
 */
export function oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
  const before = running.get(key) ?? Promise.resolve();
  const mine = before.then(work, work);
  const settled = mine.catch(() => undefined);
  running.set(key, settled);
  void settled.then(() => {
    if (running.get(key) === settled) running.delete(key);
  });
  return mine;
}
