/*
 * Drives saveVisit against fake server calls, checking both the outcome it reports and the
 * requests it sent. setUp supplies fakes that answer favourably unless a test overrides them, and
 * content builds what the card hands over. The first group follows an attempt through its uploads,
 * rows and final save. The second varies the two reads, current visit and pending list, that
 * decide whether sending may start at all. Outcomes and call counts are checked together, because
 * a right outcome could still hide a request that should not have gone out.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api_error';
import { setLogSink } from '../../logger';
import type { refaccion } from '../../models/refaccionesModel';
import type { services } from '../../models/servicesModel';
import type { visitas } from '../../models/visitaModel';
import {
  rowFailedText,
  saveVisit,
  uploadFailedText,
  visitUnreadText,
  type SaveApi,
  type SaveContent,
  type SaveKind,
  type SaveOutcome,
} from './save_attempt';

setLogSink(undefined);

const visit: visitas = { visita: 804, solicitud: 4506, diagnostico: '9001' };
const row = (clave: number, nombre: string): refaccion => ({
  articulo: { clave_articulo: clave, nombre_articulo: nombre },
  piezas: 1,
  operacion: 'facturar',
});

/**
 * The executor runs synchronously inside the Promise constructor, so both functions are assigned
 * before the return; the `!` marks tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides are spread last and the same object is returned as `api`, so a test can assert on its
 * calls. An override that is not a vi.fn works as an answer but cannot be asserted on.
 */
function setUp(api: Partial<SaveApi> = {}) {
  const full: SaveApi = {
    getCurrentVisit: vi.fn(async () => visit),
    getVisitsPending: vi.fn(async () => []),
    onSaveImage: vi.fn(async (path: string) => ({ url: `http://bo/${path}` })),
    onSaveImageBytes: vi.fn(async (name: string) => ({ url: `http://bo/${name}` })),
    saveRefactions: vi.fn(async () => true as const),
    onPreFinishVisit: vi.fn(async () => true as const),
    onFinishVisit: vi.fn(async () => ({ exito: true })),
    ...api,
  };
  const deps = {
    api: full,
    user: { usuario: 1001 },
    random: { bytes: (n: number) => crypto.getRandomValues(new Uint8Array(n)) },
  };
  return { api: full, deps };
}

/**
 * Two rows are the default so that a test can tell a stop after the first from a full run. Only a
 * close carries a signature; for a provisional save it stays undefined and its URL becomes an
 * empty string.
 */
function content(save: SaveKind, rows = [row(101, 'Filtro'), row(202, 'Bomba')]): SaveContent {
  return {
    save,
    visit,
    rows,
    photo: { path: '/cache/final.png' },
    signature: save === 'finish' ? { name: 'filename.png', bytes: new Uint8Array([1]) } : undefined,
    comments: 'Listo',
    signer: 'Lucía',
    seCotiza: false,
  };
}

describe('one attempt of a save', () => {
  it('ends only once the row on its way has its answer, though an upload failed at once; no further row starts', async () => {
    const first = deferred<true>();
    const { api, deps } = setUp({
      saveRefactions: vi.fn(() => first.promise),
      onSaveImage: vi.fn(async () => Promise.reject(new ApiError('status', 500))),
    });
    let outcome: SaveOutcome | undefined;
    const attempt = saveVisit(deps, content('finish'), undefined).then((o) => (outcome = o));
    // The upload starts only after the fresh read of the visit, some promise steps after the call,
    // so it has to be waited for.
    await vi.waitFor(() => expect(api.onSaveImage).toHaveBeenCalled());
    // Leaves the rejected upload time to be recorded as the first failure. Without the pause, an
    // outcome still undefined would not show that the attempt is waiting for the row.
    await new Promise((r) => setTimeout(r, 20));
    expect(outcome).toBeUndefined();
    first.resolve(true);
    await attempt;
    expect(outcome).toEqual({
      outcome: 'failed',
      text: uploadFailedText,
      unread: false,
      connection: false,
    });
    // 'Filtro' was already on its way; sendRows then finds the attempt stopped at the top of its
    // loop and returns before 'Bomba'.
    expect(api.saveRefactions).toHaveBeenCalledTimes(1);
    expect(api.onFinishVisit).not.toHaveBeenCalled();
  });

  it.each<[SaveKind, keyof SaveApi]>([
    ['finish', 'onFinishVisit'],
    ['preFinish', 'onPreFinishVisit'],
  ])('%s: every row and the save carry one new lote per attempt', async (save, call) => {
    const { api, deps } = setUp();
    await saveVisit(deps, content(save), undefined);
    await saveVisit(deps, content(save), undefined);
    // The lote is the third argument of a row but the last of a save: the eighth for a close, the
    // seventh for a provisional save, hence at(-1) below. Two attempts with two rows give A, A, B,
    // B against saves A, B.
    const lotes = vi.mocked(api.saveRefactions).mock.calls.map((c) => c[2]);
    const saves = (vi.mocked(api[call]).mock.calls as unknown[][]).map((c) => c.at(-1));
    expect(lotes).toEqual([saves[0], saves[0], saves[1], saves[1]]);
    expect(saves[0]).not.toBe(saves[1]);
  });

  it('a row that times out stops the attempt: it says so, with no connection', async () => {
    const { api, deps } = setUp({
      saveRefactions: vi.fn(async () => Promise.reject(new ApiError('timeout'))),
    });
    expect(await saveVisit(deps, content('preFinish'), undefined)).toEqual({
      outcome: 'failed',
      text: rowFailedText('Filtro'),
      unread: false,
      connection: true,
    });
    expect(api.onPreFinishVisit).not.toHaveBeenCalled();
  });

  // Once the save itself has gone out, an error gives 'unsure' instead of 'failed', since the
  // server may have acted on it. Only a readable answer with exito false counts as a refusal.
  it.each<[string, Partial<SaveApi>, SaveOutcome]>([
    [
      'a close answered without exito',
      { onFinishVisit: async () => Promise.reject(new ApiError('format')) },
      { outcome: 'unsure', connection: false },
    ],
    [
      'a close cut off',
      { onFinishVisit: async () => Promise.reject(new ApiError('network')) },
      { outcome: 'unsure', connection: true },
    ],
    [
      'a close refused',
      { onFinishVisit: async () => ({ exito: false, mensaje: 'No' }) },
      { outcome: 'refused', mensaje: 'No' },
    ],
  ])('%s', async (_name, api, expected) => {
    expect(await saveVisit(setUp(api).deps, content('finish'), undefined)).toEqual(expected);
  });
});

