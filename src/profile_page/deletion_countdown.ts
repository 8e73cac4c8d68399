// The ten seconds in which a customer can still stop the deletion of the
// account. A periodic one-second timer; the dialog shows `remainingText`.

export const countdownSeconds = 10;

export class DeletionCountdown {
  remainingSeconds = countdownSeconds;
  remainingText = String(countdownSeconds);
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<() => void>();

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Starts again from ten; `onEnd` runs at the tick after the one that showed 0. */
  start(onEnd: () => void): void {
    this.reset();
    this.timer = setInterval(() => this.tick(onEnd), 1000);
  }

  /** Stops any countdown and shows ten again. */
  reset(): void {
    this.stop();
    this.remainingSeconds = countdownSeconds;
    this.remainingText = String(countdownSeconds);
    this.notify();
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** For useSyncExternalStore. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private tick(onEnd: () => void): void {
    if (this.remainingSeconds < 1) {
      this.stop();
      onEnd();
      return;
    }
    this.remainingSeconds -= 1;
    this.remainingText = String(this.remainingSeconds);
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
