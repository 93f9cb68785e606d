// The export stamp of `npm start`: which changes make dist/ stale, and that a current export is
// served without exporting again; what `npm start` says while it exports.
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
  exportWebWithProgress,
  writeStamp,
} from './start';

/**
 * The throwaway app folder of the running test. The helpers below resolve their paths against it
 * at call time, so they must not run before beforeEach has set it.
 */
let app: string;
const settings = { EXPO_PUBLIC_API_BASE_URL: 'http://localhost:4000/api/v1' };

/**
 * Creates missing parent folders first, since a test may name a nested path that the fixture does
 * not have yet, such as dist/index.html.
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
  write('public/index.html', '<html></html>');
  // README.md and devserver/api.ts lie outside the input folders and are not among the named input
  // files. They are here to show that such files stay out of the stamp.
  write('README.md', '# app');
  write('devserver/api.ts', 'export {};');
});
afterEach(() => fs.rmSync(app, { recursive: true, force: true }));

describe('exportStamp', () => {
  test('covers the sources, assets, page and bundling files, nothing else', () => {
    // The expected list is in sorted order because exportInputs sorts. The fixture has no
    // package.json, babel.config.js or tsconfig.json, so this also shows that a named input file
    // that does not exist is skipped.
    assert.deepEqual(exportInputs(app), [
      'app.json',
      'assets/branding/logo.png',
      'index.ts',
      'metro.config.js',
      'package-lock.json',
      'public/index.html',
      'src/main.tsx',
      'src/screens/Login.tsx',
    ]);
  });

  // A change either edits the folder and returns nothing, or leaves the folder alone and returns
  // the environment to stamp with instead of `settings`.
  const changes: [string, () => Record<string, string> | void][] = [
    ['a source edited', () => write('src/screens/Login.tsx', 'export const x = 1;')],
    ['a source added', () => write('src/screens/Home.tsx', 'export {};')],
    ['a source removed', () => fs.rmSync(path.join(app, 'src/main.tsx'))],
    [
      'a source renamed',
      () => fs.renameSync(path.join(app, 'src/main.tsx'), path.join(app, 'src/main2.tsx')),
    ],
    ['an asset replaced', () => write('assets/branding/logo.png', 'PNG2')],
    ['the page template edited', () => write('public/index.html', '<html lang="en"></html>')],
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
      // Has to be taken before change() runs, because exportStamp reads the files afresh at each
      // call.
      const before = exportStamp(app, settings);
      const env = change() ?? settings;
      assert.notEqual(exportStamp(app, env), before);
    });
  }

  test('stays the same for files outside the bundle and for other environment variables', () => {
    const before = exportStamp(app, settings);
    write('README.md', '# changed');
    write('devserver/api.ts', 'export const y = 2;');
    // PATH and CI do not start with EXPO_PUBLIC_, so exportStamp leaves them out of the hash.
    assert.equal(exportStamp(app, { ...settings, PATH: '/elsewhere', CI: '1' }), before);
  });
});

describe('exportWebIfStale', () => {
  const dist = () => path.join(app, 'dist');

  test('a current export is served as it is, without exporting again', () => {
    write('dist/index.html', '<html>');
    // process.env is merged in because the export's plan stamps with it too: an EXPO_PUBLIC_*
    // variable set in the shell would otherwise give another stamp here and start an export.
    // `settings` comes last, as in the plan, so it wins over the shell.
    writeStamp(dist(), exportStamp(app, { ...process.env, ...settings }));
    // An export would fail in this folder (no Expo here): true means none was attempted.
    assert.equal(exportWebIfStale(dist(), settings, { appRoot: app, quiet: true }), true);
  });

  test('a stale, unstamped or incomplete export is not current', () => {
    const stamp = exportStamp(app, settings);
    assert.equal(exportIsCurrent(dist(), stamp), false); // no export yet
    write('dist/index.html', '<html>');
    assert.equal(exportIsCurrent(dist(), stamp), false); // exported before stamps existed
    writeStamp(dist(), stamp);
    assert.equal(exportIsCurrent(dist(), stamp), true);
    write('src/main.tsx', 'export const changed = true;');
    assert.equal(exportIsCurrent(dist(), exportStamp(app, settings)), false);
    // Now the stamp matches but index.html is gone, so the answer must come from the check for the
    // page. Writing and removing files in dist/ does not alter the stamp, as that folder is no
    // input.
    fs.rmSync(path.join(dist(), 'index.html'));
    writeStamp(dist(), exportStamp(app, settings));
    assert.equal(exportIsCurrent(dist(), exportStamp(app, settings)), false);
    assert.ok(fs.existsSync(path.join(dist(), STAMP_FILE)));
  });
});

describe('exportWebWithProgress', () => {
  const dist = () => path.join(app, 'dist');

  /** An `expo` command in the app's node_modules/.bin (npx runs it) that takes `ms`, then exits. */
  function fakeExpo(ms: number, exitCode: number): void {
    // The script stands in for Expo's export: it takes its target from the argument after
    // --output-dir and writes index.html only when it is to succeed. `ms` and `exitCode` are baked
    // into its text when it is written.
    const bin = path.join(app, 'node_modules', '.bin', 'expo');
    write(
      'node_modules/.bin/expo',
      `#!/usr/bin/env node
const fs = require('fs');
const path = require('path');
const out = process.argv[process.argv.indexOf('--output-dir') + 1];
setTimeout(() => {
  if (${exitCode} === 0) {
    fs.mkdirSync(out, { recursive: true });
    fs.writeFileSync(path.join(out, 'index.html'), '<html>');
  }
  process.exit(${exitCode});
}, ${ms});
`,
    );
    // writeFileSync creates the file without the execute permission, which it needs to be run as a
    // command.
    fs.chmodSync(bin, 0o755);
  }

  function run(): { result: Promise<boolean>; lines: string[]; errors: string[] } {
    const lines: string[] = [];
    const errors: string[] = [];
    // Not awaited here: the caller gets the promise together with the two arrays, which go on
    // filling while the export runs.
    const result = exportWebWithProgress(dist(), settings, {
      appRoot: app,
      quiet: true,
      everyMs: 100,
      log: (line) => lines.push(line),
      logError: (line) => errors.push(line),
    });
    return { result, lines, errors };
  }

  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const progress = (lines: string[]) => lines.filter((l) => l.includes('still exporting'));

  test('says what it does, that it is still going while Metro bundles, and how long it took', async () => {
    fakeExpo(700, 0);
    const { result, lines, errors } = run();
    assert.equal(await result, true);
    assert.deepEqual(errors, []);
    assert.match(lines[0], /^Exporting the web app into .*dist…$/);
    assert.match(lines[1], /first export bundles the whole app/);
    const ticks = progress(lines);
    // An export of at least 700 ms with a line every 100 ms leaves room for about six lines;
    // asking for two tolerates a slow machine.
    assert.ok(ticks.length >= 2, `progress lines: ${JSON.stringify(lines)}`);
    // Takes the number out of a line ending in ": 0.3 s so far". Times are rounded to a tenth of a
    // second, so neighbouring lines may show the same one, and the check below allows equal
    // values.
    const times = ticks.map((l) => Number(/: ([\d.]+) s so far$/.exec(l)?.[1]));
    assert.ok(
      times.every((t, i) => t > 0 && (i === 0 || t >= times[i - 1])),
      String(times),
    );
    assert.match(lines[lines.length - 1], /^Exported the web app in [\d.]+ s\.$/);
    assert.equal(exportIsCurrent(dist(), exportStamp(app, { ...process.env, ...settings })), true);
    const count = lines.length;
    // 350 ms spans three intervals of 100 ms, so a timer left running would have added lines by
    // then.
    await pause(350);
    assert.equal(lines.length, count, 'no progress line after the export ended');
  });

  test('a failed export says so, leaves no stamp and stops the progress lines', async () => {
    fakeExpo(300, 3);
    const { result, lines, errors } = run();
    assert.equal(await result, false);
    assert.ok(
      errors.some((l) => l.includes('The web export failed (exit code 3)')),
      errors.join('\n'),
    );
    assert.ok(!lines.some((l) => l.startsWith('Exported')));
    assert.equal(fs.existsSync(path.join(dist(), STAMP_FILE)), false);
    const count = lines.length;
    await pause(350);
    assert.equal(lines.length, count, 'no progress line after the export ended');
  });

  test('an export of changed sources says it exports again', async () => {
    write('dist/index.html', '<html>');
    // The page exists but this text can never equal a SHA-256 in hex. The plan therefore has an
    // earlier export that is not current, which selects the "again" wording.
    writeStamp(dist(), 'an older stamp');
    fakeExpo(0, 0);
    const { result, lines } = run();
    assert.equal(await result, true);
    assert.match(
      lines[0],
      /changed since the last export: exporting the web app into .*dist again…$/,
    );
    assert.match(lines[1], /only what changed/);
  });

  test('a current export is served without a word', async () => {
    write('dist/index.html', '<html>');
    writeStamp(dist(), exportStamp(app, { ...process.env, ...settings }));
    const { result, lines } = run();
    assert.equal(await result, true);
    // A current export returns before the first line is logged.
    assert.deepEqual(lines, []);
  });
});
