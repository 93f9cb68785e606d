// The journey runner's summed-up line reads the totals of Node's own TAP report.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { tapCounts } from '../e2e/tapCounts';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvara-tap-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Node's TAP report of a test file with `source` (an ES module). */
function report(source: string): string {
  // The random part keeps each call's source and report apart in the shared directory, and the
  // .mjs ending makes Node load the source as an ES module.
  const file = join(dir, `t${Math.random().toString(36).slice(2)}.test.mjs`);
  const out = `${file}.tap`;
  writeFileSync(file, source);
  // Blocks until the child run ends. Its exit status is not checked, since sources with failing
  // tests are expected here and only the report file matters.
  spawnSync(
    process.execPath,
    ['--test', '--test-reporter=tap', `--test-reporter-destination=${out}`, file],
    { encoding: 'utf8' },
  );
  return readFileSync(out, 'utf8');
}

// In the first case a and c pass, b fails, and neither the skipped d nor the group itself is
// counted, giving 2 and 1. In the second the load error counts as one failure and a is not counted
// as passed. In the third a has finished before the kill at 300 ms, while b would need 5000 ms, so
// 1 and 1.
test.each<[string, string, { passed: number; failed: number }]>([
  [
    'passing, failing, nested and skipped tests',
    `import test, { describe } from 'node:test';
     describe('group', () => { test('a', () => {}); test('b', () => { throw new Error('x'); }); });
     test('c', () => {});
     test('d', { skip: true }, () => {});`,
    { passed: 2, failed: 1 },
  ],
  [
    'a file that fails while it loads',
    `import test from 'node:test';
     test('a', () => {});
     throw new Error('broken');`,
    { passed: 0, failed: 1 },
  ],
  [
    'a file killed in the middle of a test',
    `import test from 'node:test';
     test('a', () => {});
     test('b', () => new Promise((r) => setTimeout(r, 5000)));
     setTimeout(() => process.kill(process.pid, 'SIGKILL'), 300);`,
    { passed: 1, failed: 1 },
  ],
])('%s', (_name, source, expected) => {
  expect(tapCounts(report(source))).toEqual(expected);
});
