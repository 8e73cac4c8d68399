// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api_error';
import type { Confirmed } from '../../backend/database_connect';
import { setLogSink } from '../../logger';
import { announcementMs, MenuNotices } from '../../menu_notices';
import { MenuNoticesView } from '../../menu_page/menu_notices_view';
import { failedReportText, sendReportMails, setMailRetryDelays } from './report_mails';

setLogSink(undefined);
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
setMailRetryDelays([0, 0]);

const visit = { visita: 804, solicitud: 4506, diagnostico: '9001' };
type Answer = Confirmed | 'falla';
/** A trigger answering in turn; "falla" is a lost connection. */
const trigger = (answers: Answer[]) =>
  vi.fn(async (): Promise<Confirmed> => {
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    if (next === 'falla') throw new ApiError('network');
    return next;
  });

describe('the report mails', () => {
  it.each<[string, Answer[], Answer[], number, number, string[]]>([
    ['both sent on the first try', [true], [true], 1, 1, []],
    ['a failure, then sent', ['falla', undefined, true], [true], 3, 1, []],
    [
      'a report that never goes',
      [true],
      ['falla', undefined, 'falla'],
      1,
      3,
      [failedReportText('el reporte de servicio', visit)],
    ],
    [
      'neither goes',
      [undefined],
      ['falla'],
      3,
      3,
      [
        failedReportText('el reporte de diagnóstico', visit),
        failedReportText('el reporte de servicio', visit),
      ],
    ],
  ])('%s', async (_n, diagnostic, service, diagnosticTries, serviceTries, left) => {
    const notices = new MenuNotices();
    const api = { onSendDiagnosticMail: trigger(diagnostic), onSendServiceMail: trigger(service) };
    await sendReportMails(api, visit, notices);
    expect(api.onSendDiagnosticMail).toHaveBeenCalledTimes(diagnosticTries);
    expect(api.onSendServiceMail).toHaveBeenCalledTimes(serviceTries);
    expect(api.onSendServiceMail).toHaveBeenCalledWith(visit);
    expect(notices.notices.failedReports.map((r) => r.text)).toEqual(left);
  });

  it('both sent at once: the service mail goes before the diagnostic one has answered', async () => {
    let answerDiagnostic!: (c: Confirmed) => void;
    const api = {
      onSendDiagnosticMail: vi.fn(() => new Promise<Confirmed>((r) => (answerDiagnostic = r))),
      onSendServiceMail: trigger([true]),
    };
    const all = sendReportMails(api, visit, new MenuNotices());
    await vi.waitFor(() => expect(api.onSendServiceMail).toHaveBeenCalledWith(visit));
    expect(api.onSendDiagnosticMail).toHaveBeenCalledWith(visit);
    answerDiagnostic(true);
    await all;
  });
});

describe('the menu notices', () => {
  const mounted: (() => void)[] = [];
  afterEach(() => {
    mounted.splice(0).forEach((u) => u());
    vi.useRealTimers();
  });
  function mount(notices: MenuNotices) {
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    act(() => root.render(<MenuNoticesView notices={notices} />));
    mounted.push(() => {
      act(() => root.unmount());
      container.remove();
    });
    return container;
  }

  it('a confirmation is read out from a status region and goes by itself', () => {
    vi.useFakeTimers();
    const notices = new MenuNotices();
    const view = mount(notices);
    const status = view.querySelector('[role="status"]')!;
    expect(status.textContent).toBe('');
    act(() => notices.announce('Servicio terminado'));
    expect(status.textContent).toBe('Servicio terminado');
    act(() => {
      vi.advanceTimersByTime(announcementMs - 1);
    });
    expect(status.textContent).toBe('Servicio terminado');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(status.textContent).toBe('');
  });

  it('a report that did not go can be sent again, once at a time; sent, it leaves the menu', async () => {
    const notices = new MenuNotices();
    const api = {
      onSendDiagnosticMail: trigger([true]),
      onSendServiceMail: trigger(['falla', 'falla', 'falla', 'falla', true]),
    };
    await sendReportMails(api, visit, notices);
    const view = mount(notices);
    const text = failedReportText('el reporte de servicio', visit);
    expect(view.querySelector('.menu-report p')!.textContent).toBe(text);
    const again = () => view.querySelector<HTMLButtonElement>('.menu-report button');
    expect(again()!.textContent).toBe('Enviar de nuevo');
    await act(async () => again()!.click());
    expect(again()).not.toBeNull();
    await act(async () => {
      again()!.click();
      again()!.click();
    });
    expect(api.onSendServiceMail).toHaveBeenCalledTimes(5);
    expect(again()).toBeNull();
  });
});
