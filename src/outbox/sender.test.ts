/*
 * Runs OutboxSender over a real Outbox on a fake platform, against an in-memory back office and
 * timers fired by hand, and checks what was sent, in which order and how often. The back office
 * reads the outbox's `sending` mark to decide which visit is current, so both work from one shared
 * state. A test queues entries, starts the sender, waits for it to settle, then compares the
 * recorded calls with the entries left in the outbox. Failures are switched on through flags on
 * the back office, which can change midway through a test.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api_error';
import { setLogSink } from '../logger';
import type { visitas } from '../models/visitaModel';
import { createFakePlatform } from '../testing/fake_platform';
import { Outbox, type OutboxEntry, type OutboxStep } from './outbox';
import type { ReplayApi } from './replay';
import { firstPauseMs, longestPauseMs, OutboxSender, type Timers } from './sender';

setLogSink(undefined);

/**
 * A back office that holds visits: the one the entry on its way names is the
 * technician's current one while it is open; a close or a provisional save
 * sets it aside. `offline` makes every call fail as without a signal.
 */
function backOffice(outbox: Outbox) {
  // A provisional save leaves its visit in `open` and adds it to `pending`, so taking it up again
  // only has to delete it from `pending`. Closing or cancelling removes it from `open`.
  const open = new Set<number>([804, 805, 806]);
  const pending = new Set<number>();
  const diagnosed = new Set<number>();
  // Holds only the steps that took effect, across all methods in one order. Reads, uploads and
  // refused closes leave no trace here, so a step sent twice shows up as a repeated line.
  const calls: string[] = [];
  const s = { offline: false, refuse: new Map<number, string>(), lostAnswer: false };
  // Called first in each method, before anything changes, so an offline call has no effect. The
  // methods are async, so this throw reaches the caller as a rejected promise.
  const net = () => {
    if (s.offline) throw new ApiError('network');
  };
  const onWay = () => outbox.entries.find((e) => e.id === outbox.state.sending)?.visit.visita;
  // With 804 on its way, open and not pending, the read gives visit 804. Once it is closed or set
  // aside the read gives an empty object, whose undefined `visita` matches no entry, and replay
  // takes that as not current.
  const current = (): visitas => {
    const v = onWay();
    return v !== undefined && open.has(v) && !pending.has(v)
      ? { visita: v, estado_actual: 'En proceso', diagnostico: diagnosed.has(v) ? '9001' : '0' }
      : {};
  };
  const api: ReplayApi = {
    getCurrentVisit: vi.fn(async () => (net(), current())),
    getVisitsPending: vi.fn(async () => (net(), [...pending].map((visita) => ({ visita })))),
    onSaveImage: vi.fn(async () => (net(), { url: 'http://bo/f.png' })),
    onSaveImageBytes: vi.fn(async (name: string) => (net(), { url: `http://bo/${name}` })),
    saveRefactions: vi.fn(async () => (net(), true as const)),
    onSaveDiagnostic: vi.fn(async () => {
      net();
      const v = onWay()!;
      calls.push(`diagnóstico ${v}`);
      diagnosed.add(v);
      return true as const;
    }),
    onPreFinishVisit: vi.fn(async (_c: boolean, visit: visitas) => {
      net();
      calls.push(`guarda ${visit.visita}`);
      pending.add(visit.visita!);
      return true as const;
    }),
    onFinishVisit: vi.fn(async (_c: boolean, visit: visitas) => {
      net();
      const refusal = s.refuse.get(visit.visita!);
      // Returns before the call is recorded and before the visit is closed: a refused close
      // changes nothing.
      if (refusal) return { exito: false, mensaje: refusal };
      calls.push(`termina ${visit.visita}`);
      open.delete(visit.visita!);
      // Thrown after the visit is closed, so the server has done the work while the phone sees
      // only a timeout.
      if (s.lostAnswer) throw new ApiError('timeout');
      return { exito: true };
    }),
    loadPendingVisit: vi.fn(async (_u: unknown, visita: number | undefined) => {
      net();
      calls.push(`retoma ${visita}`);
      pending.delete(visita!);
      return { visita, mensaje: '' };
    }),
    cancelService: vi.fn(async (visit: visitas) => {
      net();
      calls.push(`cancela ${visit.visita}`);
      open.delete(visit.visita!);
      return true as const;
    }),
  };
  return { api, calls, s, open, pending };
}

