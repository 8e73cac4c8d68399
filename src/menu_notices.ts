// What the technician's menu has to tell after a visit left the screen: a
// short confirmation that goes by itself, and the report mails that did not
// go out, each with a way to send it again. The visit's card is gone by then,
// so it leaves them here and the menu reads them.
import { Store } from './store';

export type FailedReport = {
  /** One per report and visit: the same report failing twice shows once. */
  key: string;
  text: string;
  /** Sends the report again; true once the server confirmed it. */
  resend(): Promise<boolean>;
};

export type Notices = {
  announcement: string | undefined;
  failedReports: FailedReport[];
};

/** How long a confirmation stays on the menu once shown (milliseconds). */
export const announcementMs = 4_000;

const nothing: Notices = { announcement: undefined, failedReports: [] };

export class MenuNotices extends Store<Notices> {
  constructor() {
    super(nothing);
  }

  get notices(): Notices {
    return this.state;
  }

  /** Shows `text` on the menu; the menu lets it go a few seconds after it is on screen. */
  announce(text: string): void {
    this.set({ ...this.state, announcement: text });
  }

  /** Lets the confirmation go, unless another one has taken its place. */
  dismiss(text: string): void {
    if (this.state.announcement === text) this.set({ ...this.state, announcement: undefined });
  }

  reportFailed(report: FailedReport): void {
    const others = this.state.failedReports.filter((r) => r.key !== report.key);
    this.set({ ...this.state, failedReports: [...others, report] });
  }

  reportSent(key: string): void {
    const left = this.state.failedReports.filter((r) => r.key !== key);
    if (left.length !== this.state.failedReports.length)
      this.set({ ...this.state, failedReports: left });
  }

  /** Back to nothing to tell. Tests only. */
  reset(): void {
    this.set(nothing);
  }
}

export const menuNotices = new MenuNotices();
