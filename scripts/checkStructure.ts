// CI check of the code's structure, read with the TypeScript compiler. It fails, with a list,
// when the product code (src/ and devserver/, tests left out) has
//   - a function longer than MAX_FUNCTION_LINES lines;
//   - an import from src/ui/ into src/widgets/ (ui/ is behaviour, widgets/ the brand's look
//     built on it: widgets may use ui, never the other way round);
//   - a use of one of ApiClient's `_` members outside src/services/ApiClient.ts;
//   - a `prepare(` call (SQL) outside devserver/repos/, devserver/migrations/ and
//     devserver/storage/;
//   - an import cycle within src/ or within devserver/.
// Every static import counts, `import type` too: a cycle of types still ties the two rooms
// together, even though the compiler drops it from the code that runs. A relative import of './x'
// leads to every variant the bundler may pick (x.ts, x.tsx, x.web.ts, x.native.ts, x.android.ts,
// else x/index.ts …).
//   npx tsx scripts/checkStructure.ts [root]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

export const MAX_FUNCTION_LINES = 120;

/** The folders whose code is the product; each is also one import graph. */
const PRODUCT_ROOTS = ['src', 'devserver'];
/** Folders that are not code of the product (data, the exported web build). */
const SKIPPED_FOLDERS = new Set(['node_modules', 'data', 'dist', 'dist-e2e']);
const SQL_FOLDERS = ['devserver/repos/', 'devserver/migrations/', 'devserver/storage/'];
const API_CLIENT = 'src/services/ApiClient.ts';
const PLATFORM_VARIANTS = ['', '.web', '.native', '.android'];
const EXTENSIONS = ['.ts', '.tsx'];

const isTest = (path: string) => /\.test\.tsx?$/.test(path);
const toPosix = (path: string) => path.split(sep).join('/');

/** The product's source files under `root`, as paths relative to it (with forward slashes). */
export function productFiles(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) {
        if (!SKIPPED_FOLDERS.has(name)) walk(full);
      } else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) {
        found.push(toPosix(relative(root, full)));
      }
    }
  };
  for (const top of PRODUCT_ROOTS) if (existsSync(join(root, top))) walk(join(root, top));
  return found.sort();
}

function parse(root: string, path: string): ts.SourceFile {
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(
    path,
    readFileSync(join(root, path), 'utf8'),
    ts.ScriptTarget.Latest,
    true,
    kind,
  );
}

const lineOf = (file: ts.SourceFile, pos: number) =>
  file.getLineAndCharacterOfPosition(pos).line + 1;

function walk(node: ts.Node, visit: (node: ts.Node) => void): void {
  visit(node);
  ts.forEachChild(node, (child) => walk(child, visit));
}

// ---- long functions

type FunctionNode = ts.FunctionLikeDeclaration;

function functionName(node: FunctionNode): string {
  if (node.name && !ts.isComputedPropertyName(node.name)) return node.name.getText();
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent)) {
    return parent.name.getText();
  }
  if (ts.isPropertyDeclaration(parent)) return parent.name.getText();
  if (ts.isConstructorDeclaration(node)) return 'constructor';
  // a callback: name it after the call it is passed to
  if (ts.isCallExpression(parent)) return `(callback of ${parent.expression.getText()})`;
  return '(anonymous)';
}

export function longFunctions(file: ts.SourceFile, max = MAX_FUNCTION_LINES): string[] {
  const found: string[] = [];
  walk(file, (node) => {
    if (!ts.isFunctionLike(node) || !('body' in node) || node.body === undefined) return;
    const fn = node as FunctionNode;
    const first = lineOf(file, fn.getStart(file));
    const lines = lineOf(file, fn.getEnd()) - first + 1;
    if (lines > max) {
      found.push(
        `function longer than ${max} lines: ${file.fileName}:${first} ${functionName(fn)} (${lines} lines)`,
      );
    }
  });
  return found;
}

// ---- imports

/** The static imports of a file: the module texts of its imports and re-exports, types too. */
export function staticImports(file: ts.SourceFile): { specifier: string; line: number }[] {
  const found: { specifier: string; line: number }[] = [];
  for (const statement of file.statements) {
    const specifier =
      ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)
        ? statement.moduleSpecifier
        : undefined;
    if (specifier && ts.isStringLiteral(specifier)) {
      found.push({ specifier: specifier.text, line: lineOf(file, statement.getStart(file)) });
    }
  }
  return found;
}

