// Renders the launcher icons and the native splash images of android/ and ios/
// and the web app's favicon
// from resources/icon.png, resources/icon-foreground.png and the logo, in
// Chromium (no image tool needed). Run after changing any of them:
//   node scripts/native_assets.mjs
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium, root } from './lib.mjs';

const brandBlue = '#2A55A3';
const res = join(root, 'android/app/src/main/res');
const iosAssets = join(root, 'ios/App/App/Assets.xcassets');
const dataUrl = (file) =>
  `data:image/png;base64,${readFileSync(join(root, file)).toString('base64')}`;

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashSizes = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};

const jobs = [
  // The web app's tab icon (the build copies public/ to its root).
  {
    out: join(root, 'public/favicon.png'),
    src: 'resources/icon.png',
    w: 48,
    h: 48,
    shape: 'square',
  },
];
for (const [d, scale] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${d}`);
  jobs.push({
    out: join(dir, 'ic_launcher.png'),
    src: 'resources/icon.png',
    w: 48 * scale,
    h: 48 * scale,
    shape: 'square',
  });
  jobs.push({
    out: join(dir, 'ic_launcher_round.png'),
    src: 'resources/icon.png',
    w: 48 * scale,
    h: 48 * scale,
    shape: 'circle',
  });
  // Adaptive icons: 108 dp layers, the system masks the outer third.
  jobs.push({
    out: join(dir, 'ic_launcher_foreground.png'),
    src: 'resources/icon-foreground.png',
    w: 108 * scale,
    h: 108 * scale,
    shape: 'layer',
  });
}
for (const [dir, [w, h]] of Object.entries(splashSizes)) {
  jobs.push({
    out: join(res, dir, 'splash.png'),
    src: 'src/assets/images/logo.png',
    w,
    h,
    shape: 'splash',
  });
}
// iOS crops its square splash to the screen: plain blue avoids a cut logo.
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  jobs.push({
    out: join(iosAssets, 'Splash.imageset', name),
    src: undefined,
    w: 2732,
    h: 2732,
    shape: 'fill',
  });
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: chromiumArgs,
});
try {
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  for (const job of jobs) {
    const png = await page.evaluate(
      async ({ src, w, h, shape, blue }) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d');
        ctx.imageSmoothingQuality = 'high';
        const img = new Image();
        if (src) {
          img.src = src;
          await img.decode();
        }
        if (shape === 'circle') {
          ctx.beginPath();
          ctx.arc(w / 2, h / 2, w / 2, 0, Math.PI * 2);
          ctx.clip();
        }
        if (shape === 'splash' || shape === 'fill') {
          ctx.fillStyle = blue;
          ctx.fillRect(0, 0, w, h);
        }
        if (shape === 'splash') {
          // The logo centred, 40 % of the shorter side wide.
          const lw = Math.min(w, h) * 0.4;
          const lh = (lw * img.naturalHeight) / img.naturalWidth;
          ctx.drawImage(img, (w - lw) / 2, (h - lh) / 2, lw, lh);
        } else if (src) {
          ctx.drawImage(img, 0, 0, w, h);
        }
        return canvas.toDataURL('image/png').split(',')[1];
      },
      { src: job.src && dataUrl(job.src), w: job.w, h: job.h, shape: job.shape, blue: brandBlue },
    );
    writeFileSync(job.out, Buffer.from(png, 'base64'));
  }
} finally {
  await browser.close();
}

// The App Store refuses icons with an alpha channel; the source is opaque RGB, so it is copied as is.
copyFileSync(
  join(root, 'resources/icon.png'),
  join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
);
console.log(`Wrote ${jobs.length + 1} images.`);
