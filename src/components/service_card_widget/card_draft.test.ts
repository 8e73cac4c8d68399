import { describe, expect, it, vi } from 'vitest';
import type { articles } from '../../models/articlesModel';
import type { refaccion } from '../../models/refaccionesModel';
import { createFakePlatform } from '../../testing/fake_platform';
import {
  draftMaxAgeMs,
  readDraft,
  recovers,
  sameStage,
  sweepDrafts,
  type DraftValues,
} from './card_draft';
import { CardStore } from './card_state';
import { keepDraft } from './draft_keeper';

const day = 24 * 60 * 60 * 1000;
const now = Date.UTC(2026, 11, 20, 12);
const bomba: articles = { clave_articulo: 7, nombre_articulo: 'Bomba' };
const row = (piezas: number): refaccion => ({ articulo: bomba, piezas, operacion: 'facturar' });
const path = (visita: number) => `/data/drafts/${visita}.json`;
const text = (o: unknown) => new TextEncoder().encode(JSON.stringify(o));
const stored = (fake: ReturnType<typeof createFakePlatform>, visita: number) => {
  const bytes = fake.files.get(path(visita));
  return bytes ? JSON.parse(new TextDecoder().decode(bytes)) : undefined;
};

describe('reading a draft', () => {
  const values: DraftValues = {
    signer: 'Ana',
    parts: { entregaParts: [row(2)], utilizadasParts: [], cotizarParts: [] },
  };
  it.each<[string, Uint8Array | undefined, boolean]>([
    [
      'a fresh draft',
      text({ visita: 804, tecnico: 1001, stage: 'en proceso|0', savedAt: now - day, values }),
      true,
    ],
    [
      'one just under seven days',
      text({
        visita: 804,
        tecnico: 1001,
        stage: 'en proceso|0',
        savedAt: now - draftMaxAgeMs,
        values,
      }),
      true,
    ],
    [
      'one older than seven days',
      text({
        visita: 804,
        tecnico: 1001,
        stage: 'en proceso|0',
        savedAt: now - draftMaxAgeMs - 1,
        values,
      }),
      false,
    ],
    ['text that is not JSON', new TextEncoder().encode('{"visita": 80'), false],
    ['bytes that are not text', new Uint8Array([0xff, 0xfe, 0x00]), false],
    [
      'another visit',
      text({ visita: 805, tecnico: 1001, stage: 'en proceso|0', savedAt: now, values }),
      false,
    ],
    [
      'a row without its article',
      text({
        visita: 804,
        tecnico: 1001,
        savedAt: now,
        values: { parts: { entregaParts: [{ piezas: 1 }], utilizadasParts: [], cotizarParts: [] } },
      }),
      false,
    ],
    [
      'a signer that is not text',
      text({
        visita: 804,
        tecnico: 1001,
        stage: 'en proceso|0',
        savedAt: now,
        values: { signer: 3 },
      }),
      false,
    ],
    [
      'one of an earlier step',
      text({ visita: 804, tecnico: 1001, stage: 'en domicilio|', savedAt: now, values }),
      false,
    ],
    ['one without its step', text({ visita: 804, tecnico: 1001, savedAt: now, values }), false],
    [
      'one of another login',
      text({ visita: 804, tecnico: 1003, stage: 'en proceso|0', savedAt: now, values }),
      false,
    ],
    ['one of no login', text({ visita: 804, stage: 'en proceso|0', savedAt: now, values }), false],
    ['no draft at all', undefined, false],
  ])('%s: kept $2, anything else deleted', async (_name, bytes, kept) => {
    const fake = createFakePlatform();
    if (bytes) fake.files.set(path(804), bytes);
    const draft = await readDraft(fake.platform.files, 804, 1001, now, 'en proceso|0');
    expect(draft?.values).toEqual(kept ? values : undefined);
    expect(fake.files.has(path(804))).toBe(kept);
  });

  it('forgets a held photograph the system has cleared from the cache', async () => {
    const fake = createFakePlatform();
    fake.files.set(
      path(804),
      text({
        visita: 804,
        tecnico: 1001,
        stage: 'en proceso|0',
        savedAt: now,
        values: { photo: '/cache/picked_1.jpeg', signer: 'Ana' },
      }),
    );
    expect((await readDraft(fake.platform.files, 804, 1001, now))?.values).toEqual({
      signer: 'Ana',
    });
  });
});

describe('the step a draft belongs to', () => {
  it.each<[string, string, boolean]>([
    ['en proceso|9001', 'en proceso|9001', true],
    // Documented while the diagnostic waited on the phone, read once it has its number.
    ['en proceso|pendiente', 'en proceso|9001', true],
    ['en proceso|0', 'en proceso|9001', false],
    ['en proceso|0', 'en proceso|pendiente', false],
    ['en camino|0', 'en domicilio|0', false],
  ])('%s and %s: the same step %j', (a, b, same) => {
    expect(sameStage(a, b)).toBe(same);
    expect(sameStage(b, a)).toBe(same);
  });

  it('a draft written while the diagnostic waited is read once the server has it', async () => {
    const fake = createFakePlatform();
    const values: DraftValues = { signer: 'Ana' };
    const draft = {
      visita: 804,
      tecnico: 1001,
      stage: 'en proceso|pendiente',
      savedAt: now,
      values,
    };
    fake.files.set(path(804), text(draft));
    expect(await readDraft(fake.platform.files, 804, 1001, now, 'en proceso|9001')).toMatchObject({
      values,
    });
  });
});

