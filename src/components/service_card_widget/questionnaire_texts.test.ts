// The texts the questionnaire's answers travel as, read off the wire of a
// real HTTP server: the card's own steps fill the answers, the client sends them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseProvider } from '../../backend/database_connect';
import { startLoopbackServer, type LoopbackServer } from '../../testing/loopback_server';
import { configureBaseUrls } from '../../backend/transport';
import { setLogSink } from '../../logger';
import type { conceptoDiagnostico } from '../../models/conceptosDiagnosticoModel';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../testing/fake_platform';
import { CardStore } from './card_state';
import {
  _changeComents,
  _chooseGrade,
  _isSuperAdmin,
  groupHeadings,
  type Grade,
} from './questionnaire_flows';
import { respuestas } from '../../models/respuestasModel';

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  setLogSink(undefined);
  setPlatform(createFakePlatform().platform);
  configureBaseUrls({ api: `${server.base}/api`, php: `${server.base}/php`, mail: server.base });
  server.received.length = 0;
  server.reply({
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: '{"status": 1}',
  });
});

const concepts: conceptoDiagnostico[] = [5, 7, 9].map((concepto) => ({
  concepto,
  grupo: 1,
  nombre_grupo: 'Motor',
  nombre_concepto: `Pregunta ${concepto}`,
}));

type Step = ['grade', number, Grade] | ['comment', number, string];

async function sent(steps: Step[], usuario = 1001, list = concepts) {
  const store = new CardStore();
  store.dispatch({
    type: 'questionnaireLoaded',
    concepts: list,
    groups: groupHeadings(list),
    answers: list.map((c) => respuestas.create(c.concepto)),
  });
  for (const [kind, concepto, value] of steps) {
    if (kind === 'grade') _chooseGrade({ store }, concepto, value);
    else _changeComents({ store }, concepto, value);
  }
  _isSuperAdmin({ store, user: { usuario } });
  await DatabaseProvider.onSaveDiagnostic(store.state.answers, { solicitud: 4505 });
  expect(server.received).toHaveLength(1);
  expect(server.received[0].url).toBe('/api/guarda_diagnostico');
  return server.received[0].body.toString('utf8');
}

describe('conceptos and observaciones', () => {
  it.each<[string, Step[], string, string]>([
    [
      'two grades and no comments',
      [
        ['grade', 5, 'B'],
        ['grade', 7, 'NA'],
      ],
      '5|BÇ7|NAÇ',
      '',
    ],
    [
      'a comment typed and erased still counts',
      [
        ['grade', 5, 'R'],
        ['comment', 9, 'Ruido'],
        ['comment', 9, ''],
      ],
      '5|RÇ',
      '9|Ç',
    ],
    [
      'comments as typed, in the order of the questions, whatever the order of typing',
      [
        ['comment', 9, 'Fuga | de aceite, Ç incluida'],
        ['grade', 9, 'M'],
        ['grade', 5, 'B'],
        ['comment', 5, ' espacios '],
        ['grade', 7, 'NA'],
        ['grade', 5, 'R'],
      ],
      '5|RÇ7|NAÇ9|MÇ',
      '5| espacios Ç9|Fuga | de aceite, Ç incluidaÇ',
    ],
    ['nothing answered', [], '', ''],
  ])('%s', async (_name, steps, conceptos, observaciones) => {
    const body = JSON.parse(await sent(steps));
    expect(body).toEqual({
      solicitud: 4505,
      conceptos,
      observaciones,
      valores: '',
      diagnostico: 0,
    });
  });

  it('the super-administrator sends "NA" for every question, over a grade chosen, with his comments', async () => {
    const body = await sent(
      [
        ['grade', 7, 'M'],
        ['comment', 7, 'Revisado'],
      ],
      2,
    );
    expect(body).toBe(
      '{"solicitud":4505,"conceptos":"5|NAÇ7|NAÇ9|NAÇ","observaciones":"7|RevisadoÇ",' +
        '"valores":"","diagnostico":0}',
    );
  });

  it('no questions loaded: both texts empty', async () => {
    expect(JSON.parse(await sent([], 1001, []))).toMatchObject({
      conceptos: '',
      observaciones: '',
    });
  });
});
