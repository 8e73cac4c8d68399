// The saves kept on the phone while there is no signal, in the order they were
// made, each with everything it sends: one JSON file per entry (written anew
// under a higher version each time it changes, so a write cut short by a crash
// leaves the last whole one), and its pictures beside it. Every technician has
// a folder of his own; only his own sign-in opens it.
import { log } from '../logger';
import type { refaccion } from '../models/refaccionesModel';
import type { respuestas } from '../models/respuestasModel';
import type { services } from '../models/servicesModel';
import type { visitas } from '../models/visitaModel';
import type { Files } from '../platform/types';
import { Store } from '../store';

export const outboxFolder = '/outbox';

/** What an entry sends, by the step it stands for. */
export type OutboxStep =
  | { kind: 'diagnostic'; answers: respuestas[] }
  | {
      kind: 'preFinish' | 'finish';
      rows: refaccion[];
      comments: string;
      signer: string;
      seCotiza: boolean;
      /** File names of the pictures beside the entry. */
      photo?: string;
      signature?: string;
      /** Where the card held the photograph (deleted with the entry once it went). */
      photoSource?: string;
    }
  | { kind: 'cancel' };

export type OutboxKind = OutboxStep['kind'];

export type OutboxEntry = {
  /** Sorts in the order the entries were made. */
  id: string;
  tecnico: number;
  createdAt: number;
  visit: visitas;
  service: services;
  step: OutboxStep;
  /** The server's words when it refused the entry; it then waits for the technician. */
  refused?: string;
  /** The save went out and no answer came: a read settles it before anything is sent again. */
  unsure?: boolean;
  /** The visit as read just before the save went out (its report number, for the mails). */
  sentVisit?: visitas;
};

/** A picture to keep beside a new entry. */
export type KeptPicture = { role: 'photo' | 'signature'; bytes: Uint8Array };

export type OutboxState = {
  /** Whose entries are open; none before a technician signs in. */
  tecnico: number | undefined;
  entries: OutboxEntry[];
  /** The entry on its way now. */
  sending: string | undefined;
  /** Why the last try of an entry did not go through, when it will be tried again. */
  problems: Record<string, string>;
  /** The steps sent since the outbox opened, by visit: a page shows them as done. */
  sent: { visita: number | undefined; kind: OutboxKind }[];
};

const emptyState: OutboxState = {
  tecnico: undefined,
  entries: [],
  sending: undefined,
  problems: {},
  sent: [],
};

const entryFile = /^(\d{8})\.(\d+)\.json$/;
const pictureFile = /^(\d{8})\.(photo|signature)$/;

