// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api_error';
import { setLogSink } from '../../logger';
import type { articles } from '../../models/articlesModel';
import type { refaccion } from '../../models/refaccionesModel';
import type { visitas } from '../../models/visitaModel';
import type { Navigator, PageRoute } from '../../navigation/navigator';
import type { SignaturePad } from '../../platform/types';
import { cardSetup } from '../../testing/card_setup';
import { probe } from '../../testing/dialog_probe';
import { menuNotices } from '../../menu_notices';
import {
  alreadyFinishedText,
  alreadySavedText,
  finishCheck,
  finishedText,
  finishUnknownText,
  guardarTemporal,
  notOpenText,
  preFinishFailedText,
  refusedFinishText,
  rowFailedText,
  terminarServicio,
  uploadFailedText,
  visitUnreadText,
} from './finish_flows';
import {
  _getArticlesUtilizadas,
  _loadArticles,
  chargeLabel,
  restoreSavedParts,
} from './parts_flows';
import { setMailRetryDelays } from './report_mails';
import { keptText } from './card_outbox';
import { DatabaseProvider } from '../../backend/database_connect';
import { closeOutbox, currentOutbox, openOutbox } from '../../outbox/technician_outbox';
import { keepDraft } from './draft_keeper';
import { heldStock, stockHeld } from '../../session/held_lists';
import type { VisitApi } from './card_deps';

setLogSink(undefined);
setMailRetryDelays([0, 0]);
afterEach(() => menuNotices.reset());

const filtro: articles = { clave_articulo: 101, nombre_articulo: 'Filtro', es_refaccion: true };
const bomba: articles = { clave_articulo: 202, nombre_articulo: 'Bomba', es_refaccion: false };
const stock = [filtro, bomba];

describe('restoreSavedParts', () => {
  const visit: visitas = {
    visita: 804,
    nombre_firma: 'Lucía',
    observaciones: 'Compresor ruidoso',
    se_cotiza: true,
    detalles: [
      { clave_articulo: 101, cantidad: 2, operacion: 'facturar', es_refaccion: true },
      { clave_articulo: 202, cantidad: 1, operacion: ' facturar ', es_refaccion: false },
      { clave_articulo: 101, cantidad: 1, operacion: '  cotizar ', es_refaccion: true },
      { clave_articulo: 101, cantidad: 3, operacion: 'facturar', es_refaccion: true },
      { clave_articulo: 101, cantidad: 1, operacion: 'garantia', es_refaccion: true },
      { clave_articulo: 999, cantidad: 1, operacion: 'facturar', es_refaccion: true },
    ],
  };

  it('puts every saved row back: guarantees by article kind, an article out of stock by its number', () => {
    const r = restoreSavedParts(visit, stock);
    const rows = (list: refaccion[]) =>
      list.map((p) => [p.articulo.nombre_articulo, p.piezas, p.operacion]);
    expect(rows(r.utilizadasParts)).toEqual([
      ['Filtro', 2, 'facturar'],
      ['Filtro', 3, 'facturar'],
      ['Filtro', 1, 'garantia'],
      ['999', 1, 'facturar'],
    ]);
    expect(rows(r.entregaParts)).toEqual([['Bomba', 1, ' facturar ']]);
    expect(rows(r.cotizarParts)).toEqual([['Filtro', 1, '  cotizar ']]);
    expect([r.signer, r.comments, r.seCotiza]).toEqual(['Lucía', 'Compresor ruidoso', true]);
  });

  it.each<[string, Partial<VisitApi>]>([
    ['a failed stock load', { getArticles: async () => Promise.reject(new ApiError('network')) }],
    ['an empty stock', { getArticles: async () => [] }],
  ])('%s still restores every row, by article number', async (_name, api) => {
    const { deps, store } = cardSetup({ visit, api });
    await _loadArticles(deps);
    expect(store.state.utilizadasParts.map((p) => p.articulo.nombre_articulo)).toEqual([
      '101',
      '101',
      '101',
      '999',
    ]);
    expect(store.state.signer).toBe('Lucía');
  });

  it('a failed stock load offers to load again; the second load names the rows and keeps what changed meanwhile', async () => {
    let fail = true;
    const { deps, store, navigator } = cardSetup({
      visit,
      api: {
        getArticles: vi.fn(async () => {
          if (fail) throw new ApiError('status', 503);
          return stock;
        }),
      },
    });
    await _loadArticles(deps);
    const dialog = probe(navigator);
    expect(dialog.text()).toContain('No se pudo cargar tu almacén móvil');
    expect(dialog.buttons()).toEqual(['Cargar de nuevo', 'Aceptar']);
    store.dispatch({ type: 'partRemoved', list: 'cotizarParts', index: 0 });
    store.dispatch({ type: 'signerChanged', value: 'Otra persona' });
    fail = false;
    dialog.press('Cargar de nuevo');
    await vi.waitFor(() => expect(store.state.stock).toBe(stock));
    expect(navigator.entries).toHaveLength(1);
    expect(store.state.utilizadasParts.map((p) => p.articulo.nombre_articulo)).toEqual([
      'Filtro',
      'Filtro',
      'Filtro',
      '999',
    ]);
    expect(store.state.entregaParts.map((p) => p.articulo)).toEqual([bomba]);
    expect(store.state.cotizarParts).toEqual([]);
    expect(store.state.signer).toBe('Otra persona');
  });

  it.each<[string | undefined, string]>([
    ['facturar', 'Fact.'],
    ['  cotizar ', 'Cot.'],
    ['garantia', 'Gar.'],
    [undefined, 'Gar.'],
  ])('the charge label of %j is %s', (operacion, label) => {
    expect(chargeLabel(operacion)).toBe(label);
  });
});