describe('a save whose answer was lost is settled by the server, never guessed', () => {
  const pending: services[] = [{ solicitud: 4506, visita: 804 }];
  const other: visitas = { visita: 990 };
  const unread = () => Promise.reject(new ApiError('format'));
  type Case = [
    name: string,
    unsure: SaveKind | undefined,
    current: () => Promise<visitas>,
    list: () => Promise<services[]>,
    expected: SaveOutcome['outcome'] | 'read failed',
  ];
  // Absence from the pending list proves a close, while presence there proves a provisional save.
  // So with visit 804 not current and an empty list, 'finish' gives 'saved' and 'preFinish' gives
  // 'notOpen'. A rejected read must not pass for an empty one, or a close would be reported as
  // saved without proof.
  it.each<Case>([
    ['no unsure save, the visit gone', undefined, async () => ({}), async () => [], 'notOpen'],
    ['a close, gone from both lists', 'finish', async () => ({}), async () => [], 'saved'],
    ['a close, another visit current', 'finish', async () => other, async () => [], 'saved'],
    ['a close, the visit pending', 'finish', async () => ({}), async () => pending, 'notOpen'],
    ['a close, the visit read as nothing', 'finish', unread, async () => [], 'read failed'],
    ['a close, the pending list unread', 'finish', async () => ({}), unread, 'read failed'],
    ['a provisional save, pending', 'preFinish', async () => ({}), async () => pending, 'saved'],
    ['a provisional save, in no list', 'preFinish', async () => ({}), async () => [], 'notOpen'],
    [
      'a provisional save, the read unread',
      'preFinish',
      unread,
      async () => pending,
      'read failed',
    ],
  ])('%s', async (_name, unsure, current, list, expected) => {
    const { api, deps } = setUp({ getCurrentVisit: vi.fn(current), getVisitsPending: vi.fn(list) });
    const outcome = await saveVisit(deps, content(unsure ?? 'finish'), unsure);
    if (expected === 'read failed') {
      expect(outcome).toEqual({
        outcome: 'failed',
        text: visitUnreadText,
        unread: true,
        connection: false,
      });
    } else {
      expect(outcome.outcome).toBe(expected);
      if (expected === 'saved') expect(outcome).toEqual({ outcome: 'saved', earlier: true });
    }
    // Nothing is sent again once the read shows the visit is not current.
    expect(api.saveRefactions).not.toHaveBeenCalled();
    expect(api.onFinishVisit).not.toHaveBeenCalled();
  });

  // A current visit makes standing return before it looks at the pending list, so the earlier
  // 'finish' does not count as done. The rows and the close go out again, and the result carries
  // earlier: false with the visit just read.
  it('an unsure save of a visit still current is tried again in full', async () => {
    const { api, deps } = setUp();
    expect(await saveVisit(deps, content('finish'), 'finish')).toEqual({
      outcome: 'saved',
      earlier: false,
      visit,
    });
    expect(api.getVisitsPending).not.toHaveBeenCalled();
    expect(api.onFinishVisit).toHaveBeenCalledTimes(1);
  });
});
