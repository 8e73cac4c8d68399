// Renders the app's images from the SVG drawings in drawings.mjs with the
// system Chromium and writes them to src/assets/images and resources.
// Run: node scripts/images/draw.mjs   (add --sheet for the contact sheet)
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as d from './drawings.mjs';
import { encodeGif, encodePng } from './encode.mjs';
import { chromiumArgs, chromiumMissingHelp, findChromium } from '../lib.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const images = join(root, 'src', 'assets', 'images');
const resources = join(root, 'resources');

const executablePath = findChromium();
if (!executablePath) {
  console.error(chromiumMissingHelp());
  process.exit(1);
}
const browser = await chromium.launch({
  executablePath,
  args: chromiumArgs,
});

try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');

  /** Rasterises an SVG on a canvas and returns its straight-alpha RGBA pixels. */
  async function pixels(source, w, h) {
    const b64 = await page.evaluate(
      async ({ source, w, h }) => {
        const img = new Image(w, h);
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(source);
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d', { colorSpace: 'srgb' });
        ctx.drawImage(img, 0, 0, w, h);
        const data = ctx.getImageData(0, 0, w, h).data;
        let s = '';
        for (let i = 0; i < data.length; i += 0x8000) {
          s += String.fromCharCode.apply(null, data.subarray(i, i + 0x8000));
        }
        return btoa(s);
      },
      { source, w, h },
    );
    return new Uint8Array(Buffer.from(b64, 'base64'));
  }

  const written = [];
  const save = (file, buf) => {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, buf);
    written.push(file);
  };
  const png = async (file, source, w, h, opts) =>
    save(file, encodePng(await pixels(source, w, h), w, h, opts));

  await png(join(images, 'logo.png'), d.logo(), 600, 240);
  await png(join(images, 'logo_azul.png'), d.logoBlue(), 600, 240);
  await png(join(images, 'fruit.png'), d.fruit(), 256, 256);
  await png(join(images, 'no_avatar.png'), d.noAvatar(), 256, 256);
  for (const [name, draw] of Object.entries(d.icons)) {
    await png(join(images, `icobig_${name}.png`), draw(), 256, 256);
  }
  await png(join(resources, 'icon.png'), d.appIcon(), 1024, 1024, { opaque: true });
  await png(join(resources, 'icon-foreground.png'), d.appIconForeground(), 1024, 1024);

  const FRAMES = 16;
  const frames = [];
  for (let f = 0; f < FRAMES; f++) frames.push(await pixels(d.spinnerFrame(f, FRAMES), 128, 128));
  save(join(images, 'loading.gif'), encodeGif(frames, 128, 128, 6));

  for (const f of written)
    console.log(`${statSync(f).size.toString().padStart(7)}  ${f.slice(root.length + 1)}`);

  if (process.argv.includes('--sheet')) {
    const sheet = join(tmpdir(), 'zub-images-sheet.html');
    writeFileSync(sheet, contactSheet());
    const p = await browser.newPage({
      viewport: { width: 1200, height: 800 },
      deviceScaleFactor: 2,
    });
    await p.goto(pathToFileURL(sheet).href);
    await p.waitForLoadState('load');
    const out = process.env.SHEET_OUT ?? '/work/notes/screens/images_sheet.png';
    mkdirSync(dirname(out), { recursive: true });
    await p.screenshot({ path: out, fullPage: true });
    console.log('sheet', out);
  }
} finally {
  await browser.close();
}

/** Every image on white and on the brand blue, at the sizes a 390-wide phone shows them. */
function contactSheet() {
  const src = (f) => pathToFileURL(join(images, f)).href;
  const icons = Object.keys(d.icons).map((n) => `icobig_${n}.png`);
  const panel = (bg, fg) => `
    <section style="background:${bg};color:${fg}">
      <h2>on ${bg}</h2>
      <div class="row">
        <figure><img src="${src(bg === '#FFFFFF' ? 'logo_azul.png' : 'logo.png')}" style="width:78px"><figcaption>splash 20%</figcaption></figure>
        <figure><img src="${src(bg === '#FFFFFF' ? 'logo_azul.png' : 'logo.png')}" style="width:195px"><figcaption>login 50%</figcaption></figure>
        <figure><img src="${src('logo.png')}" style="height:44px"><figcaption>logo.png bar</figcaption></figure>
        <figure><img src="${src('logo_azul.png')}" style="height:44px"><figcaption>logo_azul.png</figcaption></figure>
        <figure><img src="${src('loading.gif')}" style="width:39px"><figcaption>spinner 10%</figcaption></figure>
        <figure><img src="${src('loading.gif')}" style="width:128px"><figcaption>spinner 1:1</figcaption></figure>
      </div>
      <div class="row">
        ${icons.map((f) => `<figure><div class="box"><img src="${src(f)}" style="width:62px"></div><figcaption>${f.slice(7, -4)}</figcaption></figure>`).join('')}
      </div>
      <div class="row">
        ${icons.map((f) => `<figure><img src="${src(f)}" style="width:40px"></figure>`).join('')}
        <figure><img src="${src('no_avatar.png')}" style="width:96px;border-radius:50%;border:3px solid ${d.LIGHT}"><figcaption>avatar</figcaption></figure>
        <figure><img src="${src('fruit.png')}" style="width:120px;border-radius:8px"><figcaption>fruit tile</figcaption></figure>
      </div>
    </section>`;
  return `<!doctype html><html><head><style>
    body{margin:0;font:13px sans-serif}
    section{padding:12px 16px}
    h2{margin:0 0 8px;font-size:14px}
    .row{display:flex;flex-wrap:wrap;gap:14px;align-items:center;margin-bottom:12px}
    figure{margin:0;display:flex;flex-direction:column;align-items:center;gap:4px}
    .box{background:#fff;border-radius:14px;width:78px;height:78px;display:flex;align-items:center;justify-content:center;box-shadow:0 1px 4px rgba(0,0,0,.25)}
    figcaption{font-size:11px}
  </style></head><body>
    ${panel('#FFFFFF', '#101010')}
    ${panel(d.BLUE, '#FFFFFF')}
    <section style="background:#fff;display:flex;gap:16px;align-items:flex-start">
      <figure><img src="${pathToFileURL(join(resources, 'icon.png')).href}" style="width:180px;border-radius:40px"><figcaption>icon.png</figcaption></figure>
      <figure><div style="width:180px;height:180px;border-radius:50%;overflow:hidden;background:${d.BLUE};position:relative">
        <img src="${pathToFileURL(join(resources, 'icon-foreground.png')).href}" style="width:270px;position:absolute;left:-45px;top:-45px"></div>
        <figcaption>adaptive (72/108 visible, round mask)</figcaption></figure>
      <figure><img src="${pathToFileURL(join(resources, 'icon-foreground.png')).href}" style="width:180px;background:repeating-conic-gradient(#ccc 0 25%,#fff 0 50%) 0 0/20px 20px"><figcaption>foreground</figcaption></figure>
    </section>
  </body></html>`;
}
