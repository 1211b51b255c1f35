// How the PNG icons of the installable web app were made from the two drawings in
// src/assets/icons/: each is rendered by the same Chromium that runs the browser tests, at the
// sizes that launchers and home screens ask for. Run again after changing a drawing:
//   node scripts/make-icons.mjs          (CHROMIUM_PATH names another Chromium)
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from '@playwright/test';

const DIR = 'src/assets/icons';

// The plain icon has rounded corners on a transparent ground. The maskable one fills its
// square, and so does the home-screen icon of iOS, which rounds the corners itself and shows
// a transparent ground as black.
const RENDERS = [
  ...[72, 96, 128, 144, 152, 192, 384, 512].map((size) => ({
    source: 'icon.svg',
    size,
    file: `icon-${size}.png`,
  })),
  { source: 'icon-maskable.svg', size: 192, file: 'icon-maskable-192.png' },
  { source: 'icon-maskable.svg', size: 512, file: 'icon-maskable-512.png' },
  { source: 'icon-maskable.svg', size: 180, file: 'apple-touch-icon.png' },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { source, size, file } of RENDERS) {
    const svg = readFileSync(join(DIR, source), 'utf8');
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      '<style>html,body{margin:0;background:transparent}img{display:block}</style>' +
        `<img width="${size}" height="${size}" alt="" ` +
        `src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    const png = await page.screenshot({ omitBackground: true, type: 'png' });
    writeFileSync(join(DIR, file), png);
    console.log(`${file} (${size}×${size}) from ${source}`);
  }
} finally {
  await browser.close();
}
