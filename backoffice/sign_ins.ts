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
  /** The attempt in progress; after a miss, attempts on the name take turns. */
  turn: Promise<unknown>;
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

  /** Runs the password check for `name` unless the name is locked. */
  attempt(name: string, check: () => Promise<boolean>): Promise<Attempt> {
    const e = this.live(name);
    // A name without misses is not held up: parallel sign-ins of one account stay parallel.
    if (!e) return this.run(name, check);
    const next = e.turn.then(() => this.run(name, check));
    e.turn = next.catch(() => undefined);
    return next;
  }

  private async run(name: string, check: () => Promise<boolean>): Promise<Attempt> {
    const e = this.live(name);
    const waitMs = e ? e.lockedUntil - this.now() : 0;
    if (waitMs > 0) return { waitMs };
    const ok = await check();
    if (ok) this.names.delete(name);
    else this.miss(name);
    return { ok };
  }

  private live(name: string): Entry | undefined {
    const e = this.names.get(name);
    if (e && this.now() - e.lastMiss > this.rules.forgetMs && e.lockedUntil <= this.now()) {
      this.names.delete(name);
      return undefined;
    }
    return e;
  }

  private miss(name: string): void {
    const now = this.now();
    const e = this.names.get(name) ?? {
      misses: 0,
      lockedUntil: 0,
      lastMiss: 0,
      turn: Promise.resolve(),
    };
    e.misses += 1;
    e.lastMiss = now;
    const over = e.misses - this.rules.freeMisses;
    if (over >= 0) {
      e.lockedUntil = now + Math.min(this.rules.maxLockMs, this.rules.firstLockMs * 2 ** over);
    }
    // Most recent last, so the oldest name goes first when there are too many.
    this.names.delete(name);
    this.names.set(name, e);
    if (this.names.size > this.rules.maxNames) {
      this.names.delete(this.names.keys().next().value!);
    }
  }
}