describe('finishCheck', () => {
  it.each<[boolean, boolean, string, string | undefined]>([
    [true, true, 'Lucía', undefined],
    [true, true, '   ', undefined],
    [true, false, 'Lucía', 'Es necesario capturar la firma del cliente.'],
    [true, true, '', 'Es necesario capturar el nombre de quien firma.'],
    [false, true, 'Lucía', 'Es necesario capturar una fotografia final.'],
    [false, true, '', 'Es necesario capturar una fotografia final.'],
    [false, false, 'Lucía', 'Es necesario capturar una fotografia y firma del cliente.'],
  ])('photo %j, signature %j, signer %j', (photo, signature, signer, message) => {
    const check = finishCheck(photo, signature, signer);
    expect(check.ok ? undefined : check.message).toBe(message);
  });
});

function pad(empty = false): SignaturePad {
  return {
    clear: () => undefined,
    isEmpty: () => empty,
    toPNG: async () => new Uint8Array([0x89, 0x50]),
    onStroke: () => ({ remove: () => undefined }),
    strokes: () => [],
    setStrokes: () => undefined,
    destroy: () => undefined,
  };
}

/** A documenting card holding a photograph, a signature, a name and one row per section. */
const saved: visitas = {
  visita: 804,
  solicitud: 4506,
  diagnostico: '9001',
  estado_actual: 'en proceso',
};

