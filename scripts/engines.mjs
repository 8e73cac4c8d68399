// npm run test:engines: the technician's visit and a customer's request in
// WebKitGTK and Firefox ESR, each engine skipped with a line when absent.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  bin,
  engineSkipLines,
  engineTimes,
  enginesEnv,
  ensureDependencies,
  findEngines,
  root,
  run,
} from './lib.mjs';

ensureDependencies();
const found = findEngines();
for (const line of engineSkipLines(found)) console.log(line);
const env = { ...process.env, ...enginesEnv(found) };
if (!env.ENGINES) {
  console.log('No other engine here: nothing to run.');
  process.exit(0);
}
// Further arguments go to Playwright (--repeat-each=5, -g visit).
const r = run(
  bin('playwright'),
  ['test', '-c', 'playwright.engines.config.ts', ...process.argv.slice(2)],
  { env },
);
try {
  const results = process.env.ENGINES_RESULTS_DIR ?? join(root, 'test-results');
  const report = JSON.parse(readFileSync(join(results, 'engines.json'), 'utf8'));
  for (const line of engineTimes(report)) console.log(line);
} catch {
  // No report: the run said why.
}
process.exit(r.status ?? 1);
