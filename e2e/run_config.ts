// What the journeys' and the fault suite's Playwright settings share: the
// Chromium they drive and the app build they serve.

/** Chromium on a closed network: no background traffic, no GPU, no QUIC. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** The production build in `outDir`, served on `appPort` against the back office at `backoffice`. */
export function appServer(options: {
  outDir: string;
  appPort: number;
  backoffice: string;
  env?: Record<string, string | undefined>;
}) {
  const { outDir, appPort, backoffice, env } = options;
  return {
    // Vite refuses a second build of the project at once; each run has its own out dir.
    command: `node_modules/.bin/vite build --outDir ${outDir} --emptyOutDir --bypass-lock --logLevel warn && node_modules/.bin/vite preview --outDir ${outDir} --bypass-lock --port ${appPort} --strictPort`,
    url: `http://127.0.0.1:${appPort}`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: {
      VITE_API_BASE_URL: backoffice,
      VITE_PHP_BASE_URL: backoffice,
      VITE_MAIL_BASE_URL: backoffice,
      ...env,
    },
  };
}
