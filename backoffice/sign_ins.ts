// Failed sign-ins slow down per login name: a few misses are free, then the name is
// locked for a time that doubles with each further miss. An attempt on a locked name is
// refused without hashing, so a flood of guesses leaves the hashing pool to everyone else.
import { intOf, textOf } from './http.ts';

export interface SignInRules {
  freeMisses: number;
  firstLockMs: number;
  maxLockMs: number;
  /** A name whose last miss is this old starts afresh. */
  forgetMs: number;
  maxNames: number;
}

export const SIGN_IN_RULES: SignInRules = {
  freeMisses: 5,
  firstLockMs: 1000,
  maxLockMs: 60_000,
  forgetMs: 15 * 60_000,
  maxNames: 10_000,
};

interface Entry {
  misses: number;
  lockedUntil: number;
  lastMiss: number;
  /** Password checks running now; with the misses they stay within the free ones. */
  running: number;
  waiting: (() => void)[];
}

export type Attempt = { ok: boolean } | { waitMs: number };

/** One key per account, however its number was written; other texts as typed. */
export function signInName(kind: string, value: unknown): string {
  const n = intOf(value);
  return n !== null
    ? `${kind}:${n}`
    : `${kind}:?${textOf(value).trim().toLowerCase().slice(0, 64)}`;
}

export function waitMessage(waitMs: number): string {
  const s = Math.max(1, Math.ceil(waitMs / 1000));
  return `Demasiados intentos fallidos. Espera ${s === 1 ? 'un segundo' : `${s} segundos`} e inténtalo de nuevo.`;
}

export class SignInGuard {
  private names = new Map<string, Entry>();

  constructor(
    private rules: SignInRules = SIGN_IN_RULES,
    private now: () => number = Date.now,
  ) {}

  clear(): void {
    this.names.clear();
  }

  /**
   * Runs the password check for `name` unless the name is locked. Checks of one name
   * run side by side only as far as its free misses reach, so that however many guesses
   * arrive at once, no more than those are hashed before the lock.
   */
  async attempt(name: string, check: () => Promise<boolean>): Promise<Attempt> {
    const e = this.entry(name);
    while (e.running >= Math.max(1, this.rules.freeMisses - e.misses)) {
      await new Promise<void>((wake) => e.waiting.push(wake));
    }
    const waitMs = e.lockedUntil - this.now();
    if (waitMs > 0) return { waitMs };
    e.running += 1;
    let ok: boolean;
    try {
      ok = await check();
    } finally {
      e.running -= 1;
      // Each waiting attempt looks again: it runs, waits on, or finds the lock.
      for (const wake of e.waiting.splice(0)) wake();
    }
    if (ok) {
      e.misses = 0;
      e.lockedUntil = 0;
    } else {
      this.miss(name, e);
    }
    if (e.misses === 0 && e.running === 0 && e.waiting.length === 0) this.names.delete(name);
    return { ok };
  }

  private entry(name: string): Entry {
    const now = this.now();
    let e = this.names.get(name);
    if (e && e.running === 0 && now - e.lastMiss > this.rules.forgetMs && e.lockedUntil <= now) {
      e.misses = 0;
    }
    if (!e) {
      e = { misses: 0, lockedUntil: 0, lastMiss: 0, running: 0, waiting: [] };
      this.names.set(name, e);
      if (this.names.size > this.rules.maxNames) {
        this.names.delete(this.names.keys().next().value!);
      }
    }
    return e;
  }

  private miss(name: string, e: Entry): void {
    const now = this.now();
    e.misses += 1;
    e.lastMiss = now;
    const over = e.misses - this.rules.freeMisses;
    if (over >= 0) {
      e.lockedUntil = now + Math.min(this.rules.maxLockMs, this.rules.firstLockMs * 2 ** over);
    }
    // Most recent last, so the oldest name goes first when there are too many.
    if (this.names.get(name) === e) {
      this.names.delete(name);
      this.names.set(name, e);
    }
  }
}
