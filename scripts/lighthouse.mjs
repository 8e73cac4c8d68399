// npm run lighthouse: Lighthouse (mobile emulation, its default throttling) on the
// production build served locally, against a fresh local back office: the login
// page as a page load, then the sign-in of technician ZUB-1001 and the tap on
// "Servicios asignados" as a timespan and the services page as a snapshot.
// Prints the category scores of each step and every audit that did not pass.
//
//   npm run lighthouse [-- --no-build]
//   LIGHTHOUSE_BACKOFFICE_PORT=4475 LIGHTHOUSE_APP_PORT=4476 LIGHTHOUSE_CDP_PORT=4477
//
// The Chromium is the system's (CHROMIUM_PATH or PATH), started by chrome-launcher.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, prepareBench, startBackoffice, startPreview, stop } from './lib.mjs';

const backofficePort = Number(process.env.LIGHTHOUSE_BACKOFFICE_PORT ?? 4475);
const appPort = Number(process.env.LIGHTHOUSE_APP_PORT ?? 4476);
const cdpPort = Number(process.env.LIGHTHOUSE_CDP_PORT ?? 4477);
const outDir = 'dist-bench-lighthouse';
const backoffice = `http://127.0.0.1:${backofficePort}`;
const app = `http://127.0.0.1:${appPort}/`;

const chromePath = prepareBench({ outDir, backoffice });
const { launch } = await import('chrome-launcher');
const puppeteer = (await import('puppeteer-core')).default;
const { startFlow } = await import('lighthouse');

const dir = mkdtempSync(join(tmpdir(), 'zub-lighthouse-'));
mkdirSync(join(dir, 'profile'));
const bo = startBackoffice({
  port: backofficePort,
  db: join(dir, 'db.sqlite'),
  origin: app.slice(0, -1),
});
const preview = startPreview({ outDir, port: appPort });
let chrome;
let browser;
try {
  await Promise.all([bo.up, preview.up]);
  chrome = await launch({
    chromePath,
    port: cdpPort,
    userDataDir: join(dir, 'profile'),
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  // Lighthouse reads robots.txt from inside the page, which the app's policy
  // refuses (connections go to the back office only) with a console error; a
  // phone app has no robots file, so the two audits that read it are left out.
  const config = {
    extends: 'lighthouse:default',
    settings: { skipAudits: ['robots-txt', 'is-crawlable'] },
  };
  const flow = await startFlow(page, { config });

  await flow.navigate(app, { name: 'login page (page load)' });

  await flow.startTimespan({ name: 'sign-in to the services page (timespan)' });
  await page.locator('::-p-aria([name="Escribe tu usuario"][role="textbox"])').fill('ZUB-1001');
  await page.locator('::-p-aria([name="Escribe tu contraseña"][role="textbox"])').fill('demo1234');
  await page.locator('::-p-aria([name="Iniciar Sesión"][role="button"])').click();
  await page.locator('::-p-aria([name="Servicios asignados"][role="button"])').click();
  await page.locator('::-p-aria([name="Servicio #4501"][role="heading"])').wait();
  await flow.endTimespan();

  await flow.snapshot({ name: 'services page (snapshot)' });

  const { steps } = await flow.createFlowResult();
  const score = (lhr, id) => {
    const s = lhr.categories[id]?.score;
    return s === undefined || s === null ? 'n/a' : String(Math.round(s * 100));
  };
  const [load, timespan, snapshot] = steps.map((s) => s.lhr);
  // A snapshot has no load to time: the services page's performance is the timespan's.
  const summary = [
    ['login page', load, load],
    ['services page', timespan, snapshot],
  ].map(([page, perf, rest]) => ({
    page,
    Performance: score(perf, 'performance'),
    Accessibility: score(rest, 'accessibility'),
    'Best Practices': score(rest, 'best-practices'),
    SEO: score(rest, 'seo'),
  }));
  console.table(summary);
  for (const { name, lhr } of steps) {
    console.log(`\n${name}`);
    // A snapshot's performance covers picture sizes only: not a score of the page.
    const categories = Object.values(lhr.categories);
    const scored = categories.filter(
      (c) => lhr.gatherMode !== 'snapshot' || c.id !== 'performance',
    );
    console.log(
      '  ' +
        scored
          .map((c) => `${c.title} ${c.score === null ? 'n/a' : Math.round(c.score * 100)}`)
          .join(', '),
    );
    for (const c of categories) {
      for (const ref of c.auditRefs) {
        const a = lhr.audits[ref.id];
        if (!a || a.score === null || a.score >= 0.9) continue;
        if (['informative', 'notApplicable', 'manual'].includes(a.scoreDisplayMode)) continue;
        const items = a.details?.items?.length;
        console.log(
          `  failed (${c.title}): ${a.id}: ${a.title}` +
            `${a.displayValue ? ` (${a.displayValue})` : ''}` +
            `${items ? `, ${items} item${items === 1 ? '' : 's'}` : ''}`,
        );
        if (['color-contrast', 'errors-in-console', 'inspector-issues'].includes(a.id)) {
          for (const item of a.details.items) {
            const what = item.node?.snippet ?? item.description ?? item.issueType ?? '';
            const why = item.node?.explanation?.split('\n')[1]?.trim() ?? item.url ?? '';
            console.log(`      ${what.slice(0, 100)} ${why.slice(0, 140)}`);
          }
        }
      }
    }
  }
} finally {
  await browser?.disconnect();
  chrome?.kill();
  await Promise.all([stop(bo.child), stop(preview.child)]);
  rmSync(dir, { recursive: true, force: true });
}
