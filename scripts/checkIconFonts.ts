// npx tsx scripts/checkIconFonts.ts [web build folder]: fails when the exported web build carries
// an icon font the app does not use. The app draws its icons with MaterialCommunityIcons (also
// react-native-paper's own icon family) plus whatever family src/ imports by its own module
// ("@expo/vector-icons/<Family>"); importing the package's index would ship every family, about
// 4 MB of fonts.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';

import { filesUnder } from './files';

const root = resolve(__dirname, '..');
const FONTS_DIR = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

/** The icon families the package ships, by font name ("Ionicons", "FontAwesome5_Solid", …). */
export function iconFontNames(): string[] {
  return readdirSync(FONTS_DIR)
    .filter((f) => f.endsWith('.ttf'))
    .map((f) => f.replace(/\.ttf$/, ''));
}

/** Families the app's code imports one by one, plus MaterialCommunityIcons. */
export function usedFamilies(srcDir: string): Set<string> {
  const used = new Set(['MaterialCommunityIcons']);
  for (const file of filesUnder(srcDir)) {
    if (!/\.(tsx?|jsx?)$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/['"]@expo\/vector-icons\/([A-Za-z0-9]+)['"]/g)) used.add(m[1]);
  }
  return used;
}

/** Whether font `font` (e.g. "FontAwesome5_Solid") belongs to one of the families. */
function fontOfFamilies(font: string, families: Set<string>): boolean {
  return families.has(font) || families.has(font.split('_')[0]);
}

/** The icon font files in `webDir` that belong to no used family, as paths relative to it. */
export function strayIconFonts(webDir: string, families: Set<string>): string[] {
  const names = iconFontNames();
  return filesUnder(webDir)
    .filter((f) => /\.(ttf|otf|woff2?)$/.test(f))
    .filter((f) => {
      // Exported assets are named <font>.<content hash>.ttf.
      const font = basename(f).split('.')[0];
      return names.includes(font) && !fontOfFamilies(font, families);
    })
    .map((f) => relative(webDir, f))
    .sort();
}

if (require.main === module) {
  const webDir = resolve(root, process.argv[2] || process.env.E2E_WEB_DIR || 'dist-e2e');
  const families = usedFamilies(join(root, 'src'));
  const stray = strayIconFonts(webDir, families);
  if (stray.length > 0) {
    console.error(
      `${relative(root, webDir)} carries icon fonts the app does not use (used: ${[...families].join(', ')}):\n` +
        stray.map((f) => `  ${f}`).join('\n') +
        '\nImport single icon families ("@expo/vector-icons/<Family>"), never the package index.',
    );
    process.exit(1);
  }
  console.log(`icon fonts: only ${[...families].join(', ')} in ${relative(root, webDir)}`);
}
