// npm run bench:photo: the start photograph on mobile data. A phone-camera
// sized picture (4000 x 3000 JPEG, about 4 MB, drawn in the browser so that it
// compresses like a photograph) goes through the camera's file input on a visit
// at the customer's premises, with Chrome's network emulation holding the
// upload to 1.6 Mbps. Reported per round: the bytes of the upload's body, the
// size and dimensions of the stored file, and the time from the tap on
// "Iniciar Servicio" until the questionnaire (the next stage) is on screen.
//
//   npm run bench:photo [-- --no-build]
//   ROUNDS=3 BENCH_BACKOFFICE_PORT=4452 BENCH_APP_PORT=4453
//
// The back office's address is built into the app, so --no-build only reuses a
// build made with the same BENCH_BACKOFFICE_PORT.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bin, chromiumArgs, prepareBench, startPreview, startServer, stop } from './lib.mjs';

const backofficePort = Number(process.env.BENCH_BACKOFFICE_PORT ?? 4452);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4453);
const rounds = Number(process.env.ROUNDS ?? 3);
const outDir = 'dist-bench-photo';
const backoffice = `http://127.0.0.1:${backofficePort}`;
const app = `http://127.0.0.1:${appPort}`;
// 1.6 Mbps in bytes per second; the download side is left as it is.
const uploadBytesPerSecond = 1_600_000 / 8;

/** A 4000 x 3000 JPEG with the detail of a photograph: smooth shapes and sensor noise. */
async function drawPhoto(page) {
  const base64 = await page.evaluate(async () => {
    const w = 4000;
    const h = 3000;
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    const sky = ctx.createLinearGradient(0, 0, 0, h);
    sky.addColorStop(0, '#7aa7d8');
    sky.addColorStop(0.55, '#d9e4ee');
    sky.addColorStop(1, '#6b5a45');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, w, h);
    // A seeded generator keeps the picture the same from run to run.
    let seed = 20260101;
    const rnd = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
    for (let n = 0; n < 400; n++) {
      ctx.fillStyle = `hsla(${rnd() * 360}, ${20 + rnd() * 40}%, ${30 + rnd() * 40}%, 0.5)`;
      ctx.beginPath();
      ctx.ellipse(rnd() * w, rnd() * h, 20 + rnd() * 400, 20 + rnd() * 300, rnd() * 3, 0, 7);
      ctx.fill();
    }
    const image = ctx.getImageData(0, 0, w, h);
    const d = image.data;
    for (let i = 0; i < d.length; i += 4) {
      const grain = (rnd() - 0.5) * 30;
      d[i] += grain;
      d[i + 1] += grain;
      d[i + 2] += grain;
    }
    ctx.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's first start-of-frame marker. */
function jpegSize(bytes) {
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { width: bytes.readUInt16BE(i + 7), height: bytes.readUInt16BE(i + 5) };
    i += 2 + length;
  }
  return undefined;
}

async function reset() {
  const answer = await fetch(`${backoffice}/__test/reset`, { method: 'POST' });
  if (!answer.ok) throw new Error(`reset answered ${answer.status}`);
}

/** The stored upload, fetched back by the URL the back office answered with. */
async function storedUpload() {
  const answer = await fetch(
    `${backoffice}/__test/requests?path=${encodeURIComponent('/zubapp/api.upload_file')}`,
  );
  const uploads = await answer.json();
  if (uploads.length !== 1) throw new Error(`${uploads.length} uploads`);
  const started = await fetch(
    `${backoffice}/__test/requests?path=${encodeURIComponent('/inicia_visita_solicitud')}`,
  );
  const [start] = await started.json();
  const url = JSON.parse(start.body).url_imagen;
  const file = Buffer.from(await (await fetch(url)).arrayBuffer());
  // What went over the wire: the multipart body as the server counted it.
  const sent = Number(uploads[0].headers['content-length']);
  return { file, size: jpegSize(file), sent };
}

async function round(browser, picture) {
  await reset();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  await page.goto(app);
  await page.getByRole('textbox', { name: 'Escribe tu usuario' }).fill('ZUB-2');
  await page.getByLabel('Escribe tu contraseña', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByRole('button', { name: 'Servicios asignados' }).click();
  const card = page.locator('article', {
    has: page.getByRole('heading', { name: 'Servicio #4531', exact: true }),
  });
  await card.getByRole('button', { name: 'Comenzar' }).click();
  const dialogButton = (title, name) =>
    page.locator('[role=alertdialog]', { hasText: title }).getByRole('button', { name });
  await dialogButton('¿Vas en camino?', 'Si').click();
  await page.getByRole('button', { name: 'Llegué al domicilio' }).click();
  await dialogButton('¿Has llegado al domicilio?', 'Si').click();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: uploadBytesPerSecond,
  });

  const box = page
    .locator('.nav-page-layer:not([aria-hidden])')
    .last()
    .getByRole('button', { name: 'Tomar fotografía' });
  await box.click();
  const chooser = page.waitForEvent('filechooser');
  await dialogButton('Fotografia', 'Camara').click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
  await box.locator('img').waitFor();

  const start = Date.now();
  await page.getByRole('button', { name: 'Iniciar Servicio' }).click();
  await page.getByRole('button', { name: 'Guardar Diagnostico' }).waitFor();
  const ms = Date.now() - start;
  const stored = await storedUpload();
  await context.close();
  return { ms, sent: stored.sent, stored: stored.file.length, dimensions: stored.size };
}

const executablePath = prepareBench({ outDir, backoffice });
const dataDir = mkdtempSync(join(tmpdir(), 'zub-bench-photo-'));
const children = [];
process.on('exit', () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
});

const server = startServer(
  bin('tsx'),
  [
    'backoffice/main.ts',
    '--port',
    String(backofficePort),
    '--db',
    join(dataDir, 'bench.sqlite'),
    '--origin',
    app,
    '--test-switches',
  ],
  /Listening on/,
);
children.push(server.child);
const preview = startPreview({ outDir, port: appPort });
children.push(preview.child);
await Promise.all([server.up, preview.up]);

const { chromium } = await import('@playwright/test');
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const drawing = await browser.newPage();
  const picture = await drawPhoto(drawing);
  await drawing.close();
  writeFileSync(join(dataDir, 'photo.jpg'), picture);
  console.log(
    `Photo: ${JSON.stringify(jpegSize(picture))}, ${(picture.length / 1024).toFixed(0)} KB; upload limited to 1.6 Mbps`,
  );
  const results = [];
  for (let n = 0; n < rounds; n++) {
    const r = await round(browser, picture);
    results.push(r);
    console.log(
      `round ${n + 1}: ${r.ms} ms from "Iniciar Servicio" to the questionnaire; ` +
        `upload body ${(r.sent / 1024).toFixed(0)} KB; stored ${(r.stored / 1024).toFixed(0)} KB ` +
        `${r.dimensions ? `${r.dimensions.width} x ${r.dimensions.height}` : '(not a JPEG)'}`,
    );
  }
  const ms = results.map((r) => r.ms).sort((a, b) => a - b);
  console.log(`median ${ms[ms.length >> 1]} ms; upload ${(results[0].sent / 1024).toFixed(0)} KB`);
} finally {
  await browser.close();
  await Promise.all(children.map(stop));
  rmSync(dataDir, { recursive: true, force: true });
}
