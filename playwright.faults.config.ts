import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appServer, chromiumArgs } from './e2e/run_config';

// The fault suite: every call of the technician's and the customer's roads
// answered badly, and the back office killed mid-finish. The suite starts the
// back office itself (it must kill and restart it); the app is a build whose
// deadlines are short, so a late answer costs seconds, not minutes.
const backofficePort = Number(process.env.FAULTS_BACKOFFICE_PORT ?? 4312);
const appPort = Number(process.env.FAULTS_APP_PORT ?? 4313);
const backoffice = `http://127.0.0.1:${backofficePort}`;
// Workers inherit the variable, so all of them find the same data file.
process.env.FAULTS_DB ??= join(mkdtempSync(join(tmpdir(), 'zub-faults-')), 'faults.sqlite');
process.env.FAULTS_BACKOFFICE_PORT = String(backofficePort);
process.env.FAULTS_APP_PORT = String(appPort);
process.env.FAULTS_REQUEST_DEADLINE_MS ??= '2000';
const outDir = process.env.FAULTS_OUT_DIR ?? 'dist-faults';
const resultsDir = process.env.FAULTS_RESULTS_DIR ?? 'test-results';

export default defineConfig({
  testDir: 'e2e/faults',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: `${resultsDir}/faults.json` }],
    ['./e2e/faults/figures.ts'],
  ],
  outputDir: `${resultsDir}/faults`,
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'es-MX',
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: chromiumArgs,
    },
  },
  webServer: appServer({
    outDir,
    appPort,
    backoffice,
    env: {
      VITE_REQUEST_DEADLINE_MS: process.env.FAULTS_REQUEST_DEADLINE_MS,
      VITE_UPLOAD_DEADLINE_MS: process.env.FAULTS_REQUEST_DEADLINE_MS,
    },
  }),
});
