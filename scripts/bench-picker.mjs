// npm run bench:picker: the used-parts picker of a technician who carries
// 5,000 spare parts, in the production build in Chromium at 390 x 844 with
// the CPU slowed 4x. The picker is reached the way a technician reaches it,
// with taps: sign-in, "Servicios asignados", the card of service 4506,
// "Terminar", then "Agregar Refacciones Utilizadas" on the visit page. (A mouse
// left over the field would make the browser test what lies under it after
// every keystroke, which a phone does not do.)
//
// Measured in the page, from the input event's own time stamp to the first
// paint after it (the animation frame that shows the new list, then the task
// right after that frame):
// - opening the selector (the tap on the field until its list is on screen);
// - each keystroke of a search, typed at about eight characters a second,
//   from its fifth character on (the ones that filter), with a check that the
//   list on screen is the expected one.
// The same keystrokes into a lone text field on an empty page, typed after each
// search, give the floor: what this browser needs to show a typed character at
// all. The ratios compare the medians.
//
//   npm run bench:picker [-- --no-build]
//   ROUNDS=3 BENCH_BACKOFFICE_PORT=4442 BENCH_APP_PORT=4443
//
// The back office's address is built into the app, so --no-build only reuses a
// build made with the same BENCH_BACKOFFICE_PORT.
// The back office runs as its own process on a temporary data file; the
// extra stock is written into that file only, so the demo data stay small.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, prepareBench, startBackoffice, startPreview } from './lib.mjs';

const backofficePort = Number(process.env.BENCH_BACKOFFICE_PORT ?? 4442);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4443);
const rounds = Number(process.env.ROUNDS ?? 3);
const outDir = 'dist-bench-picker';
const cpuSlowdown = 4;
const articleCount = 5000;
// About eight characters a second.
const typingGapMs = 120;
const tecnico = 1001;
const backoffice = `http://127.0.0.1:${backofficePort}`;
const app = `http://127.0.0.1:${appPort}`;

// Searches as a technician types them: letter case as it comes, accents included.
const searches = [
  'capacitor de marcha',
  'FILTRO DE AIRE',
  'Válvula de exp',
  'tarjeta de control 35',
];

const families = [
  'Capacitor de marcha',
  'Capacitor de arranque',
  'Filtro de aire plisado',
  'Banda de transmisión',
  'Termostato digital',
  'Contactor magnético',
  'Motor ventilador',
  'Válvula de expansión',
  'Sensor de temperatura',
  'Tarjeta de control',
  'Compresor rotativo',
  'Relevador térmico',
  'Tubo de cobre flexible',
  'Conector rápido',
  'Bomba de condensados',
  'Aislante térmico',
  'Serpentín evaporador',
  'Transformador de control',
  'Fusible de acción retardada',
  'Presostato de alta',
];
const brands = ['Carrier', 'Trane', 'Lennox', 'York', 'Daikin', 'Mirage', 'LG', 'Copeland'];

/** Names for the bench stock, all different. */
function benchNames(count) {
  return Array.from({ length: count }, (_, n) => {
    const family = families[n % families.length];
    const brand = brands[Math.floor(n / families.length) % brands.length];
    const size = 10 + (Math.floor(n / (families.length * brands.length)) % 40) * 5;
    return `${family} ${size} ${brand} modelo ${String(n + 1).padStart(4, '0')}`;
  });
}

/** Spare parts in the technician's mobile warehouse, written into the data file. */
async function addStock(file, names) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const article = db.prepare(
    'INSERT INTO articles (clave_articulo, articulo, nombre_articulo, es_refaccion) VALUES (?, ?, ?, 1)',
  );
  const stock = db.prepare(
    'INSERT INTO stock (tecnico, clave_articulo, disponible, cantidad) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    names.forEach((name, n) => {
      const clave = 100_000 + n;
      article.run(clave, `BEN-${clave}`, name);
      stock.run(tecnico, clave, 1 + (n % 9), 10);
    });
  })();
  db.close();
}

