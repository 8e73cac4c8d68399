// The command lines as a person types them: a wrong one says what is wrong and how to write it.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The folder above backoffice/: the script paths in the table are relative to it, and tsx is taken
 * from its node_modules.
 */
const root = new URL('..', import.meta.url).pathname;
/**
 * Compared character by character with what the command prints, so a new flag in its usage has to
 * be added here too.
 */
const backofficeUsage =
  'Usage: npm run backoffice -- [--port N] [--db FILE] [--host ADDRESS] [--origin URL]... ' +
  '[--allow-host NAME]... [--test-switches]';
const benchUsage =
  'Usage: npm run bench:queries (sizes, runs and port from BENCH_SIZES, BENCH_RUNS and BENCH_PORT)';

describe('a command line that is not understood', () => {
  it.each<[string, string, string, string, string]>([
    [
      'back office',
      '--prot 4002',
      'backoffice/main.ts',
      "Unknown option '--prot'.",
      backofficeUsage,
    ],
    [
      'back office',
      '--port',
      'backoffice/main.ts',
      "Option '--port <value>' argument missing.",
      backofficeUsage,
    ],
    ['back office', '4002', 'backoffice/main.ts', "Unexpected argument '4002'.", backofficeUsage],
    [
      'query benchmark',
      '--sizes=50',
      'scripts/bench-queries.ts',
      "Unknown option '--sizes'.",
      benchUsage,
    ],
  ])('the %s given "%s" says so in one line, then its usage', (_name, line, script, why, usage) => {
    // A real process is needed because a refused command line ends in process.exit. A command that
    // started working instead would be killed after 15 seconds, leaving a null status that fails
    // the next check.
    const run = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [script, ...line.split(' ')], {
      cwd: root,
      encoding: 'utf8',
      timeout: 15_000,
    });
    expect(run.status).toBe(2);
    // Exactly two lines, so a stack trace or an extra warning on stderr fails the test.
    expect(run.stderr.trim().split('\n')).toEqual([why, usage]);
    expect(run.stdout).toBe('');
  });
});