describe('drafts of other logins', () => {
  const withPhoto: DraftValues = { signer: 'Ana', photo: '/cache/picked_4.jpeg' };
  const draft = (visita: number, tecnico: number, savedAt = now, values = withPhoto) =>
    text({ visita, tecnico, stage: 'en proceso|0', savedAt, values });
  const photoOf = (fake: ReturnType<typeof createFakePlatform>) =>
    fake.files.set('/cache/picked_4.jpeg', new Uint8Array([1]));

  it("another login's draft is never laid over a card, and goes with the photograph it held", async () => {
    const fake = createFakePlatform();
    fake.files.set(path(804), draft(804, 1003));
    photoOf(fake);
    expect(await readDraft(fake.platform.files, 804, 1001, now)).toBeUndefined();
    expect(fake.files.has(path(804))).toBe(false);
    expect(fake.files.has('/cache/picked_4.jpeg')).toBe(false);
  });

  it.each<[string, number | undefined, number[]]>([
    ['a technician', 1001, [801]],
    ['a customer', undefined, []],
  ])("%s's sign-in keeps only his own recent drafts", async (_who, tecnico, kept) => {
    const fake = createFakePlatform();
    fake.files.set(path(801), draft(801, 1001));
    fake.files.set(path(802), draft(802, 1003));
    fake.files.set(path(803), draft(803, 1001, now - draftMaxAgeMs - 1));
    fake.files.set(path(809), new TextEncoder().encode('{"visita": 8'));
    photoOf(fake);
    await sweepDrafts(fake.platform.files, tecnico, now);
    const left = [...fake.files.keys()].filter((k) => k.startsWith('/data/drafts/'));
    expect(left).toEqual(kept.map(path));
    // The other login's photograph went with its draft; his own stays while his draft names it.
    expect(fake.files.has('/cache/picked_4.jpeg')).toBe(false);
  });
});

describe('a draft over the server values', () => {
  const server = {
    type: 'savedPartsRestored' as const,
    entregaParts: [row(1)],
    utilizadasParts: [row(5)],
    cotizarParts: [],
    signer: 'Del servidor',
    comments: 'Del servidor',
    seCotiza: true,
  };
  const answers = [
    { concepto: 1, valor: '' },
    { concepto: 2, valor: 'M', observacion: 'del servidor' },
  ];
  const draft: DraftValues = {
    answers: [{ concepto: 2, valor: 'B', observacion: 'revisar' }],
    parts: { entregaParts: [row(2), row(3)], utilizadasParts: [], cotizarParts: [] },
    photo: '/cache/picked_1.jpeg',
    signature: [{ points: [{ x: 1, y: 2 }] }],
    signer: 'Ana',
    seCotiza: false,
  };

  it.each([
    ['before', true],
    ['after', false],
  ])('the draft wins whether the server values come %s it', (_when, serverFirst) => {
    const store = new CardStore();
    const serverEvents = () => {
      store.dispatch(server);
      store.dispatch({ type: 'questionnaireLoaded', concepts: [], groups: [], answers });
      store.dispatch({ type: 'photoHeld', path: '/cache/0.png', restored: true });
    };
    if (serverFirst) serverEvents();
    store.dispatch({ type: 'draftRestored', values: draft });
    if (!serverFirst) serverEvents();
    const s = store.state;
    expect(s.entregaParts).toEqual([row(2), row(3)]);
    expect(s.utilizadasParts).toEqual([]);
    expect(s.answers).toEqual([{ concepto: 1, valor: '' }, draft.answers![0]]);
    expect([s.hasPhoto, s.photoFile]).toEqual([true, '/cache/picked_1.jpeg']);
    expect(s.signature).toEqual(draft.signature);
    expect(s.restoredSignature).toEqual(draft.signature);
    // What the draft does not hold stays the server's.
    expect([s.signer, s.comments, s.seCotiza]).toEqual(['Ana', 'Del servidor', false]);
    expect(s.draftNotice).toBe(true);
  });

  it('a change made after the draft came back survives a late answer from the server', () => {
    const store = new CardStore();
    store.dispatch({ type: 'draftRestored', values: { signer: 'Ana' } });
    store.dispatch({ type: 'signerChanged', value: 'Ana Torres' });
    store.dispatch(server);
    expect(store.state.signer).toBe('Ana Torres');
    expect(store.state.draft).toEqual({ signer: 'Ana Torres' });
  });
});