const variantOf = (path: string) =>
  PLATFORM_VARIANTS.find(
    (v) => v !== '' && /\.tsx?$/.test(path) && path.replace(/\.tsx?$/, '').endsWith(v),
  ) ?? '';

/**
 * The files a relative import from `from` may load, among `known` (paths relative to the root);
 * a package import gives none. A file named with its extension is itself. Otherwise, from a
 * file of one platform (x.web.ts) the import leads where that platform's build takes it: the
 * same platform's variant if there is one, else the plain file (and a variant's import of its
 * own name is its plain twin, whose interface it shares). From a plain file it leads to every
 * variant, as each build takes one of them. A folder leads to its index.
 */
export function resolveImport(from: string, specifier: string, known: Set<string>): string[] {
  if (!specifier.startsWith('.')) return [];
  const base = toPosix(join(dirname(from), specifier));
  if (known.has(base)) return [base];
  // a .js specifier (as Node's ESM asks for) names the .ts file beside it
  const stem = base.replace(/\.(js|jsx|mjs|cjs)$/, '');
  const platform = variantOf(from);
  const files = (path: string, variants: string[]) =>
    variants
      .flatMap((v) => EXTENSIONS.map((ext) => `${path}${v}${ext}`))
      .filter((p) => known.has(p));
  const pick = (path: string) => {
    if (platform === '') return files(path, PLATFORM_VARIANTS);
    const own = files(path, [platform]).filter((p) => p !== from);
    return own.length > 0 ? own : files(path, ['']);
  };
  const direct = pick(stem);
  return direct.length > 0 ? direct : pick(`${stem}/index`);
}

const under = (path: string, folder: string) => path.startsWith(`${folder}/`);

export function importProblems(
  path: string,
  imports: { specifier: string; line: number }[],
  known: Set<string>,
): string[] {
  if (!under(path, 'src/ui')) return [];
  return imports
    .filter(({ specifier }) =>
      resolveImport(path, specifier, known).some((target) => under(target, 'src/widgets')),
    )
    .map(
      ({ specifier, line }) =>
        `import from src/ui into src/widgets: ${path}:${line} '${specifier}'`,
    );
}

export interface ImportCycle {
  /** The shortest closed path through the group's first file. */
  cycle: string[];
  /** Every file of the group (files that all reach one another), sorted. */
  members: string[];
}

/** The import cycles of `graph`: one per group of files that all reach one another. */
export function importCycles(graph: Map<string, string[]>): ImportCycle[] {
  // Tarjan's strongly connected components, then one cycle walked inside each component.
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const connect = (node: string) => {
    order.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, order.get(next)!));
      }
    }
    if (low.get(node) === order.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      const selfImport = group.length === 1 && (graph.get(node) ?? []).includes(node);
      if (group.length > 1 || selfImport) groups.push(group);
    }
  };
  for (const node of [...graph.keys()].sort()) if (!order.has(node)) connect(node);

  return groups.map((group) => ({ cycle: cycleThrough(graph, group), members: [...group].sort() }));
}

function cycleThrough(graph: Map<string, string[]>, group: string[]): string[] {
  const members = new Set(group);
  const start = [...group].sort()[0];
  // breadth-first from the start back to it, inside the group: the shortest cycle through it
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const next of graph.get(node) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path = [node];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0])!);
        return [...path, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  return [...group, group[0]];
}

// ---- ApiClient's underscored members, SQL

/** The names of ApiClient's members that start with an underscore. */
export function underscoredMembers(file: ts.SourceFile, className = 'ApiClient'): Set<string> {
  const names = new Set<string>();
  walk(file, (node) => {
    if (!ts.isClassDeclaration(node) || node.name?.text !== className) return;
    for (const member of node.members) {
      const name = member.name;
      if (
        name &&
        (ts.isIdentifier(name) || ts.isStringLiteral(name)) &&
        name.text.startsWith('_')
      ) {
        names.add(name.text);
      }
    }
  });
  return names;
}

function memberUses(file: ts.SourceFile, names: Set<string>): { name: string; line: number }[] {
  const found: { name: string; line: number }[] = [];
  walk(file, (node) => {
    let name: string | undefined;
    if (ts.isPropertyAccessExpression(node)) name = node.name.text;
    else if (ts.isElementAccessExpression(node) && ts.isStringLiteral(node.argumentExpression)) {
      name = node.argumentExpression.text;
    }
    if (name !== undefined && names.has(name)) {
      found.push({ name, line: lineOf(file, node.getStart(file)) });
    }
  });
  return found;
}

