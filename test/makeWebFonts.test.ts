/*
 * Checks that the web font files in `public`, the list naming them and the preload block in the
 * exported page agree with the TrueType fonts they are made from. Most tests start from the shared
 * `listed` array: it must pass `staleness` as it stands, and altered copies must each bring up a
 * particular problem. The block builder is tried on a small made-up page first, then the real page
 * is read and compared with the same list.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  BEGIN,
  END,
  PAGE,
  WEIGHTS,
  preloadBlock,
  staleness,
  ttfOf,
  withPreloads,
  type WebFont,
} from '../scripts/makeWebFonts';
import { webFontFiles } from '../src/theme/webFontFiles';

/**
 * Shared by the tests below, so the changes tried on it build new arrays and leave this one as it
 * is.
 */
const listed: WebFont[] = [...webFontFiles];

test('the committed web fonts are those of the font package, each preloaded by the page', () => {
  expect(staleness(listed)).toEqual([]);
  // Order counts as well as content: the WOFF2 test pairs `listed[i]` with `WEIGHTS[i]`.
  expect(listed.map((f) => f.family)).toEqual(WEIGHTS.map((w) => `PlusJakartaSans_${w}`));
});

test.each<[string, (fonts: WebFont[]) => WebFont[], RegExp]>([
  ['a weight left out', (f) => f.slice(1), /PlusJakartaSans_400Regular is not in the list/],
  [
    'a file made from another TrueType file',
    (f) => f.map((x, i) => (i === 2 ? { ...x, source: '0'.repeat(64) } : x)),
    /PlusJakartaSans_600SemiBold was made from another TrueType file/,
  ],
  [
    'a file that is not there',
    (f) =>
      f.map((x, i) =>
        i === 0 ? { ...x, url: '/fonts/PlusJakartaSans_400Regular.0000000000.woff2' } : x,
      ),
    /is missing/,
  ],
  [
    'a file under the name of another',
    (f) => f.map((x, i) => (i === 0 ? { ...x, url: f[1].url } : x)),
    /is not a file of PlusJakartaSans_400Regular/,
  ],
])('the check finds %s', (_what, change, problem) => {
  // One change may cause several problems, so they are joined and the pattern needs to match only
  // somewhere in the text.
  expect(staleness(change(listed)).join('\n')).toMatch(problem);
});

test('each file is WOFF2 holding the tables of its TrueType file', () => {
  for (const [i, font] of listed.entries()) {
    const woff2 = readFileSync(join(__dirname, '..', 'public', font.url));
    const ttf = ttfOf(WEIGHTS[i]);
    expect(woff2.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // the header's length is the file's, its table count the TrueType file's
    expect(woff2.readUInt32BE(8)).toBe(woff2.length);
    expect(woff2.readUInt16BE(12)).toBe(ttf.readUInt16BE(4));
    expect(woff2.length).toBeLessThan(ttf.length / 2);
  }
});

// Works on a temporary copy, so the committed fonts stay untouched. File 3 gets the bytes of file
// 4 but keeps its name and list entry, so only a look at the content can tell.
test('the check finds a file whose content is not what its name says', () => {
  const dir = mkdtempSync(join(tmpdir(), 'web-fonts-'));
  try {
    cpSync(join(__dirname, '..', 'public'), dir, { recursive: true });
    writeFileSync(join(dir, listed[3].url), readFileSync(join(dir, listed[4].url)));
    expect(staleness(listed, dir)).toEqual([
      `${listed[3].url} does not hold the file its name says`,
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe("the page's preload block", () => {
  const fonts = [
    { family: 'A', url: '/fonts/a.woff2' },
    { family: 'B', url: '/fonts/b.woff2' },
  ];
  const page = `<head>\n  <title>x</title>\n  ${BEGIN}\n  <link old />\n  ${END}\n  <style></style>\n</head>`;

  test('replaces what is between the markers and nothing else', () => {
    const out = withPreloads(page, preloadBlock(fonts, '  '));
    expect(out).toBe(
      `<head>\n  <title>x</title>\n  ${BEGIN}\n` +
        '  <link rel="preload" href="/fonts/a.woff2" as="font" type="font/woff2" crossorigin />\n' +
        '  <link rel="preload" href="/fonts/b.woff2" as="font" type="font/woff2" crossorigin />\n' +
        '  <style id="expo-generated-fonts">\n' +
        '    @font-face { font-family: "A"; src: url("/fonts/a.woff2"); font-display: swap; }\n' +
        '    @font-face { font-family: "B"; src: url("/fonts/b.woff2"); font-display: swap; }\n' +
        '  </style>\n' +
        `  ${END}\n  <style></style>\n</head>`,
    );
    // A second run over its own output changes nothing, so the block can be regenerated without
    // growing.
    expect(withPreloads(out, preloadBlock(fonts, '  '))).toBe(out);
  });

  test('a page without the markers is refused', () => {
    expect(() => withPreloads('<head></head>', preloadBlock(fonts))).toThrow(/has no/);
  });

  test('the exported page preloads the fonts crossorigin, before the style and scripts', () => {
    const html = readFileSync(PAGE, 'utf8');
    // Runs of whitespace become one space, so a tag wrapped over lines still compares equal. The
    // whole list is compared, so an extra `link` tag or another order fails too.
    const links = [...html.matchAll(/<link\s[^>]*>/g)].map((m) => m[0].replace(/\s+/g, ' '));
    expect(links).toEqual(
      listed.map(
        (f) => `<link rel="preload" href="${f.url}" as="font" type="font/woff2" crossorigin />`,
      ),
    );
    expect(html.indexOf(END)).toBeLessThan(html.indexOf('<style id="expo-reset"'));
    // each face declared where the font loader keeps its own, as the app asks for it
    const faces = html.slice(html.indexOf('<style id="expo-generated-fonts">'), html.indexOf(END));
    // Whitespace and quotes are stripped first, so `font-family: "A"` is compared as
    // `font-family:A` and the page's formatting does not matter.
    for (const f of listed) {
      expect(faces.replace(/[\s'"]/g, '')).toContain(
        `@font-face{font-family:${f.family};src:url(${f.url});font-display:swap;}`,
      );
    }
  });
});