const saveStep = (kind: 'finish' | 'preFinish'): OutboxStep => ({
  kind,
  rows: [{ articulo: { clave_articulo: 101 }, piezas: 1, operacion: 'facturar' }],
  comments: '',
  signer: 'Lucía',
  seCotiza: false,
});

function entry(
  visita: number,
  step: OutboxStep,
): Omit<OutboxEntry, 'id' | 'tecnico' | 'createdAt'> {
  return { visit: { visita }, service: { solicitud: visita + 3700 }, step };
}

/**
 * Holds one pending callback, the last one set, and records each pause asked for. Firing does not
 * clear the callback; a new timer or a clear replaces it.
 */
function manualTimers() {
  const waits: number[] = [];
  let pending: (() => void) | undefined;
  const timers: Timers = {
    setTimeout: (run, ms) => {
      waits.push(ms);
      pending = run;
      return waits.length;
    },
    clearTimeout: () => (pending = undefined),
  };
  return { timers, waits, fire: () => pending?.() };
}

async function setUp(files = createFakePlatform()) {
  const outbox = new Outbox(files.platform.files);
  // Has to come before any `add`, which throws while no technician is open.
  await outbox.open(1001);
  const bo = backOffice(outbox);
  const clock = manualTimers();
  const sent: number[] = [];
  const sender = new OutboxSender({
    outbox,
    api: bo.api,
    user: { usuario: 1001 },
    random: files.platform.random,
    platform: files.platform,
    timers: clock.timers,
    onSent: (e) => sent.push(e.visit.visita!),
  });
  return { outbox, sender, bo, clock, sent, fake: files };
}

