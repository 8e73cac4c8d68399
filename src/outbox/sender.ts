// The one sender of a technician's outbox. It sends the entries one at a time,
// in the order they were made: as soon as the device is online again, when
// the app starts or comes back to the foreground, when asked ("Enviar ahora"),
// and otherwise after a pause that grows up to five minutes. An entry the
// server refuses waits for the technician; the entries of other visits behind
// it go on, those of the same visit wait behind it.
import { log } from '../logger';
import type { Platform, Subscription } from '../platform/types';
import type { OutboxEntry } from './outbox';
import { replay, type ReplayDeps, type ReplayResult } from './replay';

/** The pauses between tries while entries wait: from 5 seconds, doubling, at most 5 minutes. */
export const firstPauseMs = 5_000;
export const longestPauseMs = 5 * 60_000;

export type Timers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type SenderDeps = ReplayDeps & {
  platform: Pick<Platform, 'network' | 'app'>;
  /** An entry went (or was found done): its draft ends, a close's mails go out. */
  onSent?: (entry: OutboxEntry, result: Extract<ReplayResult, { result: 'done' }>) => void;
  timers?: Timers;
};

const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Runs `work` while no other sender of this technician runs, in this page or another. */
function exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return locks ? (locks.request(name, work) as Promise<T>) : work();
}

export class OutboxSender {
  private running: Promise<void> | undefined;
  /** Asked again while a run was under way: one more run follows it. */
  private again = false;
  private pause = firstPauseMs;
  private timer: unknown;
  private subscriptions: Subscription[] = [];
  private stopped = true;
  private readonly timers: Timers;

  constructor(private readonly deps: SenderDeps) {
    this.timers = deps.timers ?? realTimers;
  }

  /** Starts sending for the signed-in technician, now and at every chance after. */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    const { network, app } = this.deps.platform;
    this.subscriptions = [
      network.onChange((online) => {
        if (online) this.soon();
      }),
      app.onResume(() => this.soon()),
    ];
    void this.send();
  }

  /** Stops (log-out): nothing more is started; a run under way ends with its entry. */
  stop(): void {
    this.stopped = true;
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
    this.clearTimer();
  }

  /** A fresh chance (online again, back in the foreground): the pause starts over. */
  private soon(): void {
    this.pause = firstPauseMs;
    void this.send();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Resolves once no run is under way. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Sends what waits; resolves once that run (and one asked for meanwhile) has ended. */
  send(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.clearTimer();
    const tecnico = this.deps.outbox.state.tecnico;
    const run = exclusive(`zub-outbox-${tecnico}`, () => this.run())
      .catch((error: unknown) => log('outbox run failed: ', error))
      .then(async () => {
        this.running = undefined;
        if (this.again && !this.stopped) {
          this.again = false;
          await this.send();
        }
      });
    this.running = run;
    return run;
  }

  private async run(): Promise<void> {
    const { outbox } = this.deps;
    // Another page may have sent some meanwhile: the files say what is left.
    await outbox.reload();
    if (outbox.waiting.length === 0) return;
    // The device says it has no connection: wait for it rather than try.
    if (!(await this.deps.platform.network.online())) {
      this.later();
      return;
    }
    const blocked = new Set<number | undefined>(
      outbox.entries.filter((e) => e.refused !== undefined).map((e) => e.visit.visita),
    );
    let retry = false;
    for (const entry of outbox.waiting) {
      if (this.stopped) return;
      if (blocked.has(entry.visit.visita)) continue;
      outbox.setSending(entry.id);
      let result: ReplayResult;
      try {
        result = await replay(this.deps, entry);
      } finally {
        outbox.setSending(undefined);
      }
      if (result.result === 'done') {
        await outbox.remove(entry.id);
        outbox.noteSent(entry);
        this.deps.onSent?.(entry, result);
        continue;
      }
      if (result.result === 'offline') {
        retry = true;
        break;
      }
      blocked.add(entry.visit.visita);
      if (result.result === 'refused') {
        await outbox.change(entry.id, (e) => ({ ...e, refused: result.text }));
        outbox.setProblem(entry.id, undefined);
      } else {
        outbox.setProblem(entry.id, result.text);
        retry = true;
      }
    }
    if (retry && outbox.waiting.length > 0) this.later();
    else this.pause = firstPauseMs;
  }

  /** The next try after the pause, which grows each time. */
  private later(): void {
    if (this.stopped) return;
    this.clearTimer();
    const wait = this.pause;
    this.pause = Math.min(this.pause * 2, longestPauseMs);
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      void this.send();
    }, wait);
  }
}
