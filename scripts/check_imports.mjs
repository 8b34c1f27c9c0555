// Fails on an import that the table of dependencies.config.mjs does not allow, and on an import
// cycle. dependency-cruiser resolves every import the way the compiler and the bundler do: a
// relative path of any depth, a `@glimra/*` workspace link (followed to the real file in
// packages/), an `exports` map. So a rule holds on what an import lands on, not on how it is written.
//
// Cycles: a cycle makes the order in which modules run depend on which one is imported first, so
// a class can be read before it is defined; break one by passing in what is needed (a callback, a
// small interface wired at start-up). The edges of a cycle are the imports that run: `import type`
// and `export type` are erased by the compiler and do not count, and neither does a dynamic
// `import()`, which loads later, when it is called. The boundaries count every import, types too.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { cruise } from 'dependency-cruiser';

const defaultRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const checkedFolders = ['packages', 'e2e', 'bench', 'soak', 'scripts'];
const skipped = '(^|/)(node_modules|dist|\\.local|test-results|playwright-report|\\.git)/|^packages/phone/android/';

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

/** Every module under `folders` of `root` with its resolved imports, paths relative to `root`. */
export async function resolvedImports(root, folders = checkedFolders) {
  const result = await cruise(
    folders.filter((folder) => existsSync(join(root, folder))),
    {
      baseDir: root,
      exclude: { path: skipped },
      doNotFollow: { path: 'node_modules' },
      // Type imports too: a boundary holds for them; the cycle check leaves them out below.
      tsPreCompilationDeps: true,
      preserveSymlinks: false,
      enhancedResolveOptions: {
        exportsFields: ['exports'],
        conditionNames: ['types', 'import', 'default'],
        extensions: ['.ts', '.tsx', '.d.ts', '.mjs', '.js', '.json'],
      },
    },
  );
  return /** @type {import('dependency-cruiser').ICruiseResult} */ (result.output).modules;
}

/** The table of dependencies.config.mjs, with a lookup of the part a file belongs to. */
export async function loadRules(configFile = join(defaultRoot, 'dependencies.config.mjs')) {
  const table = await import(pathToFileURL(configFile).href);
  const parts = table.parts.map((part) => ({ ...part, pattern: new RegExp(part.path) }));
  const testPattern = new RegExp(table.testFiles);
  const partOf = (file) => parts.find((part) => part.pattern.test(file));
  return { ...table, parts, partOf, isTest: (file) => testPattern.test(file) };
}

/** The way out for an import from `from` to `to` that the table does not allow. */
function wayOutOf(rules, from, to) {
  const way = rules.wayOut[to.name];
  const owner = from.name.split('/')[0];
  const specific = way?.from?.[from.name] ?? way?.from?.[owner];
  const bothApp = from.name.startsWith('app/') && to.name.startsWith('app/');
  const text =
    specific ??
    (bothApp
      ? '{who} must not import that part of the app: its layers go one way (the entry, pages and dialogs, controllers, then models and the rest); pass what it needs in instead.'
      : (way?.message ?? `{who} may not import ${to.who ?? to.name}; if it should, allow the edge in dependencies.config.mjs and say why.`));
  return text.replaceAll('{who}', from.who ?? from.name);
}

/** The imports that break the table, each with its way out, and the cycles of the imports that run. */
export async function checkImports(root = defaultRoot, folders = checkedFolders, configFile = undefined) {
  const rules = await loadRules(configFile);
  const modules = await resolvedImports(root, folders);
  const refused = [];
  const graph = new Map();
  for (const module of modules) {
    const from = rules.partOf(module.source);
    const own = new Set();
    graph.set(module.source, own);
    if (module.coreModule || module.couldNotResolve || /(^|\/)node_modules\//.test(module.source)) continue;
    if (from === undefined)
      refused.push({ from: module.source, to: module.source, message: `${module.source} belongs to no part of dependencies.config.mjs; add it there.` });
    const may = new Set(
      from === undefined ? [] : [from.name, ...(rules.allowed[from.name] ?? []), ...(rules.isTest(module.source) ? (rules.tests[from.name] ?? []) : [])],
    );
    for (const dependency of module.dependencies) {
      if (dependency.couldNotResolve) continue;
      const to = dependency.coreModule ? rules.parts.find((part) => part.name === 'node') : rules.partOf(dependency.resolved);
      if (from !== undefined && to !== undefined && !may.has(to.name))
        refused.push({ from: module.source, to: dependency.resolved, message: wayOutOf(rules, from, to) });
      const types = dependency.dependencyTypes;
      const runs = !types.includes('type-only') && !types.includes('dynamic-import') && !dependency.preCompilationOnly;
      if (runs && !dependency.coreModule && !/(^|\/)node_modules\//.test(dependency.resolved)) own.add(dependency.resolved);
    }
  }
  return { refused, cycles: cycles(graph) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { refused, cycles: found } = await checkImports();
  for (const edge of refused) console.error(`${edge.from} → ${edge.to}\n  ${edge.message}`);
  for (const component of found) console.error(`import cycle between:\n${component.map((file) => `  ${file}`).join('\n')}`);
  if (found.length > 0) console.error('Break it by passing in what is needed (a callback, or a small interface wired at start-up).');
  if (refused.length > 0 || found.length > 0) process.exit(1);
}
