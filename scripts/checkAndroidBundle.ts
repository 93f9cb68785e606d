// The Android bundle: exports it as the app ships it (Hermes bytecode, compiled by the hermesc in
// node_modules) and checks what went into it.
//
//   npx tsx scripts/checkAndroidBundle.ts [dir]            exports into dir (dist-android by
//                                                         default), then checks it
//   npx tsx scripts/checkAndroidBundle.ts --release [dir]  the same for a release build, with
//                                                         the EXPO_PUBLIC_* settings of the
//                                                         environment (dist-android-release)
//
// The export of a debug-style bundle bakes the addresses an Android emulator uses to reach the
// development backend on its host (10.0.2.2 is the host's loopback seen from the emulator). A
// release export takes its addresses from the environment and is refused, with a one-line reason
// and before anything is exported, when one is missing, plain http, or a loopback or emulator
// address (src/buildSettings.ts): release Android allows no cleartext traffic, and a phone never
// reaches those hosts. Checks of the export:
//   - the bundle is Hermes bytecode;
//   - its string table holds each of its addresses as a string of its own, so Metro's shared
//     transform cache did not hand it modules baked for an earlier export with other
//     EXPO_PUBLIC_* settings (hermesc stores a string inside a longer one that holds it, so the
//     bytes alone cannot tell the download site from the API address it begins);
//   - no web-only module (*.web.ts, *.web.tsx, *.web.js) is in it: not in the module list of
//     its source map, and none of the texts only a web module of src/ holds is in the bytecode.
//
// The export writes a source map beside the bytecode (hermesc then keeps its debug information
// in the map rather than in the bytecode); the JavaScript compiled is the same as without it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

import {
  ADDRESS_SETTINGS,
  releaseAddressProblem,
  updateChannelOf,
  type AddressSettings,
} from '../src/buildSettings';
import { settingsFor } from './checkExportSettings';
import { filesUnder } from './files';

const root = resolve(__dirname, '..');

/**
 * What the Android export is made for: the development backend on the emulator's host. The
 * download site is named, so that the bundle carries it as it carries the other two.
 */
const ANDROID_SETTINGS = settingsFor(4000, { host: '10.0.2.2', namedDownloadSite: true });

/** The environment a build reads its EXPO_PUBLIC_* settings from. */
export type BuildEnv = Record<string, string | undefined>;

/**
 * The settings a release export is made with, from `env`: the addresses and the update channel;
 * or the one-line reason they may not ship.
 */
export function releaseSettings(
  env: BuildEnv,
): { settings: Record<string, string> } | { refused: string } {
  const addresses: AddressSettings = {};
  for (const name of ADDRESS_SETTINGS) addresses[name] = env[name];
  const problem = releaseAddressProblem(addresses);
  if (problem) return { refused: problem };
  let channel: string;
  try {
    channel = updateChannelOf(env.EXPO_PUBLIC_UPDATE_CHANNEL);
  } catch (e) {
    return { refused: (e as Error).message };
  }
  const settings: Record<string, string> = { EXPO_PUBLIC_UPDATE_CHANNEL: channel };
  for (const name of ADDRESS_SETTINGS) settings[name] = (addresses[name] ?? '').trim();
  return { settings };
}

/** The first bytes of every Hermes bytecode file (its magic number, little-endian). */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Texts shorter than this are too common to tell one module from another. */
const MIN_MARKER_LENGTH = 8;

const WEB_MODULE = /\.web\.[cm]?[jt]sx?$/;

/** The app's own web-only modules (tests excluded), as paths relative to the repository. */
function webModules(appRoot: string): string[] {
  return filesUnder(join(appRoot, 'src'))
    .filter((f) => WEB_MODULE.test(f) && !/\.test\.[jt]sx?$/.test(f))
    .map((f) => relative(appRoot, f))
    .sort();
}