describe('keeping a draft', () => {
  // A visit that ends stays ended for the run: each test has its own.
  function keeper(visita: number, existing?: unknown) {
    const fake = createFakePlatform();
    if (existing) fake.files.set(path(visita), text(existing));
    const store = new CardStore();
    let hide = () => undefined as void;
    const k = keepDraft({
      files: fake.platform.files,
      store,
      visita,
      tecnico: 1001,
      stage: 'en proceso|0',
      imagePicker: fake.platform.imagePicker,
      pageHidden: (hidden) => {
        hide = hidden;
        return () => (hide = () => undefined);
      },
      now: () => now,
    });
    return { fake, store, k, hide: () => hide() };
  }

  it('writes each change within a second, only what was changed', async () => {
    const { fake, store, k } = keeper(804);
    await k.ready;
    store.dispatch({ type: 'stockLoaded', stock: [bomba] });
    store.dispatch({ type: 'partAdded', list: 'entregaParts', part: row(2) });
    store.dispatch({ type: 'commentsChanged', value: 'Revisar' });
    await vi.waitFor(() => expect(stored(fake, 804)).toBeDefined(), { timeout: 1000 });
    await k.flushed();
    expect(stored(fake, 804)).toEqual({
      visita: 804,
      tecnico: 1001,
      stage: 'en proceso|0',
      savedAt: now,
      values: {
        parts: { entregaParts: [row(2)], utilizadasParts: [], cotizarParts: [] },
        comments: 'Revisar',
      },
    });
    k.stop();
  });

  it('lays the stored draft over the card, and a photograph restored after a restart goes into it', async () => {
    const { fake, store, k } = keeper(805, {
      visita: 805,
      tecnico: 1001,
      stage: 'en proceso|0',
      savedAt: now - day,
      values: { signer: 'Ana' },
    });
    fake.restorePhoto('/cache/picked_9.jpeg');
    await k.ready;
    expect(store.state.signer).toBe('Ana');
    expect(store.state.photoFile).toBe('/cache/picked_9.jpeg');
    store.dispatch({ type: 'seCotizaChanged', value: true });
    k.stop();
    await k.flushed();
    expect(stored(fake, 805).values).toEqual({
      signer: 'Ana',
      photo: '/cache/picked_9.jpeg',
      seCotiza: true,
    });
  });

  it.each<[string, number, 'finish' | 'preFinish', unknown]>([
    ['a close ends it', 806, 'finish', undefined],
    [
      'a provisional save keeps only the signature',
      807,
      'preFinish',
      { signature: [{ points: [] }] },
    ],
  ])('%s', async (_name, visita, save, left) => {
    const { fake, store, k } = keeper(visita);
    await k.ready;
    store.dispatch({ type: 'signerChanged', value: 'Ana' });
    store.dispatch({ type: 'signatureChanged', strokes: [{ points: [] }] });
    store.dispatch({ type: 'visitSaved', save });
    store.dispatch({ type: 'commentsChanged', value: 'después' });
    k.stop();
    await k.flushed();
    const kept = stored(fake, visita);
    if (left === undefined) expect(kept).toBeUndefined();
    else
      expect(kept.values).toEqual(
        save === 'preFinish' ? { ...(left as object), comments: 'después' } : left,
      );
  });

  it('writes a stroke as it ends, and whatever waits for its moment as soon as the page is hidden', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { fake, store, k, hide } = keeper(809);
      await k.ready;
      store.dispatch({ type: 'signerChanged', value: 'Ana' });
      store.dispatch({ type: 'signatureChanged', strokes: [{ points: [{ x: 1, y: 1 }] }] });
      await k.flushed();
      expect(stored(fake, 809).values).toEqual({
        signer: 'Ana',
        signature: [{ points: [{ x: 1, y: 1 }] }],
      });
      store.dispatch({ type: 'commentsChanged', value: 'Revisar' });
      await k.flushed();
      expect(stored(fake, 809).values.comments).toBeUndefined();
      hide();
      await k.flushed();
      expect(stored(fake, 809).values.comments).toBe('Revisar');
      k.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, DraftValues, boolean]>([
    ['a signer', { signer: 'Ana' }, true],
    ['a stroke', { signature: [{ points: [{ x: 1, y: 1 }] }] }, true],
    ['an answer', { answers: [{ concepto: 2, valor: 'B' }] }, true],
    ['a signature drawn and erased', { signature: [] }, false],
    ['a comment typed and taken back', { comments: '', seCotiza: false }, false],
    ['answers left blank', { answers: [{ concepto: 2, valor: '', observacion: '' }] }, false],
  ])('a draft that brings back %s shows the notice: $2', async (_what, values, notice) => {
    const { store, k } = keeper(810, {
      visita: 810,
      tecnico: 1001,
      stage: 'en proceso|0',
      savedAt: now,
      values,
    });
    await k.ready;
    expect(store.state.draftNotice).toBe(notice);
    k.stop();
  });

  it('texts the server holds already are nothing recovered', () => {
    const saved = { signer: 'Ana', comments: 'Revisar', seCotiza: true };
    expect(recovers({ signer: 'Ana', comments: 'Revisar', seCotiza: true }, saved)).toBe(false);
    expect(recovers({ comments: '' }, saved)).toBe(true);
    expect(recovers({ seCotiza: false }, saved)).toBe(true);
  });
});
