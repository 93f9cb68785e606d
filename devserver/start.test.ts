// The export stamp of `npm start`: which changes make dist/ stale, and that a current export is
// served without exporting again.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import {
  STAMP_FILE,
  exportInputs,
  exportIsCurrent,
  exportStamp,
  exportWebIfStale,
  writeStamp,
} from './start';

/**
 * Set by beforeEach to a fresh temporary folder, so it has no value while the describe bodies run;
 * read it only inside tests, hooks or functions they call.
 */
let app: string;
const settings = { EXPO_PUBLIC_API_BASE_URL: 'http://localhost:4000/api/v1' };

/**
 * Creates missing parent folders and overwrites an existing file, so the same helper builds the
 * fixture and makes the edits under test.
 */
function write(rel: string, text: string): void {
  fs.mkdirSync(path.dirname(path.join(app, rel)), { recursive: true });
  fs.writeFileSync(path.join(app, rel), text);
}

beforeEach(() => {
  app = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-stamp-'));
  write('index.ts', 'main();');
  write('app.json', '{"expo":{}}');
  write('package-lock.json', '{}');
  write('metro.config.js', 'module.exports = {};');
  write('src/main.tsx', 'export {};');
  write('src/screens/Login.tsx', 'export {};');
  write('assets/branding/logo.png', 'PNG');
  write('README.md', '# app');
  write('devserver/api.ts', 'export {};');
});
afterEach(() => fs.rmSync(app, { recursive: true, force: true }));

describe('exportStamp', () => {
  test('covers the sources, assets and bundling files, nothing else', () => {
    // The order counts here: exportInputs sorts its paths. package.json, babel.config.js and
    // tsconfig.json are inputs too, but the fixture lacks them and absent files are skipped.
    assert.deepEqual(exportInputs(app), [
      'app.json',
      'assets/branding/logo.png',
      'index.ts',
      'metro.config.js',
      'package-lock.json',
      'src/main.tsx',
      'src/screens/Login.tsx',
    ]);
  });

  // Each change either edits the folder and returns nothing, or leaves the files alone and returns
  // the environment for the second stamp.
  const changes: [string, () => Record<string, string> | void][] = [
    ['a source edited', () => write('src/screens/Login.tsx', 'export const x = 1;')],
    ['a source added', () => write('src/screens/Home.tsx', 'export {};')],
    ['a source removed', () => fs.rmSync(path.join(app, 'src/main.tsx'))],
    [
      'a source renamed',
      () => fs.renameSync(path.join(app, 'src/main.tsx'), path.join(app, 'src/main2.tsx')),
    ],
    ['an asset replaced', () => write('assets/branding/logo.png', 'PNG2')],
    ['the app config edited', () => write('app.json', '{"expo":{"name":"x"}}')],
    ['the lock file edited', () => write('package-lock.json', '{"v":2}')],
    ['the Metro config edited', () => write('metro.config.js', '//\nmodule.exports = {};')],
    ['a Babel config added', () => write('babel.config.js', 'module.exports = {};')],
    [
      'the API address changed',
      () => ({ EXPO_PUBLIC_API_BASE_URL: 'http://localhost:4173/api/v1' }),
    ],
    ['a setting added', () => ({ ...settings, EXPO_PUBLIC_FLAG: '1' })],
  ];
  for (const [name, change] of changes) {
    test(`changes when ${name}`, () => {
      // Must be taken before the change runs, since exportStamp reads the files as they are at the
      // call.
      const before = exportStamp(app, settings);
      // A file edit yields undefined and keeps the base settings, so only the files differ; a
      // returned environment replaces them whole, so only the settings differ.
      const env = change() ?? settings;
      assert.notEqual(exportStamp(app, env), before);
    });
  }

  test('stays the same for files outside the bundle and for other environment variables', () => {
    const before = exportStamp(app, settings);
    write('README.md', '# changed');
    write('devserver/api.ts', 'export const y = 2;');
    assert.equal(exportStamp(app, { ...settings, PATH: '/elsewhere', CI: '1' }), before);
  });
});

describe('exportWebIfStale', () => {
  // A function because the folder's path is not known until beforeEach has run.
  const dist = () => path.join(app, 'dist');

  test('a current export is served as it is, without exporting again', () => {
    write('dist/index.html', '<html>');
    // Merged in the same order as exportWebIfStale does it, so an EXPO_PUBLIC_* variable set in
    // the shell enters both stamps alike. The CI value added there has no such prefix and does not
    // count.
    writeStamp(dist(), exportStamp(app, { ...process.env, ...settings }));
    // An export would fail in this folder (no Expo here): true means none was attempted.
    assert.equal(exportWebIfStale(dist(), settings, { appRoot: app, quiet: true }), true);
  });

  test('a stale, unstamped or incomplete export is not current', () => {
    // Stays valid up to the source edit below, because dist/ is not among the inputs.
    const stamp = exportStamp(app, settings);
    assert.equal(exportIsCurrent(dist(), stamp), false); // no export yet
    write('dist/index.html', '<html>');
    assert.equal(exportIsCurrent(dist(), stamp), false); // exported before stamps existed
    writeStamp(dist(), stamp);
    assert.equal(exportIsCurrent(dist(), stamp), true);
    write('src/main.tsx', 'export const changed = true;');
    assert.equal(exportIsCurrent(dist(), exportStamp(app, settings)), false);
    fs.rmSync(path.join(dist(), 'index.html'));
    // The stamp is renewed to match the edited source, so the missing index.html alone makes the
    // next answer false.
    writeStamp(dist(), exportStamp(app, settings));
    assert.equal(exportIsCurrent(dist(), exportStamp(app, settings)), false);
    // Shows that the stamp file was there, and so was not the reason for that answer.
    assert.ok(fs.existsSync(path.join(dist(), STAMP_FILE)));
  });
});
