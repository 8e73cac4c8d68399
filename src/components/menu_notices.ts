// What the technician's menu has to tell after a visit left the screen: a
// short confirmation that goes by itself, and the report mails that did not
// go out, each with a way to send it again. The visit's card is gone by then,
// so it leaves them here and the menu reads them.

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

export class MenuNotices {
  private current: Notices = { announcement: undefined, failedReports: [] };
  private readonly listeners = new Set<() => void>();

  get notices(): Notices {
    return this.current;
  }

  /** Shows `text` on the menu; the menu lets it go a few seconds after it is on screen. */
  announce(text: string): void {
    this.set({ ...this.current, announcement: text });
  }

  /** Lets the confirmation go, unless another one has taken its place. */
  dismiss(text: string): void {
    if (this.current.announcement === text) this.set({ ...this.current, announcement: undefined });
  }

  reportFailed(report: FailedReport): void {
    const others = this.current.failedReports.filter((r) => r.key !== report.key);
    this.set({ ...this.current, failedReports: [...others, report] });
  }

  reportSent(key: string): void {
    const left = this.current.failedReports.filter((r) => r.key !== key);
    if (left.length !== this.current.failedReports.length)
      this.set({ ...this.current, failedReports: left });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): Notices => this.current;

  /** Back to nothing to tell. Tests only. */
  reset(): void {
    this.set({ announcement: undefined, failedReports: [] });
  }

  private set(next: Notices): void {
    this.current = next;
    for (const l of [...this.listeners]) l();
  }
}

export const menuNotices = new MenuNotices();