/** The technician's stock as the back office answers it to the app. */
async function stockOf(tecnico) {
  const answer = await fetch(`${backoffice}/combo_articulos_rev2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ tecnico }),
  });
  if (!answer.ok) throw new Error(`stock answered ${answer.status}`);
  return (await answer.json()).articulos;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

// --- In the page -----------------------------------------------------------

/**
 * Installs `__nextPaint(types, want)` in the page: resolves, after the next
 * event of `types`, with the time from that event to the first paint that shows
 * `want` (a search text and the number of entries the list must hold; no
 * search: any list).
 */
function installProbe() {
  // The elements are found before the gesture, so that the check made in each
  // frame costs as little in the app's large document as in a page of one field.
  const onScreen = (want, box, list) => {
    const first = (list ?? document).querySelector('[role=option]');
    if (want.search === undefined) return first !== null;
    const shown = first ? Number(first.getAttribute('aria-setsize')) : 0;
    return box !== null && box.value === want.search && shown === want.count;
  };
  // `types`: the events that may start the gesture; the first one seen counts.
  window.__nextPaint = (types, want) =>
    new Promise((resolve) => {
      const box =
        document.activeElement?.getAttribute('role') === 'combobox' ? document.activeElement : null;
      const controls = box?.getAttribute('aria-controls');
      const list = controls ? document.getElementById(controls) : null;
      const onEvent = (event) => {
        for (const t of types) document.removeEventListener(t, onEvent, true);
        const start = event.timeStamp;
        const afterPaint = () => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(0);
        };
        // Inside an animation frame, the frame being made paints what the check saw;
        // the task queued from it runs once that frame is painted.
        const check = (inFrame) => {
          if (onScreen(want, box, list)) {
            if (inFrame) afterPaint();
            else requestAnimationFrame(afterPaint);
          } else requestAnimationFrame(() => check(true));
        };
        // After the event's own handlers, which update the list.
        setTimeout(() => check(false), 0);
      };
      for (const t of types) document.addEventListener(t, onEvent, true);
    });
}

async function timed(page, types, want, act) {
  await page.evaluate(
    ([t, w]) => void (window.__measure = window.__nextPaint(t, w)),
    [types, want],
  );
  await act();
  return page.evaluate(() => window.__measure);
}

/** One keystroke, at a typing pace, timed until `want` is on screen. */
async function typeTimed(page, char, want) {
  await page.waitForTimeout(typingGapMs);
  // A key of the layout comes with its keydown; an accented letter is inserted as text.
  return timed(page, ['keydown', 'beforeinput'], want, () => page.keyboard.type(char));
}

async function reachPicker(page) {
  await page.goto(app);
  await page.getByRole('textbox', { name: 'Escribe tu usuario' }).fill('ZUB-1001');
  await page.getByLabel('Escribe tu contraseña', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).tap();
  await page.getByRole('button', { name: 'Servicios asignados' }).tap();
  // The list draws the cards near its view: the service is found the way a technician finds it.
  await page.getByRole('searchbox', { name: 'Buscar' }).fill('4506');
  const card = page.locator('article', {
    has: page.getByRole('heading', { name: 'Servicio #4506', exact: true }),
  });
  await card.getByRole('button', { name: 'Terminar' }).tap();
  const add = page.getByRole('button', { name: 'Agregar Refacciones Utilizadas' });
  await add.waitFor({ timeout: 60_000 });
  // The picker takes the stock the visit page loaded.
  await add.tap();
  await page.getByRole('heading', { name: 'Buscar Piezas en Almacén Móvil' }).waitFor();
  await page.locator('.zub-popup').waitFor({ state: 'detached', timeout: 60_000 });
}

// --- The run ---------------------------------------------------------------

const executablePath = prepareBench({ outDir, backoffice });

const dataDir = mkdtempSync(join(tmpdir(), 'zub-bench-picker-'));
const dbFile = join(dataDir, 'bench.sqlite');
const children = [];
const stopAll = () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
};
process.on('exit', stopAll);

const server = startBackoffice({ port: backofficePort, db: dbFile, origin: app });
children.push(server.child);
await server.up;
// The picker lists the spare parts in stock: the demo's few, topped up to 5,000.
const listed = async () =>
  (await stockOf(tecnico)).filter((a) => a.disponible > 0 && a.es_refaccion === true);
await addStock(dbFile, benchNames(articleCount - (await listed()).length));
const lowerNames = (await listed()).map((a) => a.nombre_articulo.toLowerCase());
if (lowerNames.length !== articleCount) throw new Error(`${lowerNames.length} parts in stock`);
const expectedCount = (search) =>
  search.length < 5
    ? lowerNames.length
    : lowerNames.filter((n) => n.includes(search.toLowerCase())).length;

const preview = startPreview({ outDir, port: appPort });
children.push(preview.child);
await preview.up;

const { chromium } = await import('@playwright/test');
const browser = await chromium.launch({ executablePath, args: chromiumArgs });

const opens = [];
const filtering = [];
const firstFour = [];
const wrong = [];
const floor = [];
const floorFirstFour = [];
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'es-MX',
  });
  const page = await context.newPage();
  await reachPicker(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.evaluate(installProbe);

  // The floor: the same keystrokes into a lone text field, nothing else on its
  // page, typed after each of the picker's searches, so that both figures come
  // from the same moments of a machine whose speed drifts.
  const bare = await context.newPage();
  await bare.setContent('<input role="combobox" aria-label="campo" autofocus>');
  const bareCdp = await context.newCDPSession(bare);
  await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await bare.evaluate(installProbe);
  const typeLone = async (search) => {
    await bare.bringToFront();
    await bare.fill('input', '');
    await bare.focus('input');
    for (let n = 1; n <= search.length; n++) {
      const ms = await typeTimed(bare, search[n - 1], { search: search.slice(0, n), count: 0 });
      (n >= 5 ? floor : floorFirstFour).push(ms);
    }
    await page.bringToFront();
  };
  await page.bringToFront();

  const field = page.getByRole('button', { name: /^Articulo/ });
  const searchBox = page.getByRole('combobox', { name: 'Seleccione Articulo' });
  for (let round = 0; round < rounds; round++) {
    for (const search of searches) {
      const opened = await timed(page, ['pointerdown'], {}, () => field.tap());
      opens.push(opened);
      await searchBox.waitFor();
      for (let n = 1; n <= search.length; n++) {
        const typed = search.slice(0, n);
        const count = expectedCount(typed);
        const ms = await typeTimed(page, search[n - 1], { search: typed, count });
        (n >= 5 ? filtering : firstFour).push(ms);
        if (n >= 5 && count > 0) {
          const firstShown = await page.getByRole('option').first().textContent();
          if (!firstShown?.toLowerCase().includes(typed.toLowerCase()))
            wrong.push(`"${typed}" showed "${firstShown}"`);
        }
      }
      await page.keyboard.press('Escape');
      await searchBox.waitFor({ state: 'detached' });
      await typeLone(search);
    }
    console.log(
      `round ${round + 1}: open ${opens
        .slice(-searches.length)
        .map((t) => t.toFixed(1))
        .join(', ')} ms`,
    );
  }
  await context.close();
} finally {
  await browser.close();
  stopAll();
  rmSync(dataDir, { recursive: true, force: true });
}

if (wrong.length > 0) {
  console.error(`The list on screen was not the filtered one:\n  ${wrong.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `\n${articleCount} articles in stock, CPU slowed ${cpuSlowdown}x, 390 x 844, ${rounds} rounds of ${searches.length} searches`,
);
console.log(
  `opening the selector:        median ${median(opens).toFixed(1)} ms, max ${Math.max(...opens).toFixed(1)} ms (goal < 100 ms)`,
);
const times = (xs, ys) => `${(median(xs) / median(ys)).toFixed(2)}x`;
console.log(
  `keystroke to filtered list:  median ${median(filtering).toFixed(1)} ms, p95 ${percentile(filtering, 95).toFixed(1)} ms over ${filtering.length} keystrokes from the fifth character, ${times(filtering, floor)} the lone field (goal: 1.1x)`,
);
console.log(
  `first four keystrokes:       median ${median(firstFour).toFixed(1)} ms (the list stays whole), ${times(firstFour, floorFirstFour)} the lone field`,
);
console.log(
  `a lone text field, same keys: median ${median(floor).toFixed(1)} ms from the fifth character, ${median(floorFirstFour).toFixed(1)} ms before it (what the browser itself takes to show a typed character here)`,
);
