// How the backend's code is laid out: SQL only in the repositories and the migrations, and no
// module that imports itself through others.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

/**
 * Reads the backend's sources as plain text and holds two rules over them with regular
 * expressions: statements are prepared only under repos/ and migrations/, and relative imports
 * form no cycle. Both rules start from the same file walk. The finders take text or a graph as
 * arguments instead of reading the disk, so small made-up samples can test them too. Those samples
 * matter because a pattern that stopped matching would let the rules pass on any code.
 */
const ROOT = __dirname;

/** The backend's own TypeScript files (tests and the git-ignored data folder left out). */
function sourceFiles(dir = ROOT): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory())
      return e.name === 'data' || e.name === 'node_modules' ? [] : sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Files that prepare SQL statements, with the first line that does. */
function filesPreparingSql(files: { file: string; text: string }[]): string[] {
  return files.flatMap(({ file, text }) => {
    // Tested line by line: the second alternative catches a chained call whose .prepare starts its
    // own line, as in the third sample, reported as x.ts:2.
    const line = text.split('\n').findIndex((l) => /\.prepare\s*[<(]|^\s*\.prepare\b/.test(l));
    return line === -1 ? [] : [`${file}:${line + 1}`];
  });
}

/** The relative imports (and re-exports) of a module's text, types included. */
function importsOf(text: string): string[] {
  // Excluding quotes and semicolons before "from" keeps an export without a source from borrowing
  // the path of a later import.
  return [
    ...text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'";]*?\bfrom\s+['"](\.{1,2}\/[^'"]+)['"]/g),
  ].map((m) => m[1]);
}

function resolve(from: string, spec: string): string | undefined {
  const base = path.resolve(path.dirname(from), spec);
  // The isFile check matters because a specifier can also name a folder, which exists but is no
  // module.
  return [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find(
    (p) => fs.existsSync(p) && fs.statSync(p).isFile(),
  );
}

/** The import cycles of a module graph: each as the modules around it, from one of them back. */
function importCycles(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = [];
  // A module with no state is unvisited, "open" is on the current trail, and "done" has had its
  // imports followed.
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (m: string) => {
    state.set(m, 'open');
    trail.push(m);
    for (const d of graph.get(m) ?? []) {
      // With a.ts and b.ts on the trail, b.ts importing a.ts gives a.ts, b.ts, a.ts.
      if (state.get(d) === 'open') cycles.push([...trail.slice(trail.indexOf(d)), d]);
      else if (!state.has(d)) visit(d);
    }
    trail.pop();
    state.set(m, 'done');
  };
  // Sorted starting points keep the reported cycles independent of the order of the directory
  // listing.
  for (const m of [...graph.keys()].sort()) if (!state.has(m)) visit(m);
  return cycles;
}

describe('SQL', () => {
  test('is prepared only in repos/ and migrations/', () => {
    const outside = sourceFiles()
      .filter((f) => !/^(repos|migrations)\//.test(path.relative(ROOT, f)))
      .map((f) => ({ file: path.relative(ROOT, f), text: fs.readFileSync(f, 'utf8') }));
    assert.deepEqual(filesPreparingSql(outside), []);
  });

  const samples: [string, boolean][] = [
    ["db.prepare('SELECT 1').get()", true],
    ['db.prepare<[string], Row>(`SELECT …`)', true],
    ['  const row = db\n    .prepare(\n      `SELECT …`)', true],
    ['// statements prepared once per database', false],
    ['const prepared = new WeakMap()', false],
  ];
  for (const [text, found] of samples)
    test(`${found ? 'finds' : 'ignores'} ${JSON.stringify(text.split('\n')[0])}`, () => {
      assert.equal(filesPreparingSql([{ file: 'x.ts', text }]).length, found ? 1 : 0);
    });
});

describe('imports', () => {
  test('no module of the backend imports itself through others', () => {
    const graph = new Map<string, string[]>();
    for (const file of sourceFiles()) {
      const text = fs.readFileSync(file, 'utf8');
      const deps = importsOf(text).flatMap((s) => resolve(file, s) ?? []);
      graph.set(
        path.relative(ROOT, file),
        deps.map((d) => path.relative(ROOT, d)),
      );
    }
    // Guards against an empty pass: if no imports were read, the graph would have no edges and so
    // no cycles.
    assert.ok(graph.get('db.ts')?.length, 'the imports of db.ts are read');
    assert.deepEqual(
      importCycles(graph).map((c) => c.join(' → ')),
      [],
    );
  });

  test('the cycle finder finds a cycle through type imports and re-exports', () => {
    const texts: Record<string, string> = {
      'a.ts': "import type { B } from './b';\nimport { c } from './c';",
      'b.ts': "export { a } from './a';",
      'c.ts': "import fs from 'node:fs';",
    };
    const graph = new Map(
      Object.entries(texts).map(([f, t]) => [f, importsOf(t).map((s) => `${s.slice(2)}.ts`)]),
    );
    assert.deepEqual(importCycles(graph), [['a.ts', 'b.ts', 'a.ts']]);
  });
});