/**
 * The uses, outside ApiClient.ts, of ApiClient's `_` members. A name match is confirmed with the
 * type checker (another class may have a member of the same name); a use the checker cannot place
 * counts as a use.
 */
function apiClientInternals(root: string, candidates: string[], names: Set<string>): string[] {
  const files = candidates
    .map((path) => ({ path, uses: memberUses(parse(root, path), names) }))
    .filter((f) => f.uses.length > 0);
  if (files.length === 0) return [];
  const program = ts.createProgram(
    files.map((f) => join(root, f.path)),
    {
      noEmit: true,
      skipLibCheck: true,
      types: [],
      jsx: ts.JsxEmit.ReactJSX,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      target: ts.ScriptTarget.ES2022,
      strict: true,
    },
  );
  const checker = program.getTypeChecker();
  const apiClientFile = resolve(root, API_CLIENT);
  const problems: string[] = [];
  for (const { path } of files) {
    const source = program.getSourceFile(join(root, path));
    if (!source) continue;
    walk(source, (node) => {
      let nameNode: ts.Node | undefined;
      let name: string | undefined;
      if (ts.isPropertyAccessExpression(node)) {
        nameNode = node.name;
        name = node.name.text;
      } else if (
        ts.isElementAccessExpression(node) &&
        ts.isStringLiteral(node.argumentExpression)
      ) {
        nameNode = node.argumentExpression;
        name = node.argumentExpression.text;
      }
      if (!nameNode || name === undefined || !names.has(name)) return;
      const declarations = checker.getSymbolAtLocation(nameNode)?.declarations;
      const inApiClient =
        declarations === undefined ||
        declarations.some((d) => resolve(d.getSourceFile().fileName) === apiClientFile);
      if (inApiClient) {
        problems.push(
          `ApiClient's ${name} used outside ApiClient.ts: ${path}:${lineOf(source, node.getStart(source))}`,
        );
      }
    });
  }
  return problems;
}

export function sqlOutsideRepos(file: ts.SourceFile): string[] {
  if (SQL_FOLDERS.some((folder) => file.fileName.startsWith(folder))) return [];
  const found: string[] = [];
  walk(file, (node) => {
    if (!ts.isCallExpression(node)) return;
    const callee = node.expression;
    const named =
      (ts.isPropertyAccessExpression(callee) && callee.name.text === 'prepare') ||
      (ts.isIdentifier(callee) && callee.text === 'prepare');
    if (named) {
      found.push(
        `prepare( outside devserver/repos and devserver/migrations: ${file.fileName}:${lineOf(file, node.getStart(file))}`,
      );
    }
  });
  return found;
}

// ---- the whole check

export function structureProblems(root: string): string[] {
  const all = productFiles(root);
  const known = new Set(all);
  const product = all.filter((path) => !isTest(path));
  const problems: string[] = [];
  const graphs = new Map<string, Map<string, string[]>>(
    PRODUCT_ROOTS.map((top) => [top, new Map()]),
  );

  for (const path of product) {
    const file = parse(root, path);
    problems.push(...longFunctions(file));
    problems.push(...sqlOutsideRepos(file));
    const imports = staticImports(file);
    problems.push(...importProblems(path, imports, known));
    const top = path.split('/')[0];
    const graph = graphs.get(top)!;
    const targets = imports
      .flatMap(({ specifier }) => resolveImport(path, specifier, known))
      .filter((target) => under(target, top) && !isTest(target));
    graph.set(path, [...new Set(targets)]);
  }

  for (const graph of graphs.values()) {
    for (const { cycle, members } of importCycles(graph)) {
      const more = members.length > cycle.length - 1 ? ` (all of: ${members.join(', ')})` : '';
      problems.push(`import cycle: ${cycle.join(' → ')}${more}`);
    }
  }

  if (known.has(API_CLIENT)) {
    const names = underscoredMembers(parse(root, API_CLIENT));
    if (names.size > 0) {
      const others = product.filter((path) => path !== API_CLIENT);
      problems.push(...apiClientInternals(root, others, names));
    }
  }
  return problems;
}

function main() {
  const root = resolve(process.argv[2] ?? join(__dirname, '..'));
  const problems = structureProblems(root);
  if (problems.length === 0) {
    console.log('structure: fine');
    return;
  }
  console.error(`structure: ${problems.length} problem${problems.length === 1 ? '' : 's'}`);
  for (const problem of problems) console.error(`  ${problem}`);
  process.exitCode = 1;
}

if (require.main === module) main();