describe('the sender', () => {
  it('sends the entries one at a time in the order they were made, each once', async () => {
    const { outbox, sender, bo, sent } = await setUp();
    await outbox.add(entry(804, { kind: 'diagnostic', answers: [{ concepto: 5, valor: 'B' }] }));
    await outbox.add(entry(804, saveStep('finish')));
    await outbox.add(entry(805, saveStep('preFinish')));
    sender.start();
    // Asked again while it runs: no second run beside the first.
    await Promise.all([sender.send(), sender.send()]);
    expect(bo.calls).toEqual(['diagnóstico 804', 'termina 804', 'guarda 805']);
    // One notice per entry, not per visit: 804 appears for its questionnaire and again for its
    // close.
    expect(sent).toEqual([804, 804, 805]);
    expect(outbox.entries).toEqual([]);
  });

  it("a refused entry waits with the server's words; its visit waits behind it, other visits go on", async () => {
    const { outbox, sender, bo } = await setUp();
    bo.s.refuse.set(804, 'Falta guardar el diagnóstico de la visita.');
    await outbox.add(entry(804, saveStep('finish')));
    await outbox.add(entry(804, { kind: 'cancel' }));
    await outbox.add(entry(805, saveStep('finish')));
    sender.start();
    await sender.send();
    // The cancellation of 804 would have added "cancela 804" had it gone past the refused close
    // ahead of it.
    expect(bo.calls).toEqual(['termina 805']);
    expect(outbox.entries.map((e) => [e.visit.visita, e.step.kind, e.refused])).toEqual([
      [804, 'finish', 'Falta guardar el diagnóstico de la visita.'],
      [804, 'cancel', undefined],
    ]);
    // Sending again does not send a refused entry again.
    await sender.send();
    expect(bo.calls).toEqual(['termina 805']);
  });

  it('without a signal it stops at the first entry and tries again after a pause that doubles up to five minutes; online again sends at once', async () => {
    const { outbox, sender, bo, clock, fake } = await setUp();
    bo.s.offline = true;
    await outbox.add(entry(804, saveStep('finish')));
    await outbox.add(entry(805, saveStep('finish')));
    sender.start();
    await sender.idle();
    for (let i = 0; i < 8; i++) {
      clock.fire();
      await sender.idle();
    }
    // Nine tries, one at the start and eight fired, give nine pauses: six that double from 1 to 32
    // times the first, then the ceiling three times in place of 64 times and more.
    const doubled = [1, 2, 4, 8, 16, 32].map((n) => n * firstPauseMs);
    expect(clock.waits).toEqual([...doubled, longestPauseMs, longestPauseMs, longestPauseMs]);
    // Each try reads once and stops at the first entry.
    expect(vi.mocked(bo.api.getCurrentVisit).mock.calls.length).toBe(9);
    expect(outbox.entries).toHaveLength(2);

    bo.s.offline = false;
    fake.setOnline(true);
    // Polled, because the send is started by the platform's event and leaves no promise here to
    // await.
    await vi.waitFor(() => expect(outbox.entries).toEqual([]));
    expect(bo.calls).toEqual(['termina 804', 'termina 805']);
  });

  it('while the device says it has no connection it tries nothing, and sends as soon as it has one', async () => {
    const { outbox, sender, bo, fake, clock } = await setUp();
    fake.setOnline(false);
    await outbox.add(entry(804, saveStep('preFinish')));
    sender.start();
    await sender.idle();
    // The back office itself is reachable in this test, so only the device's own report holds the
    // sender back. A pause is still asked for.
    expect(bo.api.getCurrentVisit).not.toHaveBeenCalled();
    expect(clock.waits).toEqual([firstPauseMs]);
    fake.setOnline(true);
    await vi.waitFor(() => expect(bo.calls).toEqual(['guarda 804']));
  });

  it('comes back to the foreground and sends; stopped (log-out), it sends nothing', async () => {
    const { outbox, sender, bo, fake } = await setUp();
    bo.s.offline = true;
    await outbox.add(entry(804, saveStep('preFinish')));
    sender.start();
    await sender.send();
    bo.s.offline = false;
    fake.resume();
    await vi.waitFor(() => expect(bo.calls).toEqual(['guarda 804']));

    await outbox.add(entry(805, saveStep('preFinish')));
    sender.stop();
    fake.resume();
    fake.setOnline(true);
    await sender.send();
    expect(bo.calls).toEqual(['guarda 804']);
  });

  it('a close whose answer was lost, the app killed: started again, it finds the visit closed and closes nothing twice', async () => {
    const first = await setUp();
    first.bo.s.lostAnswer = true;
    await first.outbox.add(entry(804, saveStep('finish')));
    first.sender.start();
    await first.sender.idle();
    // The mark was written to the entry's file before the close went out, so the second outbox
    // below finds it there too.
    expect(first.outbox.entries[0].unsure).toBe(true);
    first.sender.stop();

    // A new start of the app over the same files and the same back office.
    const outbox = new Outbox(first.fake.platform.files);
    await outbox.open(1001);
    const sent: OutboxEntry[] = [];
    const sender = new OutboxSender({
      outbox,
      api: first.bo.api,
      user: { usuario: 1001 },
      random: first.fake.platform.random,
      platform: first.fake.platform,
      timers: manualTimers().timers,
      onSent: (e) => sent.push(e),
    });
    sender.start();
    await sender.idle();
    // The fake would record a second close even of a closed visit, so a single line proves that
    // none was sent. The marked entry is settled by the read, which no longer shows 804 as
    // current.
    expect(first.bo.calls).toEqual(['termina 804']);
    expect(sent.map((e) => e.visit.visita)).toEqual([804]);
    expect(outbox.entries).toEqual([]);
  });

  it('a close behind a provisional save of the same visit takes the visit up again, then closes it', async () => {
    const { outbox, sender, bo } = await setUp();
    await outbox.add(entry(804, saveStep('preFinish')));
    await outbox.add(entry(804, saveStep('finish')));
    sender.start();
    await sender.idle();
    // The provisional save puts 804 in `pending`, so the close first finds it not open. Replay
    // then sees it among the pending visits, loads it and tries the close once more.
    expect(bo.calls).toEqual(['guarda 804', 'retoma 804', 'termina 804']);
    expect(outbox.entries).toEqual([]);
  });

  it('an entry found done (a cancellation already made) is done without sending it again', async () => {
    const { outbox, sender, bo } = await setUp();
    // Neither current nor pending, the visit counts as over, and replay reports the entry done
    // before it reaches `cancelService`.
    bo.open.delete(804);
    await outbox.add(entry(804, { kind: 'cancel' }));
    sender.start();
    await sender.send();
    expect(bo.calls).toEqual([]);
    expect(outbox.entries).toEqual([]);
  });
});
