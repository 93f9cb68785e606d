/*
 * Runs the structure checker on small made-up source trees and compares the problem lines it
 * reports. The helper check writes a map of relative paths and texts into a fresh temporary folder
 * and hands that folder to structureProblems; the folders are gathered in a shared list and
 * deleted after the last test. The groups cover function length, imports between ui and widgets,
 * ApiClient's underscored members, prepare calls and import cycles. The whole tree is checked each
 * time, so a fixture should break no rule but the one under test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { MAX_FUNCTION_LINES, structureProblems } from '../scripts/checkStructure';

const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A tree of files in a temporary folder, checked as the repository would be. */
function check(files: Record<string, string>): string[] {
  const root = mkdtempSync(join(tmpdir(), 'structure-'));
  // Recorded before anything is written, so the folder is removed even if writing or checking
  // throws.
  made.push(root);
  for (const [path, text] of Object.entries(files)) {
    // With recursive set, missing parents are created and an existing folder is no error, as when
    // two files share src.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return structureProblems(root);
}

/** A function whose declaration spans `lines` lines. */
const fnOf = (name: string, lines: number) =>
  `export function ${name}() {\n${'  void 0;\n'.repeat(lines - 2)}}\n`;

describe('long functions', () => {
  // The limit itself is allowed and one line more is not. Test files and scripts are exempt, even
  // at 30 lines over.
  test.each([
    ['src/a.ts', MAX_FUNCTION_LINES + 1, 1],
    ['devserver/routes/b.ts', MAX_FUNCTION_LINES + 1, 1],
    ['src/a.ts', MAX_FUNCTION_LINES, 0],
    ['src/a.test.ts', MAX_FUNCTION_LINES + 30, 0],
    ['scripts/tool.ts', MAX_FUNCTION_LINES + 30, 0],
  ])('%s, a function of %i lines: %i problem(s)', (path, lines, count) => {
    // The declaration's first and last lines count too: for 10 lines, fnOf writes 8 statements
    // between them.
    const problems = check({ [path]: fnOf('work', lines) });
    expect(problems).toHaveLength(count);
    if (count) {
      expect(problems[0]).toBe(
        `function longer than ${MAX_FUNCTION_LINES} lines: ${path}:1 work (${lines} lines)`,
      );
    }
  });

  test('an arrow function is named after its variable, a method after itself', () => {
    // The body alone fills the limit, so the opening and closing lines put both functions two
    // lines over.
    const body = '  void 0;\n'.repeat(MAX_FUNCTION_LINES);
    const problems = check({
      'src/a.tsx': `export const Screen = () => {\n${body}};\nclass K {\n  run() {\n${body}  }\n}\nvoid K;\n`,
    });
    expect(problems).toEqual([
      expect.stringMatching(/src\/a\.tsx:1 Screen \(\d+ lines\)$/),
      expect.stringMatching(/src\/a\.tsx:\d+ run \(\d+ lines\)$/),
    ]);
  });
});

describe('ui and widgets', () => {
  const widget = 'export const Card = 1;\n';
  const behaviour = 'export const useThing = () => 1;\n';
  // A type-only import counts like any other. The opposite direction is allowed, and so is a ui
  // test that renders a widget.
  test.each([
    ['ui imports a widget', { 'src/ui/Page.tsx': "import { Card } from '../widgets/Card';\n" }, 1],
    [
      'ui imports only a widget type',
      { 'src/ui/Page.tsx': "import type { Card } from '../widgets/Card';\n" },
      1,
    ],
    [
      'a widget imports ui',
      { 'src/widgets/Bar.tsx': "import { useThing } from '../ui/thing';\n" },
      0,
    ],
    ['a ui test renders a widget', { 'src/ui/Page.test.tsx': "import '../widgets/Card';\n" }, 0],
  ])('%s', (_name, files, count) => {
    // The widget and the ui module exist in each tree, so the import under test leads to a real
    // file.
    const problems = check({
      'src/widgets/Card.tsx': widget,
      'src/ui/thing.ts': behaviour,
      ...files,
    });
    expect(problems).toHaveLength(count);
    if (count)
      expect(problems[0]).toMatch(/^import from src\/ui into src\/widgets: src\/ui\/Page\.tsx:1 /);
  });
});

describe("ApiClient's underscored members", () => {
  // Its get method calls _getValue through this, a use inside the class's own file that must not
  // be reported.
  const API_CLIENT = `export class ApiClient {
  _getValue(path: string): string { return path; }
  get(path: string): string { return this._getValue(path); }
}
`;
  // Has a member of the same name, so matching on the name alone would give a false report; the
  // object's type has to decide.
  const OTHER = `export class Cache {
  _getValue(key: string): string { return key; }
}
`;
  test.each([
    ['a call from another module', 'api._getValue("/x")', 1],
    ['a call through an index', 'api["_getValue"]("/x")', 1],
    ['the public surface', 'api.get("/x")', 0],
    ["another class's member of the same name", 'cache._getValue("k")', 0],
  ])('%s', (_name, call, count) => {
    // The call lands on the fourth line of AdminClient.ts, after two imports and the function's
    // opening, which is why the expected message ends in 4. The ApiClient test file also calls
    // _getValue and must go unreported.
    const problems = check({
      'src/services/ApiClient.ts': API_CLIENT,
      'src/services/Cache.ts': OTHER,
      'src/services/AdminClient.ts': `import { ApiClient } from './ApiClient';
import { Cache } from './Cache';
export function use(api: ApiClient, cache: Cache) {
  return ${call};
}
`,
      'src/services/ApiClient.test.ts': `import { ApiClient } from './ApiClient';\nnew ApiClient()._getValue('/t');\n`,
    });
    expect(problems).toEqual(
      count
        ? ["ApiClient's _getValue used outside ApiClient.ts: src/services/AdminClient.ts:4"]
        : [],
    );
  });
});

describe('SQL outside the repositories', () => {
  const sql =
    "export const run = (db: { prepare(s: string): unknown }) => db.prepare('SELECT 1');\n";
  // The text is the same in each case, so the path alone decides.
  test.each([
    ['devserver/seed.ts', 1],
    ['devserver/face/provenance.ts', 1],
    ['src/services/x.ts', 1],
    ['devserver/repos/users.ts', 0],
    ['devserver/migrations/001_start.ts', 0],
    ['devserver/seed.test.ts', 0],
  ])('%s: %i problem(s)', (path, count) => {
    const problems = check({ [path]: sql });
    expect(problems).toEqual(
      count ? [`prepare( outside devserver/repos and devserver/migrations: ${path}:1`] : [],
    );
  });
});

describe('import cycles', () => {
  // Type-only imports and re-exports form cycles as values do, while test files add no links. A
  // cycle is written as a path that ends on the file it began with. In the third case d.js leads
  // to d.ts and also to d.web.ts; only the web file imports c.ts, so the cycle runs through it.
  test.each<[string, Record<string, string>, string[]]>([
    [
      'two files import each other',
      {
        'src/a.ts': "import { b } from './b';\nexport const a = b;\n",
        'src/b.ts': "export { a } from './a';\nexport const b = 1;\n",
      },
      ['import cycle: src/a.ts → src/b.ts → src/a.ts'],
    ],
    [
      'through types alone, and a folder index',
      {
        'devserver/db.ts': "export type { User } from './repos';\nexport type Db = 1;\n",
        'devserver/repos/index.ts': "import type { Db } from '../db';\nexport type User = Db;\n",
      },
      ['import cycle: devserver/db.ts → devserver/repos/index.ts → devserver/db.ts'],
    ],
    [
      "through the web variant of an import, with Node's .js names",
      {
        'src/c.ts': "import { d } from './d.js';\nexport const c = d;\n",
        'src/d.ts': 'export const d = 1;\n',
        'src/d.web.ts': "import { c } from './c';\nexport const d = c;\n",
      },
      ['import cycle: src/c.ts → src/d.web.ts → src/c.ts'],
    ],
    [
      'a web variant importing its plain twin, which imports neither',
      {
        'src/p/store.ts': 'export interface Store { x: 1 }\nexport const store = 1;\n',
        'src/p/store.web.ts':
          "import type { Store } from './store';\nexport const store: Store | 1 = 1;\n",
        'src/q.ts': "import { store } from './p/store';\nexport const q = store;\n",
      },
      [],
    ],
    [
      'a test file closing the loop',
      {
        'src/a.ts': 'export const a = 1;\n',
        'src/a.test.ts': "import { a } from './a';\nexport const t = a;\n",
      },
      [],
    ],
    [
      'across the two trees (each is a graph of its own)',
      {
        'src/a.ts': "import '../devserver/b';\nexport const a = 1;\n",
        'devserver/b.ts': "import '../src/a';\nexport const b = 1;\n",
      },
      [],
    ],
  ])('%s', (_name, files, expected) => {
    // The web store expects an empty list: its import of ./store must mean the plain file, because
    // resolving it to the web variant would make the file import itself.
    expect(check(files)).toEqual(expected);
  });

  test('a group of three names every file in it', () => {
    // Both b and c lead back to a, so the three files form one group and give one problem: a
    // single loop as the example, then the full list of members.
    const problems = check({
      'src/a.ts': "import './b';\nimport './c';\n",
      'src/b.ts': "import './a';\n",
      'src/c.ts': "import './a';\n",
    });
    expect(problems).toEqual([
      'import cycle: src/a.ts → src/b.ts → src/a.ts (all of: src/a.ts, src/b.ts, src/c.ts)',
    ]);
  });
});