function isModuleSpecifier(node: ts.Node): boolean {
  const parent = node.parent;
  if (!parent) return false;
  if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent)) return true;
  if (ts.isExternalModuleReference(parent)) return true;
  // Types, `import('…')` types among them, whose argument is a literal type.
  if (ts.isLiteralTypeNode(parent)) return true;
  return (
    ts.isCallExpression(parent) &&
    (parent.expression.kind === ts.SyntaxKind.ImportKeyword ||
      (ts.isIdentifier(parent.expression) && parent.expression.text === 'require'))
  );
}

/**
 * The texts a module's code carries into a bundle: its string literals and the fixed pieces of
 * its template literals, of MIN_MARKER_LENGTH characters or more. Module paths and types are
 * left out (they do not survive bundling).
 */
function codeTexts(fileName: string, source: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const out = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (
      (ts.isStringLiteral(node) ||
        ts.isNoSubstitutionTemplateLiteral(node) ||
        ts.isTemplateHead(node) ||
        ts.isTemplateMiddle(node) ||
        ts.isTemplateTail(node)) &&
      node.text.length >= MIN_MARKER_LENGTH &&
      !isModuleSpecifier(node)
    ) {
      out.add(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return [...out].sort();
}

/** Whether the bytecode holds `text` (Hermes keeps ASCII strings as bytes, others as UTF-16). */
function bytecodeHolds(hbc: Buffer, text: string): boolean {
  return hbc.includes(Buffer.from(text, 'latin1')) || hbc.includes(Buffer.from(text, 'utf16le'));
}

/** The hermesc in node_modules, which compiled the bundle. */
function hermesc(appRoot: string): string {
  const platform = { linux: 'linux64-bin', darwin: 'osx-bin' }[process.platform as string];
  if (!platform) throw new Error(`no hermesc for ${process.platform}`);
  return join(appRoot, 'node_modules', 'hermes-compiler', 'hermesc', platform, 'hermesc');
}

/** One entry of hermesc's dump of a string table: `s12[ASCII, 40..59]: text` (`i…` identifiers). */
const STRING_ENTRY = /^[si]\d+\[(ASCII|UTF-16), -?\d+\.\.-?\d+\](?: #[0-9A-F]+)?: (.*)$/;

/**
 * Every string of the bytecode's string table, each whole, as hermesc dumps it (in ASCII strings
 * it writes characters outside printable ASCII as \xNN; UTF-16 strings are decoded).
 */
function bytecodeStrings(bundleFile: string, appRoot: string): Set<string> {
  const r = spawnSync(hermesc(appRoot), ['-b', '-dump-bytecode', bundleFile], {
    encoding: 'utf8',
    maxBuffer: 1 << 30,
  });
  if (r.status !== 0) {
    throw new Error(`hermesc could not read ${bundleFile}: ${r.error?.message ?? r.stderr}`);
  }
  const lines = r.stdout.split('\n');
  const start = lines.indexOf('Global String Table:');
  if (start < 0) throw new Error(`hermesc's dump of ${bundleFile} has no string table`);
  const strings = new Set<string>();
  for (const line of lines.slice(start + 1)) {
    const entry = STRING_ENTRY.exec(line);
    if (!entry) break;
    const [, kind, text] = entry;
    strings.add(
      kind === 'ASCII'
        ? text
        : Buffer.from(
            [...text.matchAll(/\\x([0-9A-F]{2})/g)].map((m) => parseInt(m[1], 16)),
          ).toString('utf16le'),
    );
  }
  return strings;
}

interface SourceMap {
  sources: string[];
  sourcesContent?: (string | null)[];
}

/**
 * What is wrong with the Android export in `dir`, made with `settings` (nothing: an empty list).
 */
function androidBundleProblems(
  dir: string,
  settings: Record<string, string>,
  appRoot = root,
): string[] {
  const metadataFile = join(dir, 'metadata.json');
  if (!existsSync(metadataFile)) return [`${dir} holds no metadata.json: not an export`];
  const metadata = JSON.parse(readFileSync(metadataFile, 'utf8')) as {
    fileMetadata?: { android?: { bundle?: string } };
  };
  const bundleName = metadata.fileMetadata?.android?.bundle;
  if (!bundleName) return [`${dir} holds no Android bundle`];
  const bundleFile = join(dir, bundleName);
  if (!existsSync(bundleFile)) return [`the Android bundle ${bundleName} is missing`];
  const hbc = readFileSync(bundleFile);
  const problems: string[] = [];
  if (!hbc.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    problems.push(`${bundleName} is not Hermes bytecode`);
  }

  const strings = bytecodeStrings(bundleFile, appRoot);
  for (const [name, value] of Object.entries(settings)) {
    // The channel is too short a text to tell one export from another.
    if (name === 'EXPO_PUBLIC_UPDATE_CHANNEL') continue;
    if (!strings.has(value)) problems.push(`${name}=${value} is not in the bundle`);
  }

  const mapFile = `${bundleFile}.map`;
  if (!existsSync(mapFile)) return [...problems, `${bundleName} has no source map beside it`];
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
  const sources = map.sources.map((s) => s.replace(/^\/+/, ''));
  for (const source of sources.filter((s) => WEB_MODULE.test(s))) {
    problems.push(`the web-only module ${source} is in the Android bundle`);
  }

  // Texts of the web modules that no other module of the bundle holds: finding one in the
  // bytecode means a web module's code is in it, whatever the source map says.
  const otherSources = map.sourcesContent
    ? map.sourcesContent.filter((_, i) => !WEB_MODULE.test(sources[i]))
    : [];
  if (otherSources.length === 0) problems.push('the source map carries no module sources');
  // One text for all of them, each source apart from the next by a character no marker holds.
  const elsewhere = otherSources.join('\0');
  const heldElsewhere = (text: string) => elsewhere.includes(text);
  for (const module of webModules(appRoot)) {
    const markers = codeTexts(module, readFileSync(join(appRoot, module), 'utf8')).filter(
      (text) => !heldElsewhere(text),
    );
    for (const marker of markers.filter((m) => bytecodeHolds(hbc, m))) {
      problems.push(
        `the code of ${module} is in the Android bundle (its text ${JSON.stringify(marker)})`,
      );
    }
  }
  return problems;
}

/** Exports the Android bundle into `dir` with `settings`; false when the export failed. */
function exportAndroid(dir: string, settings: Record<string, string>): boolean {
  rmSync(dir, { recursive: true, force: true });
  console.log(`exporting the Android bundle into ${dir} for ${settings.EXPO_PUBLIC_API_BASE_URL}`);
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', dir, '--source-maps'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...settings, CI: process.env.CI ?? '1' },
    },
  );
  if (r.status !== 0) {
    console.error(`the Android export failed (${r.error?.message ?? `exit code ${r.status}`})`);
    return false;
  }
  return true;
}

export interface BundleSteps {
  exportAndroid: (dir: string, settings: Record<string, string>) => boolean;
  problems: (dir: string, settings: Record<string, string>) => string[];
}

const REAL_STEPS: BundleSteps = { exportAndroid, problems: androidBundleProblems };

export function main(
  argv: string[],
  env: BuildEnv = process.env,
  steps: BundleSteps = REAL_STEPS,
): number {
  const release = argv[0] === '--release';
  const args = release ? argv.slice(1) : argv;
  let settings = ANDROID_SETTINGS;
  if (release) {
    const chosen = releaseSettings(env);
    if ('refused' in chosen) {
      console.error(`refusing the Android release export: ${chosen.refused}`);
      return 1;
    }
    settings = chosen.settings;
  }
  const dir = resolve(root, args[0] ?? (release ? 'dist-android-release' : 'dist-android'));
  if (!steps.exportAndroid(dir, settings)) return 1;
  const problems = steps.problems(dir, settings);
  if (problems.length > 0) {
    console.error(`the Android bundle in ${dir} is wrong:\n  ${problems.join('\n  ')}`);
    return 1;
  }
  const addresses = release ? 'the release addresses' : "the emulator's addresses";
  console.log(
    `the Android bundle in ${relative(root, dir) || dir} is Hermes bytecode with ${addresses} and no web-only module`,
  );
  return 0;
}

if (require.main === module) process.exit(main(process.argv.slice(2)));
