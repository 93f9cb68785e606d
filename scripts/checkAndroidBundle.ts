// The Android bundle: exports it as the app ships it (Hermes bytecode, compiled by the hermesc in
// node_modules) and checks what went into it.
//
//   npx tsx scripts/checkAndroidBundle.ts [dir]           exports into dir (dist-android by
//                                                        default), then checks it
//   npx tsx scripts/checkAndroidBundle.ts --no-export dir checks an earlier export only
//
// The export bakes the addresses an Android emulator uses to reach the development backend on
// its host (10.0.2.2 is the host's loopback seen from the emulator). Checks:
//   - the bundle is Hermes bytecode;
//   - it carries those addresses, so Metro's shared transform cache did not hand it modules
//     baked for an earlier export with other EXPO_PUBLIC_* settings;
//   - no web-only module (*.web.ts, *.web.tsx, *.web.js) is in it: not in the module list of
//     its source map, and none of the texts only a web module of src/ holds is in the bytecode.
//
// The export writes a source map beside the bytecode (hermesc then keeps its debug information
// in the map rather than in the bytecode); the JavaScript compiled is the same as without it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

import { filesUnder } from './files';

const root = resolve(__dirname, '..');

/** What the Android export is made for: the development backend on the emulator's host. */
export const ANDROID_SETTINGS: Record<string, string> = {
  EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:4000/api/v1',
  EXPO_PUBLIC_FACE_SERVICE_BASE_URL: 'http://10.0.2.2:4000/face',
  EXPO_PUBLIC_DOWNLOAD_BASE_URL: 'http://10.0.2.2:4000',
};

/** The first bytes of every Hermes bytecode file (its magic number, little-endian). */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Texts shorter than this are too common to tell one module from another. */
const MIN_MARKER_LENGTH = 8;

const WEB_MODULE = /\.web\.[cm]?[jt]sx?$/;

/** The app's own web-only modules (tests excluded), as paths relative to the repository. */
export function webModules(appRoot: string): string[] {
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
  if (ts.isLiteralTypeNode(parent) || ts.isImportTypeNode(parent.parent ?? parent)) return true;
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
export function codeTexts(fileName: string, source: string): string[] {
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
export function bytecodeHolds(hbc: Buffer, text: string): boolean {
  return hbc.includes(Buffer.from(text, 'latin1')) || hbc.includes(Buffer.from(text, 'utf16le'));
}

interface SourceMap {
  sources: string[];
  sourcesContent?: (string | null)[];
}

/** What is wrong with the Android export in `dir` (nothing: an empty list). */
export function androidBundleProblems(dir: string, appRoot = root): string[] {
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

  for (const [name, value] of Object.entries(ANDROID_SETTINGS)) {
    if (!bytecodeHolds(hbc, value)) problems.push(`${name}=${value} is not in the bundle`);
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
  const heldElsewhere = (text: string) => otherSources.some((s) => s?.includes(text));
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

function exportAndroid(dir: string): boolean {
  rmSync(dir, { recursive: true, force: true });
  console.log(
    `exporting the Android bundle into ${dir} for ${ANDROID_SETTINGS.EXPO_PUBLIC_API_BASE_URL}`,
  );
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const r = spawnSync(
    npx,
    ['expo', 'export', '--platform', 'android', '--output-dir', dir, '--source-maps'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...ANDROID_SETTINGS, CI: process.env.CI ?? '1' },
    },
  );
  if (r.status !== 0) {
    console.error(`the Android export failed (${r.error?.message ?? `exit code ${r.status}`})`);
    return false;
  }
  return true;
}

function main(argv: string[]): number {
  const noExport = argv[0] === '--no-export';
  const dir = resolve(root, (noExport ? argv[1] : argv[0]) ?? 'dist-android');
  if (!noExport && !exportAndroid(dir)) return 1;
  const problems = androidBundleProblems(dir);
  if (problems.length > 0) {
    console.error(`the Android bundle in ${dir} is wrong:\n  ${problems.join('\n  ')}`);
    return 1;
  }
  console.log(
    `the Android bundle in ${relative(root, dir) || dir} is Hermes bytecode with the emulator's addresses and no web-only module`,
  );
  return 0;
}

if (require.main === module) process.exit(main(process.argv.slice(2)));
