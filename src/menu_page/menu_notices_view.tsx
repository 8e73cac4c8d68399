import { useEffect, useSyncExternalStore } from 'react';
import { useBusy, useOneAtATime } from '../navigation/one_at_a_time';
import { announcementMs, menuNotices, type FailedReport, type MenuNotices } from '../menu_notices';

/** The menu's confirmation (read out by screen readers) and the reports that did not go. */
export function MenuNoticesView({ notices = menuNotices }: { notices?: MenuNotices }) {
  const { announcement, failedReports } = useSyncExternalStore(
    notices.subscribe,
    notices.getSnapshot,
  );
  // Counted from when it is on screen: a slow page load does not eat it.
  useEffect(() => {
    if (!announcement) return;
    const timer = setTimeout(() => notices.dismiss(announcement), announcementMs);
    return () => clearTimeout(timer);
  }, [announcement, notices]);
  return (
    <>
      {/* Always in the page, so a screen reader hears each new text. */}
      <div role="status" className={announcement ? 'menu-announcement' : 'menu-announcement-idle'}>
        {announcement}
      </div>
      {failedReports.length > 0 && (
        <section className="menu-reports" aria-label="Reportes sin enviar">
          {failedReports.map((report) => (
            <FailedReportRow key={report.key} report={report} />
          ))}
        </section>
      )}
    </>
  );
}

function FailedReportRow({ report }: { report: FailedReport }) {
  const guard = useOneAtATime();
  const busy = useBusy(guard);
  return (
    <div className="menu-notice menu-report">
      <p>{report.text}</p>
      <button
        type="button"
        className="zub-button menu-report-button"
        aria-busy={busy || undefined}
        aria-label={'Enviar de nuevo: ' + report.text}
        onClick={() => void guard.run(() => report.resend())}
      >
        Enviar de nuevo
      </button>
    </div>
  );
}
