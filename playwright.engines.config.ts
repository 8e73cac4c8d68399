import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appServer } from './e2e/run_config';
import type { EngineOptions } from './e2e/engines/fixtures';
import type { Engine } from './e2e/engines/screen';

// The main roads in the other engines: WebKitGTK (WebKitWebDriver) and
// Firefox ESR (WebDriver BiDi), against a back office of their own, so they
// run beside the journeys and the fault suite. `npm test` says which engines
// this machine has (ENGINES) and where their programs are.
const backofficePort = Number(process.env.ENGINES_BACKOFFICE_PORT ?? 4314);
const appPort = Number(process.env.ENGINES_APP_PORT ?? 4315);
process.env.ENGINES_WEBDRIVER_PORT ??= '4316';
const backoffice = `http://127.0.0.1:${backofficePort}`;
// Workers inherit the variables: the roads read the same data file and back office.
process.env.ENGINES_DB ??= join(mkdtempSync(join(tmpdir(), 'zub-engines-')), 'engines.sqlite');
process.env.ENGINES_BACKOFFICE_URL = backoffice;
const outDir = process.env.ENGINES_OUT_DIR ?? 'dist-engines';
const resultsDir = process.env.ENGINES_RESULTS_DIR ?? 'test-results';
const engines = (process.env.ENGINES ?? 'webkit,firefox').split(',').filter(Boolean) as Engine[];

export default defineConfig<EngineOptions>({
  testDir: 'e2e/engines',
  testMatch: '**/*.test.ts',
  // One back office: the engines take turns.
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 120_000,
  reporter: [['list'], ['json', { outputFile: `${resultsDir}/engines.json` }]],
  outputDir: `${resultsDir}/engines`,
  use: { baseURL: `http://127.0.0.1:${appPort}` },
  projects: engines.map((engine) => ({ name: engine, use: { engine } })),
  webServer: [
    {
      command: `node_modules/.bin/tsx backoffice/main.ts --port ${backofficePort} --db ${process.env.ENGINES_DB} --test-switches --origin http://127.0.0.1:${appPort}`,
      url: `${backoffice}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
    },
    appServer({ outDir, appPort, backoffice }),
  ],
});