function documenting(api: Partial<VisitApi> = {}) {
  const calls: string[] = [];
  const uploaded = new Map<string, Uint8Array | undefined>();
  const t = cardSetup({
    visit: saved,
    api: {
      getCurrentVisit: vi.fn(async () => {
        calls.push('lee visita');
        return saved;
      }),
      saveRefactions: vi.fn(async (p: refaccion) => {
        calls.push('pieza ' + p.articulo.nombre_articulo);
        return true as const;
      }),
      onSaveImage: vi.fn(async (path: string) => {
        calls.push('sube ' + path);
        uploaded.set(path, t.fake.files.get(path));
        return { url: 'http://bo/' + path.split('/').pop() };
      }),
      onSaveImageBytes: vi.fn(async (name: string, bytes: Uint8Array) => {
        calls.push('sube ' + name);
        uploaded.set(name, bytes);
        return { url: 'http://bo/' + name };
      }),
      onFinishVisit: vi.fn(async () => {
        calls.push('termina');
        return { exito: true };
      }),
      onPreFinishVisit: vi.fn(async () => {
        calls.push('pretermina');
        return true as const;
      }),
      ...api,
    },
  });
  const { store } = t;
  store.dispatch({
    type: 'partAdded',
    list: 'cotizarParts',
    part: { articulo: filtro, piezas: 1, operacion: 'cotizar' },
  });
  store.dispatch({
    type: 'partAdded',
    list: 'entregaParts',
    part: { articulo: bomba, piezas: 1, operacion: 'facturar' },
  });
  store.dispatch({
    type: 'partAdded',
    list: 'utilizadasParts',
    part: { articulo: filtro, piezas: 2, operacion: 'garantia' },
  });
  store.dispatch({ type: 'signerChanged', value: 'Lucía' });
  store.dispatch({ type: 'commentsChanged', value: 'Listo' });
  store.dispatch({ type: 'photoHeld', path: '/cache/final.png' });
  return { ...t, calls, uploaded, signature: { current: pad() } };
}

const top = (n: Navigator) =>
  n.top!.route.kind === 'page' ? (n.top!.route as PageRoute).name : probe(n).text();

