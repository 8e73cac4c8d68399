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

// Locked names may outnumber maxNames by this much before memory wins over a lock; each
// costs its guesser several password hashes, so a flood reaches it only very slowly.
const HARD_LIMIT_FACTOR = 10;

interface Entry {
  misses: number;
  lockedUntil: number;
  lastMiss: number;
  /** Password checks running now; with the misses they stay within the free ones. */
  running: number;
  waiting: (() => void)[];
}

export type Attempt = { ok: boolean } | { waitMs: number };

/**
 * The account number of a login name as typed: a phone's keyboard may add a blank, so
 * blanks around it are dropped here (and only here).
 */
export function loginNumber(value: unknown): number | null {
  return intOf(typeof value === 'string' ? value.trim() : value);
}

/** One key per account, however its number was written; other texts as typed. */
export function signInName(kind: string, value: unknown): string {
  const n = loginNumber(value);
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
      if (this.names.size > this.rules.maxNames) this.evictOne(name, now);
    }
    return e;
  }

  /** A name that is locked, or has been and is not yet forgotten, keeps its count. */
  private kept(e: Entry, now: number): boolean {
    return (
      e.running > 0 ||
      e.waiting.length > 0 ||
      e.lockedUntil > now ||
      (e.misses >= this.rules.freeMisses && now - e.lastMiss <= this.rules.forgetMs)
    );
  }

  /**
   * Drops the oldest name that keeps nothing, so that a flood of other names cannot
   * wipe a lock. Kept names met on the way go to the back; only when every name is
   * kept and far too many are held does the oldest go all the same. The name being
   * added stays: its misses must count.
   */
  private evictOne(newcomer: string, now: number): void {
    for (let seen = 0; seen < this.names.size; seen++) {
      const [name, e] = this.names.entries().next().value!;
      this.names.delete(name);
      if (name !== newcomer && !this.kept(e, now)) return;
      this.names.set(name, e);
    }
    if (this.names.size > this.rules.maxNames * HARD_LIMIT_FACTOR) {
      this.names.delete(this.names.keys().next().value!);
    }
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
