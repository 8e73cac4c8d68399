// The two report mails of a finished visit. They go out in the background: a
// trigger that fails is tried again, and one that still fails is left on the
// menu, which offers to send it again.
import type { Confirmed } from '../../backend/database_connect';
import { log } from '../../logger';
import type { visitas } from '../../models/visitaModel';
import { menuNotices, type MenuNotices } from '../../menu_notices';
import { withRetries } from '../../retry';
import type { VisitApi } from './card_deps';

type MailApi = Pick<VisitApi, 'onSendDiagnosticMail' | 'onSendServiceMail'>;

/** The pauses before the second and third try of a trigger (milliseconds). */
const retryDelays = [2_000, 6_000];

/** Changes the pauses between the tries of a trigger. Tests only. */
export function setMailRetryDelays(next: number[]): void {
  retryDelays.splice(0, retryDelays.length, ...next);
}

const reports = [
  {
    key: 'diagnostico',
    name: 'el reporte de diagnóstico',
    send: (api: MailApi, visit: visitas) => api.onSendDiagnosticMail(visit),
  },
  {
    key: 'servicio',
    name: 'el reporte de servicio',
    send: (api: MailApi, visit: visitas) => api.onSendServiceMail(visit),
  },
];

/** One try; only a confirmed trigger counts as sent. */
async function sent(send: () => Promise<Confirmed>): Promise<boolean> {
  try {
    return (await send()) === true;
  } catch (error) {
    log('report mail not sent: ', error);
    return false;
  }
}

/** One try that rejects unless the trigger was confirmed, so that it is tried again. */
async function confirmedTry(send: () => Promise<Confirmed>): Promise<void> {
  if (!(await sent(send))) throw new Error('report mail not confirmed');
}

export function failedReportText(name: string, visit: visitas): string {
  return `No se envió ${name} del servicio #${visit.solicitud ?? ''}.`;
}

/**
 * Triggers both mails (diagnostic first) without waiting for either; resolves
 * once both have been sent or given up, for whoever wants to know.
 */
export function sendReportMails(
  api: MailApi,
  visit: visitas,
  notices: MenuNotices = menuNotices,
): Promise<void> {
  const all = reports.map(async (report) => {
    const send = () => report.send(api, visit);
    const delivered = await withRetries(() => confirmedTry(send), retryDelays).catch(() => false);
    if (delivered !== false) return;
    const key = `${report.key}-${visit.visita ?? ''}`;
    notices.reportFailed({
      key,
      text: failedReportText(report.name, visit),
      resend: async () => {
        const ok = await sent(send);
        if (ok) notices.reportSent(key);
        return ok;
      },
    });
  });
  return Promise.all(all).then(() => undefined);
}
