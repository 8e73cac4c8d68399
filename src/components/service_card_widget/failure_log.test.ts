/*
 * Sends the two report mails against a loopback server and checks the line that each failure
 * leaves in the log. The server is shared by the whole file, while the platform, the retry delays
 * and the captured lines start anew before each case. A case points the mail base at the server or
 * at an address that refuses connections, then compares the captured lines exactly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseProvider } from '../../backend/database_connect';
import { configureBaseUrls, setDeadlines } from '../../backend/transport';
import { setLogSink } from '../../logger';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../testing/fake_platform';
import {
  refusedBase,
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
} from '../../testing/loopback_server';
import { MenuNotices } from '../../menu_notices';
import { sendReportMails, setMailRetryDelays } from './report_mails';

// The report mails log their failures like every other step: the line must
// say what went wrong and where, not just that something did.
let server: LoopbackServer;
let logged: string[];

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(() => {
  setPlatform(createFakePlatform().platform);
  // With no delays to work through there is no retry, so the two scripts leave just one line each.
  setMailRetryDelays([]);
  setDeadlines({ request: 30_000 });
  logged = [];
  setLogSink((line) => logged.push(line));
});

const visit = { visita: 804, solicitud: 4506, diagnostico: '9001' };
const mailPath = (script: string) => `/mail/zubapp/${script}`;

describe('a transport failure in the log', () => {
  it.each<[string, Reply | 'refused', string]>([
    ['an answer other than 200', { status: 503, body: '{}' }, 'status 503 at'],
    ['an answer past the deadline', { delayMs: 1_000, body: '{}' }, 'timeout at'],
    ['a refused connection', 'refused', 'network at'],
  ])('%s names the kind, the status and the endpoint', async (_name, reply, reason) => {
    if (reply === 'refused') {
      configureBaseUrls({ mail: `${await refusedBase()}/mail` });
    } else {
      configureBaseUrls({ mail: `${server.base}/mail` });
      server.reply(reply);
    }
    // Shorter than the 1,000 ms reply delay, so that case ends as a timeout; beforeEach puts 30
    // seconds back.
    setDeadlines({ request: 200 });
    await sendReportMails(DatabaseProvider, visit, new MenuNotices());
    const failures = logged.filter((line) => line.startsWith('report mail not sent: '));
    // Sorted so the check does not depend on which mail fails first.
    expect(failures.sort()).toEqual([
      `report mail not sent: ${reason} ${mailPath('api.send_email_diagnostic.php')}`,
      `report mail not sent: ${reason} ${mailPath('api.send_email_service.php')}`,
    ]);
  });
});
