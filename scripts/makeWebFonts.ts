// The web build's Plus Jakarta Sans: each weight the app uses, compressed from the font package's
// TrueType file into WOFF2 (about a quarter of the size), written to public/fonts/ under a name
// that carries its content's hash (so a new file is never taken from a cache for the old one),
// with the list the app loads them from (src/theme/webFontFiles.ts) and the page's preload links
// (public/index.html, between its "web fonts" markers), so that the browser fetches them beside
// the app's script instead of after it.
//   npx tsx scripts/makeWebFonts.ts          writes the files
//   npx tsx scripts/makeWebFonts.ts --check  fails when the files are not those of today's package
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const PACKAGE_DIR = join(root, 'node_modules/@expo-google-fonts/plus-jakarta-sans');
export const FONTS_DIR = join(root, 'public/fonts');
export const PAGE = join(root, 'public/index.html');
export const LIST = join(root, 'src/theme/webFontFiles.ts');

/** The weights the app sets its text in (the families of AppTheme's `Fonts`). */
export const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];

export const BEGIN = '<!-- web fonts (scripts/makeWebFonts.ts) -->';
export const END = '<!-- end of web fonts -->';

export interface WebFont {
  family: string;
  /** the address the page and the app load it from */
  url: string;
  /** SHA-256 of the TrueType file it was made from */
  source: string;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

export function ttfOf(weight: string): Buffer {
  return readFileSync(join(PACKAGE_DIR, weight, `PlusJakartaSans_${weight}.ttf`));
}

/**
 * The preload links for `fonts` and their faces, between the markers. The faces are declared in
 * the style element the font loader keeps its own in (so it finds them there and adds none): the
 * page's splash is set in them from its first frame, the system's face standing in until a file
 * is in (`swap`, as the app asks for them).
 */
export function preloadBlock(
  fonts: readonly Pick<WebFont, 'family' | 'url'>[],
  indent = '    ',
): string {
  const links = fonts.map(
    (f) =>
      `${indent}<link rel="preload" href="${f.url}" as="font" type="font/woff2" crossorigin />`,
  );
  const faces = fonts.map(
    (f) =>
      `${indent}  @font-face { font-family: "${f.family}"; src: url("${f.url}"); font-display: swap; }`,
  );
  return [
    `${indent}${BEGIN}`,
    ...links,
    `${indent}<style id="expo-generated-fonts">`,
    ...faces,
    `${indent}</style>`,
    `${indent}${END}`,
  ].join('\n');
}

/** `page` with its block between the markers replaced by `block`. */
export function withPreloads(page: string, block: string): string {
  const start = page.indexOf(BEGIN);
  const end = page.indexOf(END);
  if (start < 0 || end < start) throw new Error(`${PAGE} has no "${BEGIN}" … "${END}" block`);
  const lineStart = page.lastIndexOf('\n', start) + 1;
  return page.slice(0, lineStart) + block + page.slice(end + END.length);
}

function listModule(fonts: readonly WebFont[]): string {
  const lines = fonts.map(
    (f) => `  { family: '${f.family}', url: '${f.url}', source: '${f.source}' },`,
  );
  return `// Made by scripts/makeWebFonts.ts from the font package's TrueType files: run it again rather
// than edit this list. The web build loads these WOFF2 files (public/fonts/), which the page
// preloads; \`source\` is the SHA-256 of the TrueType file each was made from.
export const webFontFiles = [
${lines.join('\n')}
] as const;
`;
}

/** CSS without its spaces and quotes, as the formatter may lay it out either way. */
const bare = (css: string) => css.replace(/[\s'"]/g, '');

/** Today's package files against the list: what is out of date (nothing: an empty list). */
export function staleness(listed: readonly WebFont[], publicDir = join(root, 'public')): string[] {
  const problems: string[] = [];
  const page = readFileSync(join(publicDir, 'index.html'), 'utf8');
  for (const weight of WEIGHTS) {
    const family = `PlusJakartaSans_${weight}`;
    const entry = listed.find((f) => f.family === family);
    if (!entry) {
      problems.push(`${family} is not in the list`);
      continue;
    }
    if (entry.source !== sha256(ttfOf(weight))) {
      problems.push(`${family} was made from another TrueType file than the package's`);
    }
    const file = join(publicDir, entry.url);
    if (!entry.url.startsWith(`/fonts/${family}.`))
      problems.push(`${entry.url} is not a file of ${family}`);
    else if (!existsSync(file)) problems.push(`${entry.url} is missing`);
    else if (!entry.url.includes(`.${sha256(readFileSync(file)).slice(0, 10)}.`)) {
      problems.push(`${entry.url} does not hold the file its name says`);
    }
    if (!page.includes(`href="${entry.url}"`))
      problems.push(`the page does not preload ${entry.url}`);
    if (!bare(page).includes(bare(`font-family:${family};src:url(${entry.url});`))) {
      problems.push(`the page does not declare ${family}'s face with ${entry.url}`);
    }
  }
  return problems;
}

async function make(): Promise<void> {
  const { compress } = (await import('woff2-encoder')) as {
    compress: (b: Uint8Array) => Promise<Uint8Array>;
  };
  mkdirSync(FONTS_DIR, { recursive: true });
  const fonts: WebFont[] = [];
  for (const weight of WEIGHTS) {
    const ttf = ttfOf(weight);
    const woff2 = await compress(ttf);
    const family = `PlusJakartaSans_${weight}`;
    const name = `${family}.${sha256(woff2).slice(0, 10)}.woff2`;
    writeFileSync(join(FONTS_DIR, name), woff2);
    fonts.push({ family, url: `/fonts/${name}`, source: sha256(ttf) });
    console.log(`${name}: ${ttf.length} → ${woff2.length} bytes`);
  }
  const kept = new Set(fonts.map((f) => f.url.slice('/fonts/'.length)));
  for (const old of readdirSync(FONTS_DIR)) if (!kept.has(old)) rmSync(join(FONTS_DIR, old));
  await writeFormatted(LIST, listModule(fonts));
  await writeFormatted(PAGE, withPreloads(readFileSync(PAGE, 'utf8'), preloadBlock(fonts)));
}

/** Writes `text` to `file` as the project's formatter lays it out. */
async function writeFormatted(file: string, text: string): Promise<void> {
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(file)) ?? {};
  writeFileSync(file, await prettier.format(text, { ...options, filepath: file }));
}

if (require.main === module) {
  if (process.argv.includes('--check')) {
    void import('../src/theme/webFontFiles').then(({ webFontFiles }) => {
      const problems = staleness(webFontFiles);
      if (problems.length > 0) {
        console.error(
          `the web fonts are out of date (npx tsx scripts/makeWebFonts.ts):\n  ${problems.join('\n  ')}`,
        );
        process.exitCode = 1;
      } else console.log('the web fonts are those of the font package');
    });
  } else {
    make().catch((e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    });
  }
}
