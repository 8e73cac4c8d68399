// npm test: type check, lint, formatting, import cycles, unit and integration tests,
// end-to-end tests, the fault suite, the main roads in the other engines.
// Writes test-results/summary.txt with one line "N passed, N failed" over all runners.
import { spawn } from 'node:child_process';
import {
  createWriteStream,
  mkdirSync,
  readFileSync,
  writeFileSync,
  existsSync,
  rmSync,
} from 'node:fs';
import { join } from 'node:path';
import {
  bin,
  chromiumMissingHelp,
  engineSkipLines,
  engineTimes,
  enginesEnv,
  ensureDependencies,
  findChromium,
  findEngines,
  root,
  run,
} from './lib.mjs';

ensureDependencies();

const chromium = findChromium();
if (!chromium) {
  console.error(chromiumMissingHelp());
  process.exit(1);
}
const env = { ...process.env, CHROMIUM_PATH: chromium };
const results = join(root, 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
let ok = true;

function step(title, cmd, args) {
  console.log(`\n=== ${title}`);
  const r = run(cmd, args, { env });
  if (r.status !== 0) {
    ok = false;
    console.error(`=== ${title}: FAILED`);
  }
  return r.status === 0;
}

step('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
step('lint', bin('eslint'), ['.', '--max-warnings=0']);
step('formatting', bin('prettier'), ['--check', '.']);
step('import cycles', bin('depcruise'), ['src', '--config', '.dependency-cruiser.cjs']);

const vitestJson = join(results, 'vitest.json');
step('unit and integration tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
if (existsSync(vitestJson)) {
  const v = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  // A file that fails to load has no failed test of its own.
  if (v.success === false && !v.numFailedTests) failed += 1;
} else {
  failed += 1;
}

/** Starts a Playwright run beside the journeys; its output goes to `log`, printed once it ends. */
function beside(config, log, extraEnv = {}) {
  return new Promise((resolve) => {
    const out = createWriteStream(log);
    const child = spawn(bin('playwright'), ['test', '-c', config], {
      cwd: root,
      env: { ...env, ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(out, { end: false });
    child.stderr.pipe(out, { end: false });
    child.on('close', (status) => out.end(() => resolve(status)));
  });
}

// The fault suite and the other engines have their own ports, builds and data
// files, so they run beside the journeys.
const faultsLog = join(results, 'faults.log');
const faultsRun = beside('playwright.faults.config.ts', faultsLog);

// The main roads in WebKitGTK and Firefox ESR; an engine this machine lacks is skipped, and said so.
const engines = findEngines();
const enginesLog = join(results, 'engines.log');
const enginesSettings = enginesEnv(engines);
const enginesRun = enginesSettings.ENGINES
  ? beside('playwright.engines.config.ts', enginesLog, enginesSettings)
  : undefined;

/** Adds a Playwright run's counts; a run that failed without a failed test (a server that
 * did not start) counts as one failure. */
function countPlaywright(json, succeeded) {
  const s = existsSync(json) ? (JSON.parse(readFileSync(json, 'utf8')).stats ?? {}) : {};
  const bad = (s.unexpected ?? 0) + (s.flaky ?? 0);
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += bad || (succeeded && existsSync(json) ? 0 : 1);
}

countPlaywright(join(results, 'e2e.json'), step('end-to-end tests', bin('playwright'), ['test']));

// Every call of both roads answered badly, and the back office killed mid-finish.
const faultsJson = join(results, 'faults.json');
console.log('\n=== fault suite');
const faultsStatus = await faultsRun;
console.log(readFileSync(faultsLog, 'utf8'));
if (faultsStatus !== 0) {
  ok = false;
  console.error('=== fault suite: FAILED');
}
countPlaywright(faultsJson, faultsStatus === 0);

// The technician's visit and a customer's request in the other engines.
console.log('\n=== other engines');
for (const skipped of engineSkipLines(engines)) console.log(skipped);
if (enginesRun) {
  const enginesStatus = await enginesRun;
  console.log(readFileSync(enginesLog, 'utf8'));
  const enginesJson = join(results, 'engines.json');
  if (existsSync(enginesJson))
    for (const time of engineTimes(JSON.parse(readFileSync(enginesJson, 'utf8'))))
      console.log(time);
  if (enginesStatus !== 0) {
    ok = false;
    console.error('=== other engines: FAILED');
  }
  countPlaywright(enginesJson, enginesStatus === 0);
} else {
  console.log('No other engine on this machine: the roads ran in Chromium only.');
}

const line = `${passed} passed, ${failed} failed`;
writeFileSync(join(results, 'summary.txt'), line + '\n');
console.log(`\n${line}`);
process.exit(ok && failed === 0 ? 0 : 1);
