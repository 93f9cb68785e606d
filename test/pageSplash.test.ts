// The splash the web page draws before the app's script runs is the app's splash screen: the
// same texts, logo file and entrance, so that the screen takes over from it unseen.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SPLASH_MOTION_MS } from '../src/screens/SplashScreen';

const root = join(__dirname, '..');
const page = readFileSync(join(root, 'public/index.html'), 'utf8');
const splash = page.slice(page.indexOf('<div id="page-splash"'), page.indexOf('</body>'));
const screenSource = readFileSync(join(root, 'src/screens/SplashScreen.tsx'), 'utf8');

test.each(['Zelvara', 'Face · GPS · Attendance'])(
  'shows "%s" as the splash screen does',
  (text) => {
    expect(splash).toContain(`>${text}<`);
    expect(screenSource).toContain(text);
  },
);

test("shows the logo file at the address the export gives the app's logo asset", () => {
  const logo = readFileSync(join(root, 'assets/branding/brenmoor_logo.png'));
  const md5 = createHash('md5').update(logo).digest('hex');
  expect(splash).toContain(`src="/assets/assets/branding/brenmoor_logo.${md5}.png"`);
  // at the splash screen's height, as wide as the image's proportions make it
  const width = logo.readUInt32BE(16);
  const height = logo.readUInt32BE(20);
  expect(page.replace(/\s+/g, ' ')).toContain(`height: 52px; width: ${(52 * width) / height}px;`);
});

test("enters with the splash screen's length and curves", () => {
  const css = page.replace(/\s+/g, ' ');
  expect(css).toContain(`page-splash-fade ${SPLASH_MOTION_MS}ms cubic-bezier(0, 0, 0.58, 1) both`);
  expect(css).toContain(
    `page-splash-scale ${SPLASH_MOTION_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1) both`,
  );
  expect(screenSource).toContain('Easing.bezier(0, 0, 0.58, 1)');
  expect(screenSource).toContain('Easing.bezier(0.215, 0.61, 0.355, 1)');
});
