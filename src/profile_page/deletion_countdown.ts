// The ten seconds in which a customer can still stop the deletion of the
// account. A periodic one-second timer; the dialog shows `remainingText`.
import { Store } from '../store';

export const countdownSeconds = 10;

export class DeletionCountdown extends Store<number> {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    super(countdownSeconds);
  }

  get remainingSeconds(): number {
    return this.state;
  }

  get remainingText(): string {
    return String(this.state);
  }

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
    this.set(countdownSeconds);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(onEnd: () => void): void {
    if (this.state < 1) {
      this.stop();
      onEnd();
      return;
    }
    this.update((seconds) => seconds - 1);
  }
}