function isEntry(v: unknown, tecnico: number, id: string): v is OutboxEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Partial<OutboxEntry>;
  const kinds = ['diagnostic', 'preFinish', 'finish', 'cancel'];
  return (
    e.id === id &&
    e.tecnico === tecnico &&
    typeof e.createdAt === 'number' &&
    typeof e.visit === 'object' &&
    e.visit !== null &&
    typeof e.visit.visita === 'number' &&
    typeof e.service === 'object' &&
    e.service !== null &&
    typeof e.step === 'object' &&
    e.step !== null &&
    kinds.includes(e.step.kind)
  );
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class Outbox {
  readonly store = new Store<OutboxState>(emptyState);
  private readonly versions = new Map<string, number>();
  private nextSeq = 1;
  /** File work runs one step at a time, in the order it was asked for. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: Files,
    private readonly now: () => number = Date.now,
  ) {}

  get state(): OutboxState {
    return this.store.state;
  }

  get entries(): OutboxEntry[] {
    return this.store.state.entries;
  }

  /** The entries of one visit, in order. */
  entriesFor(visita: number | undefined): OutboxEntry[] {
    return this.entries.filter((e) => e.visit.visita === visita);
  }

  /** Entries that have not been refused: what the sender still has to send. */
  get waiting(): OutboxEntry[] {
    return this.entries.filter((e) => e.refused === undefined);
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async folder(tecnico: number): Promise<string> {
    if (!Number.isSafeInteger(tecnico)) throw new Error(`not a technician number: ${tecnico}`);
    return `${await this.files.documentsDirectory()}${outboxFolder}/${tecnico}`;
  }

  /** Opens the technician's entries, as the files hold them. Another technician's stay closed. */
  open(tecnico: number): Promise<void> {
    return this.serial(async () => {
      if (this.state.tecnico !== tecnico) await this.load(tecnico);
    });
  }

  /** Reads the open technician's entries again (another page of the app may have sent some). */
  reload(): Promise<void> {
    return this.serial(async () => {
      const tecnico = this.state.tecnico;
      if (tecnico !== undefined) await this.load(tecnico);
    });
  }

  private async load(tecnico: number): Promise<void> {
    {
      this.versions.clear();
      const dir = await this.folder(tecnico);
      const names = await this.files.list(dir);
      const byId = new Map<string, number[]>();
      for (const name of names) {
        const m = entryFile.exec(name);
        if (m) byId.set(m[1], [...(byId.get(m[1]) ?? []), Number(m[2])]);
      }
      const entries: OutboxEntry[] = [];
      for (const [id, versions] of [...byId].sort(([a], [b]) => a.localeCompare(b))) {
        versions.sort((a, b) => b - a);
        let kept: number | undefined;
        for (const v of versions) {
          if (kept === undefined) {
            const entry = await this.readEntry(`${dir}/${id}.${v}.json`, tecnico, id);
            if (entry) {
              kept = v;
              entries.push(entry);
              continue;
            }
          }
          // A version cut short, or one that a newer whole one replaced.
          await this.files.remove(`${dir}/${id}.${v}.json`);
        }
        if (kept !== undefined) this.versions.set(id, kept);
      }
      // Pictures whose entry is gone were left by a crash between two removals.
      for (const name of names) {
        const m = pictureFile.exec(name);
        if (m && !this.versions.has(m[1])) await this.files.remove(`${dir}/${name}`);
      }
      const last = entries.at(-1);
      this.nextSeq = last ? Number(last.id) + 1 : 1;
      this.store.update((s) => {
        const same = s.tecnico === tecnico;
        const kept = new Set(entries.map((e) => e.id));
        const problems = same
          ? Object.fromEntries(Object.entries(s.problems).filter(([id]) => kept.has(id)))
          : {};
        const sending =
          same && s.sending !== undefined && kept.has(s.sending) ? s.sending : undefined;
        return { tecnico, entries, sending, problems, sent: same ? s.sent : [] };
      });
    }
  }

  /** Forgets the open entries in memory (log-out keeps nothing open; the files stay). */
  close(): void {
    this.versions.clear();
    this.store.set(emptyState);
  }

  private async readEntry(
    path: string,
    tecnico: number,
    id: string,
  ): Promise<OutboxEntry | undefined> {
    try {
      const value: unknown = JSON.parse(decoder.decode(await this.files.readBytes(path)));
      return isEntry(value, tecnico, id) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  private async write(entry: OutboxEntry): Promise<void> {
    const dir = await this.folder(entry.tecnico);
    const before = this.versions.get(entry.id);
    const version = (before ?? 0) + 1;
    await this.files.writeBytes(
      `${dir}/${entry.id}.${version}.json`,
      encoder.encode(JSON.stringify(entry)),
    );
    this.versions.set(entry.id, version);
    if (before !== undefined) await this.files.remove(`${dir}/${entry.id}.${before}.json`);
  }

  /**
   * Keeps a new entry at the end, its pictures first: once the entry is on the
   * phone, so is everything it sends.
   */
  add(
    made: Omit<OutboxEntry, 'id' | 'tecnico' | 'createdAt'>,
    pictures: KeptPicture[] = [],
  ): Promise<OutboxEntry> {
    return this.serial(async () => {
      const tecnico = this.state.tecnico;
      if (tecnico === undefined) throw new Error('no technician signed in');
      const id = String(this.nextSeq++).padStart(8, '0');
      const dir = await this.folder(tecnico);
      await this.files.mkdir(dir, { recursive: true });
      const step = await this.keepPictures(dir, id, made.step, pictures);
      const entry: OutboxEntry = { ...made, step, id, tecnico, createdAt: this.now() };
      await this.write(entry);
      this.store.update((s) => ({ ...s, entries: [...s.entries, entry] }));
      return entry;
    });
  }

  /**
   * Puts a step made again in the place of an entry the server refused: it
   * keeps that entry's place in the order, with its own content and pictures.
   */
  replace(
    id: string,
    made: Omit<OutboxEntry, 'id' | 'tecnico' | 'createdAt'>,
    pictures: KeptPicture[] = [],
  ): Promise<OutboxEntry | undefined> {
    return this.serial(async () => {
      const old = this.entries.find((e) => e.id === id);
      if (!old) return undefined;
      const dir = await this.folder(old.tecnico);
      const step = await this.keepPictures(dir, id, made.step, pictures);
      const entry: OutboxEntry = { ...made, step, id, tecnico: old.tecnico, createdAt: this.now() };
      await this.write(entry);
      for (const role of ['photo', 'signature'] as const) {
        if (!pictures.some((p) => p.role === role)) await this.files.remove(`${dir}/${id}.${role}`);
      }
      this.store.update((s) => {
        const { [id]: _gone, ...problems } = s.problems;
        return { ...s, entries: s.entries.map((e) => (e.id === id ? entry : e)), problems };
      });
      return entry;
    });
  }

  private async keepPictures(
    dir: string,
    id: string,
    step: OutboxStep,
    pictures: KeptPicture[],
  ): Promise<OutboxStep> {
    let kept = step;
    for (const p of pictures) {
      await this.files.writeBytes(`${dir}/${id}.${p.role}`, p.bytes);
      if (kept.kind === 'finish' || kept.kind === 'preFinish')
        kept = { ...kept, [p.role]: `${id}.${p.role}` };
    }
    return kept;
  }

  /** Writes a changed entry; an entry no longer kept (sent, dropped) is left alone. */
  change(id: string, change: (e: OutboxEntry) => OutboxEntry): Promise<OutboxEntry | undefined> {
    return this.serial(async () => {
      const current = this.entries.find((e) => e.id === id);
      if (!current) return undefined;
      const next = change(current);
      await this.write(next);
      this.store.update((s) => ({
        ...s,
        entries: s.entries.map((e) => (e.id === id ? next : e)),
      }));
      return next;
    });
  }

  /** The bytes of an entry's picture. */
  async picture(entry: OutboxEntry, name: string): Promise<Uint8Array> {
    return this.files.readBytes(`${await this.folder(entry.tecnico)}/${name}`);
  }

  /** Removes an entry (sent or dropped): its file first, then its pictures. */
  remove(id: string): Promise<void> {
    return this.serial(async () => {
      const entry = this.entries.find((e) => e.id === id);
      if (!entry) return;
      const dir = await this.folder(entry.tecnico);
      const version = this.versions.get(id);
      if (version !== undefined) await this.files.remove(`${dir}/${id}.${version}.json`);
      this.versions.delete(id);
      this.store.update((s) => {
        const { [id]: _gone, ...problems } = s.problems;
        return { ...s, entries: s.entries.filter((e) => e.id !== id), problems };
      });
      for (const role of ['photo', 'signature']) {
        try {
          await this.files.remove(`${dir}/${id}.${role}`);
        } catch (error) {
          log('outbox picture not removed: ', error);
        }
      }
    });
  }

  /** Removes every entry of the open technician (a log-out that lets them go). */
  async removeAll(): Promise<void> {
    for (const e of [...this.entries]) await this.remove(e.id);
  }

  /** Notes a step as sent (its entry goes separately). */
  noteSent(entry: OutboxEntry): void {
    this.store.update((s) => ({
      ...s,
      sent: [...s.sent, { visita: entry.visit.visita, kind: entry.step.kind }],
    }));
  }

  /** Marks the entry on its way now, or none. */
  setSending(id: string | undefined): void {
    this.store.update((s) => ({ ...s, sending: id }));
  }

  /** What went wrong with the last try of an entry that will be tried again; none once it went. */
  setProblem(id: string, problem: string | undefined): void {
    this.store.update((s) => {
      const { [id]: _old, ...rest } = s.problems;
      return { ...s, problems: problem === undefined ? rest : { ...rest, [id]: problem } };
    });
  }
}
