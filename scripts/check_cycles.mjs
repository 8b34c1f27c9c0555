// Fails when the import graph of our TypeScript sources has a cycle. A cycle makes the order in
// which modules run depend on which one is imported first, so a class can be read before it is
// defined; break one by passing in what is needed (a callback, a small interface wired at start-up).
//
// Edges are the imports that run: `import type` and `export type` are erased by the compiler and
// do not count, and neither does a dynamic `import()`, which loads later, when it is called.
// Modules are resolved the way the compiler resolves them. An import counts when it lands on a file
// of this repository outside node_modules: the workspace packages (`@glimra/*`) are linked from
// node_modules into packages/, so a cycle through two packages is found like one inside a package.
import { readdirSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const defaultRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const skipped = new Set(['node_modules', 'dist', '.local', 'test-results', 'playwright-report', '.git']);

/** Every .ts/.tsx file under a folder, declaration files left out. */
function sources(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skipped.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sources(path, out);
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The specifiers of the imports and re-exports of one file that load a module when it runs. */
function runtimeImports(fileName, text) {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const specifiers = [];
  for (const statement of file.statements) {
    if (ts.isImportDeclaration(statement)) {
      if (statement.importClause?.isTypeOnly) continue;
      specifiers.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier !== undefined) {
      if (statement.isTypeOnly) continue;
      specifiers.push(statement.moduleSpecifier.text);
    }
  }
  return specifiers;
}

/** The strongly connected components of more than one module, or of one that imports itself. */
export function cycles(graph) {
  // Tarjan's algorithm, iterative so a deep graph cannot overflow the stack.
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const found = [];
  let next = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [{ node: start, edges: [...(graph.get(start) ?? [])], at: 0 }];
    index.set(start, next);
    low.set(start, next);
    next += 1;
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      if (frame.at < frame.edges.length) {
        const to = frame.edges[frame.at];
        frame.at += 1;
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next);
          next += 1;
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, edges: [...(graph.get(to) ?? [])], at: 0 });
        } else if (onStack.has(to)) {
          low.set(frame.node, Math.min(low.get(frame.node), index.get(to)));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent !== undefined) low.set(parent.node, Math.min(low.get(parent.node), low.get(frame.node)));
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== frame.node);
      const selfLoop = component.length === 1 && (graph.get(frame.node) ?? new Set()).has(frame.node);
      if (component.length > 1 || selfLoop) found.push(component.sort());
    }
  }
  return found;
}

/** Whether `file` (a real path) is one of our sources under `root`: not a library, not a declaration. */
function isOwnSource(file, root) {
  const inside = relative(root, file);
  if (inside === '' || inside.startsWith('..') || inside.split(sep).includes('node_modules')) return false;
  return /\.tsx?$/.test(file) && !file.endsWith('.d.ts');
}

/**
 * The import graph of every source under the given folders, keyed by real path. Edges follow
 * every import that resolves to a source of the repository at `root`, through links too.
 */
export function importGraph(folders, root = defaultRoot) {
  const options = { module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, allowJs: false, resolveJsonModule: true };
  const host = ts.createCompilerHost(options);
  const real = (file) => ts.sys.realpath?.(file) ?? file;
  const ownRoot = real(root);
  const files = folders.flatMap((folder) => sources(folder));
  const graph = new Map();
  for (const file of files) {
    const edges = new Set();
    for (const specifier of runtimeImports(file, ts.sys.readFile(file) ?? '')) {
      const resolved = ts.resolveModuleName(specifier, file, options, host).resolvedModule;
      if (resolved === undefined) continue;
      const target = real(resolved.resolvedFileName);
      if (isOwnSource(target, ownRoot)) edges.add(target);
    }
    graph.set(real(file), edges);
  }
  return graph;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folders = ['packages', 'e2e', 'bench', 'soak', 'scripts'].map((name) => join(defaultRoot, name));
  const found = cycles(importGraph(folders));
  for (const component of found) {
    console.error(`import cycle between:\n${component.map((file) => `  ${relative(defaultRoot, file)}`).join('\n')}`);
  }
  if (found.length > 0) {
    console.error('Break it by passing in what is needed (a callback, or a small interface wired at start-up).');
    process.exit(1);
  }
}
