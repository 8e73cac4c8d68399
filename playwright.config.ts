import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appServer, chromiumArgs } from './e2e/run_config';

// The journeys run the production build against a fresh local back office.
const backofficePort = Number(process.env.E2E_BACKOFFICE_PORT ?? 4310);
const appPort = Number(process.env.E2E_APP_PORT ?? 4311);
const backoffice = `http://127.0.0.1:${backofficePort}`;
const db = join(mkdtempSync(join(tmpdir(), 'zub-e2e-')), 'e2e.sqlite');
// Separate folders let several runs share a work tree.
const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e';
const resultsDir = process.env.E2E_RESULTS_DIR ?? 'test-results';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The fault suite and the other engines have their own set-ups. A glob would
  // also match a checkout that sits in a folder named "engines".
  testIgnore: ['faults/**', /[\\/]e2e[\\/]engines[\\/]/],
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: `${resultsDir}/e2e.json` }]],
  outputDir: `${resultsDir}/e2e`,
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'es-MX',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs },
  },
  webServer: [
    {
      // The journeys drive the switches; the app's own origin may read the answers.
      command: `node_modules/.bin/tsx backoffice/main.ts --port ${backofficePort} --db ${db} --test-switches --origin http://127.0.0.1:${appPort}`,
      url: `${backoffice}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
    },
    appServer({ outDir, appPort, backoffice }),
  ],
});

export const e2eBackoffice = backoffice;
