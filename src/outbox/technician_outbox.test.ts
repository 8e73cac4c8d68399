import { afterEach, describe, expect, it, vi } from 'vitest';
import { menuNotices } from '../menu_notices';
import { readDraft, writeDraft } from '../components/service_card_widget/card_draft';
import { setMailRetryDelays } from '../components/service_card_widget/report_mails';
import { setLogSink } from '../logger';
import { createFakePlatform } from '../testing/fake_platform';
import type { OutboxStep } from './outbox';
import { closeOutbox, openOutbox, type OutboxApi } from './technician_outbox';

setLogSink(undefined);
setMailRetryDelays([0, 0]);
afterEach(() => {
  closeOutbox();
  menuNotices.reset();
});

const visitOf = (visita: number) => ({
  visita,
  solicitud: 4506,
  estado_actual: 'En proceso',
  diagnostico: '9001',
});

function api(visit: ReturnType<typeof visitOf>): OutboxApi {
  let open = true;
  return {
    getCurrentVisit: vi.fn(async () => (open ? visit : {})),
    getVisitsPending: vi.fn(async () => []),
    loadPendingVisit: vi.fn(async () => ({ visita: 804, mensaje: '' })),
    onSaveImage: vi.fn(async () => ({ url: 'http://bo/f.png' })),
    onSaveImageBytes: vi.fn(async () => ({ url: 'http://bo/f.png' })),
    saveRefactions: vi.fn(async () => true as const),
    onSaveDiagnostic: vi.fn(async () => true as const),
    onPreFinishVisit: vi.fn(async () => true as const),
    onFinishVisit: vi.fn(async () => {
      open = false;
      return { exito: true };
    }),
    cancelService: vi.fn(async () => true as const),
    onSendDiagnosticMail: vi.fn(async () => true as const),
    onSendServiceMail: vi.fn(async () => true as const),
  };
}

const save = (kind: 'finish' | 'preFinish'): OutboxStep => ({
  kind,
  rows: [],
  comments: 'Listo',
  signer: 'Lucía',
  seCotiza: false,
});

describe('once a kept step has gone', () => {
  // Each case its own visit: a draft ended stays ended for its visit.
  it.each<[string, OutboxStep, (draft: unknown) => void, number, number]>([
    [
      'a provisional save keeps only the signature in the draft, which it does not send',
      save('preFinish'),
      (draft) => expect(draft).toMatchObject({ values: { signature: [[1, 2]] } }),
      0,
      804,
    ],
    [
      'a close ends the draft and sends both mails',
      save('finish'),
      (draft) => expect(draft).toBeUndefined(),
      1,
      805,
    ],
    [
      'a cancellation ends the draft',
      { kind: 'cancel' },
      (draft) => expect(draft).toBeUndefined(),
      0,
      806,
    ],
  ])('%s', async (_name, step, draftAfter, mails, visita) => {
    const visit = visitOf(visita);
    const fake = createFakePlatform();
    const files = fake.platform.files;
    await writeDraft(files, {
      visita,
      tecnico: 1001,
      stage: 'en proceso|9001',
      savedAt: Date.now(),
      values: { signer: 'Otra', signature: [[1, 2]] },
    });
    expect(await readDraft(files, visita, 1001)).toBeDefined();
    const backOffice = api(visit);
    const opened = await openOutbox({
      platform: fake.platform,
      api: backOffice,
      user: { usuario: 1001 },
    });
    await opened!.outbox.add({ visit, service: { solicitud: 4506 }, step });
    await opened!.sender.send();
    await vi.waitFor(() =>
      expect(menuNotices.notices.announcement).toBe('Se envió el servicio #4506.'),
    );
    await vi.waitFor(async () => draftAfter(await readDraft(files, visita, 1001)));
    await vi.waitFor(() => expect(backOffice.onSendServiceMail).toHaveBeenCalledTimes(mails));
    expect(backOffice.onSendDiagnosticMail).toHaveBeenCalledTimes(mails);
  });
});
