import { describe, expect, it } from 'vitest';
import { type Attempt, SignInGuard, signInName, type SignInRules } from './sign_ins.ts';

// Small numbers and a hand-moved clock: the same rules as the server's, in miniature.
const rules: SignInRules = {
  freeMisses: 2,
  firstLockMs: 1000,
  maxLockMs: 60_000,
  forgetMs: 15 * 60_000,
  maxNames: 3,
};

function guard() {
  let now = 1_000_000;
  const g = new SignInGuard(rules, () => now);
  return {
    miss: (name: string): Promise<Attempt> => g.attempt(name, async () => false),
    pass: (name: string): Promise<Attempt> => g.attempt(name, async () => true),
    wait: (ms: number) => (now += ms),
  };
}

/** Misses `name` until its lock has doubled twice: the next miss locks it for 8 s. */
async function escalate(g: ReturnType<typeof guard>, name: string) {
  for (let i = 0; i < rules.freeMisses + 2; i++) {
    const a = await g.miss(name);
    expect(a).toEqual({ ok: false });
    g.wait(4_001);
  }
}

describe('a flood of other login names', () => {
  it('keeps a locked name’s count while its lock runs', async () => {
    const g = guard();
    await escalate(g, 'staff:1003');
    await g.miss('staff:1003');
    for (let i = 0; i < 50; i++) await g.miss(`staff:${5000 + i}`);
    expect(await g.pass('staff:1003')).toEqual({ waitMs: 8000 });
  });

  it('keeps the doubling of a name whose lock ran out', async () => {
    const g = guard();
    await escalate(g, 'staff:1003');
    g.wait(60_000);
    for (let i = 0; i < 50; i++) await g.miss(`staff:${5000 + i}`);
    expect(await g.miss('staff:1003')).toEqual({ ok: false });
    expect(await g.pass('staff:1003')).toEqual({ waitMs: 8000 });
  });

  it('does not leave a new name uncounted when every other name is locked', async () => {
    const g = guard();
    for (const n of ['a', 'b', 'c']) for (let i = 0; i < rules.freeMisses; i++) await g.miss(n);
    for (let i = 0; i < rules.freeMisses; i++) await g.miss('staff:1003');
    expect(await g.miss('staff:1003')).toMatchObject({ waitMs: expect.any(Number) });
  });

  it('still forgets names that keep nothing', async () => {
    const g = guard();
    await g.miss('staff:1003');
    for (let i = 0; i < 10; i++) await g.miss(`staff:${5000 + i}`);
    // The single miss went with the flood: two fresh misses before the lock.
    expect(await g.miss('staff:1003')).toEqual({ ok: false });
    expect(await g.miss('staff:1003')).toEqual({ ok: false });
    expect(await g.miss('staff:1003')).toMatchObject({ waitMs: expect.any(Number) });
  });
});

describe('the name a miss is counted under', () => {
  it.each([['1001'], [' 1001'], ['1001\t'], [1001], ['01001']])(
    '%j counts for account 1001',
    (typed) => {
      expect(signInName('staff', typed)).toBe('staff:1001');
    },
  );
});