describe('finishing', () => {
  it('uploads, writes the signature, sends every row in section order before the close, then the mails and the menu', async () => {
    const { deps, api, calls, navigator, fake, store, signature, uploaded } = documenting();
    fake.files.set('/cache/0.png', new Uint8Array([1]));
    fake.files.set('/cache/final.png', new Uint8Array([2]));
    terminarServicio(deps, signature);
    terminarServicio(deps, signature);
    expect(store.state.busy).toBe(true);
    await vi.waitFor(() => expect(top(navigator)).toBe('menu'));
    // The read first, the close last; both pictures start up before the rows,
    // which go one after another in section order.
    expect(calls).toEqual([
      'lee visita',
      'sube /cache/final.png',
      'sube filename.png',
      'pieza Bomba',
      'pieza Filtro',
      'pieza Filtro',
      'termina',
    ]);
    // The signature goes up from memory, as the pad drew it.
    expect(uploaded.get('filename.png')).toEqual(new Uint8Array([0x89, 0x50]));
    // The signature and the restored photograph are gone once the visit is closed.
    expect([...fake.files.keys()]).toEqual(['/cache/final.png']);
    expect(api.onFinishVisit).toHaveBeenCalledWith(
      false,
      deps.visit,
      deps.user,
      'http://bo/final.png',
      'http://bo/filename.png',
      'Listo',
      'Lucía',
      expect.stringMatching(/^[0-9a-f]{32}$/),
    );
    // The rows carry the close's attempt.
    const [lote] = vi.mocked(api.onFinishVisit).mock.calls[0].slice(-1);
    for (const [, , rowLote] of vi.mocked(api.saveRefactions).mock.calls)
      expect(rowLote).toBe(lote);
    expect(api.onSendDiagnosticMail).toHaveBeenCalledWith(deps.visit);
    expect(api.onSendServiceMail).toHaveBeenCalledWith(deps.visit);
    expect(navigator.entries).toHaveLength(1);
  });

  it('a finished visit leaves no draft on the phone and no stock held for the next one', async () => {
    const { deps, navigator, fake, store, signature } = documenting();
    const draft = '/data/drafts/804.json';
    const keeper = keepDraft({
      files: fake.platform.files,
      store,
      visita: 804,
      tecnico: 1001,
      stage: 'en proceso|0',
    });
    await keeper.ready;
    store.dispatch({ type: 'signatureChanged', strokes: [{ points: [{ x: 1, y: 1 }] }] });
    await keeper.flushed();
    expect(fake.files.has(draft)).toBe(true);
    await heldStock(1001, async () => stock);
    terminarServicio(deps, signature);
    await vi.waitFor(() => expect(top(navigator)).toBe('menu'));
    await keeper.flushed();
    expect(fake.files.has(draft)).toBe(false);
    expect(stockHeld(1001)).toBeUndefined();
    keeper.stop();
  });

  const notCurrent = { getCurrentVisit: async () => ({}) };
  it.each<[string, Partial<VisitApi>, string, string[], number]>([
    [
      'an unreadable visit',
      { getCurrentVisit: async () => Promise.reject(new ApiError('network')) },
      visitUnreadText,
      [],
      0,
    ],
    ['a visit no longer open', notCurrent, notOpenText, [], 0],
    [
      'a row not confirmed',
      { saveRefactions: vi.fn(async (p: refaccion) => (p.articulo === filtro ? undefined : true)) },
      rowFailedText('Filtro'),
      ['sube /cache/final.png'],
      2,
    ],
    [
      // The rows go beside the uploads; the close is not sent.
      'a failed upload',
      { onSaveImage: async () => Promise.reject(new ApiError('status', 500)) },
      uploadFailedText,
      ['lee visita'],
      3,
    ],
    [
      'a refused close',
      { onFinishVisit: async () => ({ exito: false }) },
      refusedFinishText,
      ['lee visita', 'sube /cache/final.png', 'pieza Bomba', 'pieza Filtro', 'pieza Filtro'],
      3,
    ],
    [
      'a close without answer',
      { onFinishVisit: async () => Promise.reject(new ApiError('timeout')) },
      finishUnknownText,
      ['lee visita', 'sube /cache/final.png', 'pieza Bomba', 'pieza Filtro', 'pieza Filtro'],
      3,
    ],
  ])(
    '%s: the loading dialog closes, the message says so, busy clears, nothing is lost',
    async (_n, api, text, sent, rows) => {
      const { deps, navigator, store, signature, calls } = documenting(api);
      terminarServicio(deps, signature);
      await vi.waitFor(() => expect(top(navigator)).toBe('Atención' + text + 'Aceptar'));
      expect(navigator.entries).toHaveLength(2);
      expect(store.state.busy).toBe(false);
      expect(store.state.cotizarParts).toHaveLength(1);
      expect(store.state.signer).toBe('Lucía');
      expect(deps.api.onSendServiceMail).not.toHaveBeenCalled();
      for (const call of sent) expect(calls).toContain(call);
      expect(deps.api.saveRefactions).toHaveBeenCalledTimes(rows);
      if (text !== refusedFinishText && text !== finishUnknownText)
        expect(deps.api.onFinishVisit).not.toHaveBeenCalled();
    },
  );

  it.each<[string, Partial<VisitApi>, string]>([
    ['a visit no longer open', notCurrent, notOpenText],
    ['a save not confirmed', { onPreFinishVisit: async () => undefined }, preFinishFailedText],
    [
      'a row that fails',
      { saveRefactions: async () => Promise.reject(new ApiError('status', 502)) },
      rowFailedText('Bomba'),
    ],
  ])('"Guardar temporal" with %s says so and keeps the card', async (_n, api, text) => {
    const { deps, navigator, store } = documenting(api);
    guardarTemporal(deps);
    await vi.waitFor(() => expect(top(navigator)).toBe('Atención' + text + 'Aceptar'));
    expect(store.state.busy).toBe(false);
    expect(store.state.comments).toBe('Listo');
    expect(store.state.entregaParts).toHaveLength(1);
  });

  it('a close kept without a signal goes to the menu once, even when the signature file cannot be deleted', async () => {
    const offline = () => Promise.reject(new ApiError('network', undefined, true));
    const { deps, navigator, fake, signature } = documenting({ getCurrentVisit: offline });
    fake.setOnline(false);
    fake.files.set('/cache/final.png', new Uint8Array([2]));
    const remove = fake.platform.files.remove;
    fake.platform.files.remove = async (path) => {
      if (path.endsWith('/Signature/filename.png')) throw new Error('disk busy');
      return remove(path);
    };
    await openOutbox({ platform: fake.platform, api: DatabaseProvider, user: deps.user });
    try {
      terminarServicio(deps, signature);
      await vi.waitFor(() => expect(top(navigator)).toBe('menu'));
      expect(menuNotices.notices.announcement).toBe(keptText);
      expect(currentOutbox()!.outbox.entries.map((e) => e.step.kind)).toEqual(['finish']);
    } finally {
      closeOutbox();
    }
  });

  it('a close whose answer was lost: the retry finds the visit gone, sends the two mails and says it is done', async () => {
    let closed = false;
    const { deps, api, navigator, signature } = documenting({
      getCurrentVisit: vi.fn(async () => (closed ? {} : saved)),
      onFinishVisit: vi.fn(async () => {
        closed = true;
        throw new ApiError('network');
      }),
    });
    terminarServicio(deps, signature);
    await vi.waitFor(() => expect(top(navigator)).toContain(finishUnknownText));
    probe(navigator).press('Aceptar');
    terminarServicio(deps, signature);
    await vi.waitFor(() => expect(top(navigator)).toBe('menu'));
    expect(api.onFinishVisit).toHaveBeenCalledTimes(1);
    expect(api.saveRefactions).toHaveBeenCalledTimes(3);
    expect(api.onSendDiagnosticMail).toHaveBeenCalledWith(saved);
    expect(api.onSendServiceMail).toHaveBeenCalledWith(saved);
    expect(menuNotices.notices.announcement).toBe(alreadyFinishedText);
  });

  it('a close whose answer was lost keeps everything until a read proves it closed', async () => {
    let closed = false;
    let readable = false;
    const { deps, api, navigator, signature, fake, store } = documenting({
      getCurrentVisit: vi.fn(async () => {
        if (!closed) return saved;
        if (!readable) throw new ApiError('format');
        return {};
      }),
      onFinishVisit: vi.fn(async () => {
        closed = true;
        throw new ApiError('timeout');
      }),
    });
    fake.files.set('/cache/0.png', new Uint8Array([1]));
    terminarServicio(deps, signature);
    await vi.waitFor(() => expect(top(navigator)).toContain(finishUnknownText));
    probe(navigator).press('Aceptar');
    terminarServicio(deps, signature);
    await vi.waitFor(() => expect(top(navigator)).toContain(visitUnreadText));
    expect(fake.files.has('/data/Signature/filename.png')).toBe(true);
    expect(fake.files.has('/cache/0.png')).toBe(true);
    expect(store.state.draftEnded).toBe(false);
    expect(api.onSendServiceMail).not.toHaveBeenCalled();
    probe(navigator).press('Aceptar');
    readable = true;
    terminarServicio(deps, signature);
    await vi.waitFor(() => expect(top(navigator)).toBe('menu'));
    await vi.waitFor(() => expect(fake.files.has('/data/Signature/filename.png')).toBe(false));
    expect(fake.files.has('/cache/0.png')).toBe(false);
    expect(store.state.draftEnded).toBe(true);
    expect(api.onSendServiceMail).toHaveBeenCalledTimes(1);
    expect(api.onFinishVisit).toHaveBeenCalledTimes(1);
  });

  it('a close that did not go through: the retry finds the visit open and closes it', async () => {
    let fail = true;
    const { deps, api, navigator, signature } = documenting({
      onFinishVisit: vi.fn(async () => {
        if (fail) throw new ApiError('timeout');
        return { exito: true };
      }),
    });
    terminarServicio(deps, signature);
    await vi.waitFor(() => expect(top(navigator)).toContain(finishUnknownText));
    probe(navigator).press('Aceptar');
    fail = false;
    terminarServicio(deps, signature);
    await vi.waitFor(() => expect(top(navigator)).toBe('menu'));
    expect(api.onFinishVisit).toHaveBeenCalledTimes(2);
    expect(api.saveRefactions).toHaveBeenCalledTimes(6);
    expect(menuNotices.notices.announcement).toBe(finishedText);
    expect(deps.store.state.unsureSave).toBeUndefined();
  });

  it('a save whose answer was unreadable: the retry finds the visit set aside and says it was saved', async () => {
    let aside = false;
    const { deps, api, navigator } = documenting({
      getCurrentVisit: vi.fn(async () => (aside ? {} : saved)),
      getVisitsPending: vi.fn(async () => (aside ? [{ solicitud: 4506, visita: 804 }] : [])),
      onPreFinishVisit: vi.fn(async () => {
        aside = true;
        return undefined;
      }),
    });
    guardarTemporal(deps);
    await vi.waitFor(() => expect(top(navigator)).toContain(preFinishFailedText));
    probe(navigator).press('Aceptar');
    guardarTemporal(deps);
    await vi.waitFor(() => expect(top(navigator)).toBe('menu'));
    expect(api.onPreFinishVisit).toHaveBeenCalledTimes(1);
    expect(menuNotices.notices.announcement).toBe(alreadySavedText);
  });

  it('a row that fails in transport stops the save before the close; a retry sends them all', async () => {
    let failOnce = true;
    const { deps, api, navigator, calls, signature } = documenting({
      saveRefactions: vi.fn(async (p: refaccion) => {
        calls.push('pieza ' + p.articulo.nombre_articulo);
        if (p.articulo === filtro && failOnce) {
          failOnce = false;
          throw new ApiError('network');
        }
        return true as const;
      }),
    });
    terminarServicio(deps, signature);
    await vi.waitFor(() => expect(top(navigator)).toContain(rowFailedText('Filtro')));
    expect(api.onFinishVisit).not.toHaveBeenCalled();
    probe(navigator).press('Aceptar');
    calls.length = 0;
    terminarServicio(deps, signature);
    await vi.waitFor(() => expect(top(navigator)).toBe('menu'));
    expect(calls.filter((c) => c.startsWith('pieza'))).toEqual([
      'pieza Bomba',
      'pieza Filtro',
      'pieza Filtro',
    ]);
    expect(calls[0]).toBe('lee visita');
  });

  it('the checks show their message and start nothing', () => {
    const { deps, api, navigator, store } = documenting();
    terminarServicio(deps, { current: pad(true) });
    expect(probe(navigator).text()).toContain('Es necesario capturar la firma del cliente.');
    expect(store.state.busy).toBe(false);
    expect(api.onSaveImage).not.toHaveBeenCalled();
  });

  it('"Guardar temporal" without a photograph sends the rows, then an empty image URL, and opens the menu', async () => {
    const t = cardSetup({
      visit: { visita: 804 },
      api: { getCurrentVisit: vi.fn(async () => ({ visita: 804 })) },
    });
    t.store.dispatch({
      type: 'partAdded',
      list: 'entregaParts',
      part: { articulo: bomba, piezas: 1, operacion: 'facturar' },
    });
    t.store.dispatch({ type: 'seCotizaChanged', value: true });
    guardarTemporal(t.deps);
    guardarTemporal(t.deps);
    await vi.waitFor(() => expect(top(t.navigator)).toBe('menu'));
    expect(t.api.saveRefactions).toHaveBeenCalledTimes(1);
    expect(t.api.onSaveImage).not.toHaveBeenCalled();
    expect(t.api.onPreFinishVisit).toHaveBeenCalledWith(
      true,
      { visita: 804 },
      t.deps.user,
      '',
      '',
      '',
      expect.any(String),
    );
  });
});

describe('adding a row', () => {
  it("appends what the picker returns to the button's list; nothing when it returns nothing", async () => {
    const { deps, navigator, store } = cardSetup({ visit: { visita: 804 } });
    const first = _getArticlesUtilizadas(deps);
    await vi.waitFor(() => expect(top(navigator)).toBe('utilizadasProduct'));
    navigator.pop({ articulo: filtro, piezas: 1, operacion: 'cotizar' });
    await first;
    const second = _getArticlesUtilizadas(deps);
    await vi.waitFor(() => expect(top(navigator)).toBe('utilizadasProduct'));
    navigator.pop();
    await second;
    expect(store.state.utilizadasParts).toEqual([
      { articulo: filtro, piezas: 1, operacion: 'cotizar' },
    ]);
    expect(store.state.cotizarParts).toEqual([]);
  });
});
