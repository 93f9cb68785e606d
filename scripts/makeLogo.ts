// Draws the Brenmoor logo (gradient mark + wordmark in Plus Jakarta Sans ExtraBold) in headless
// Chromium and writes it with a transparent background, in two variants that differ only in the
// word mark's colour: assets/branding/brenmoor_logo.png (ink, for the light pages) and
// assets/branding/brenmoor_logo_light.png (white, for the dark kiosk page).
//   npx tsx scripts/makeLogo.ts [on-light|on-dark]   (both without an argument; chromium from
//                                                     CHROMIUM_PATH or PATH)
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';

const root = join(__dirname, '..');

/** Each variant's file and word-mark colour, by the page it is made for. */
const VARIANTS = {
  'on-light': { out: join(root, 'assets/branding/brenmoor_logo.png'), word: '#1A1228' },
  'on-dark': { out: join(root, 'assets/branding/brenmoor_logo_light.png'), word: '#FFFFFF' },
} as const;
type Variant = keyof typeof VARIANTS;
const fontFile = join(
  root,
  'node_modules/@expo-google-fonts/plus-jakarta-sans/800ExtraBold/PlusJakartaSans_800ExtraBold.ttf',
);

// Logo height in CSS pixels; rendered at 3x so it stays sharp at the app's sizes (28–52).
const HEIGHT = 64;
const SCALE = 3;

const fontData = readFileSync(fontFile).toString('base64');
const html = (word: string) => `<!doctype html><html><head><style>
@font-face { font-family: 'Jakarta'; src: url(data:font/ttf;base64,${fontData}); }
html, body { margin: 0; background: transparent; }
#logo { display: inline-flex; align-items: center; height: ${HEIGHT}px; padding: 0 2px; }
#mark { width: ${HEIGHT}px; height: ${HEIGHT}px; }
#word { font-family: 'Jakarta'; font-size: ${HEIGHT * 0.62}px; letter-spacing: -0.8px;
  color: ${word}; margin-left: ${HEIGHT * 0.22}px; line-height: 1; padding-bottom: 3px; }
</style></head><body><div id="logo">
<svg id="mark" viewBox="0 0 64 64" xmlns="http://www.w3.org/2000/svg">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#7C3AED"/><stop offset="0.5" stop-color="#A855F7"/>
      <stop offset="1" stop-color="#DB2777"/>
    </linearGradient>
  </defs>
  <rect x="0" y="0" width="64" height="64" rx="16" fill="url(#g)"/>
  <path d="M20 14 h14 a10 10 0 0 1 6.5 17.6 A11 11 0 0 1 35 50 H20 Z" fill="#FFFFFF"/>
  <path d="M27 21 h6 a4 4 0 0 1 0 8 h-6 Z M27 35 h7.5 a4.5 4.5 0 0 1 0 9 H27 Z" fill="url(#g)"/>
</svg>
<span id="word">Brenmoor</span>
</div></body></html>`;

async function run() {
  const asked = process.argv[2];
  if (asked !== undefined && !(asked in VARIANTS)) {
    throw new Error(`unknown variant ${asked}: on-light or on-dark`);
  }
  const variants = asked ? [asked as Variant] : (Object.keys(VARIANTS) as Variant[]);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: SCALE });
    for (const variant of variants) {
      const { out, word } = VARIANTS[variant];
      await page.setContent(html(word));
      await page.evaluate(() => document.fonts.ready);
      const png = await page.locator('#logo').screenshot({ omitBackground: true });
      writeFileSync(out, png);
      const box = await page.locator('#logo').boundingBox();
      console.log(
        `wrote ${out}: ${box?.width}×${box?.height} css px, aspect ${(box!.width / box!.height).toFixed(3)}`,
      );
    }
  } finally {
    await browser.close();
  }
}

void run();
