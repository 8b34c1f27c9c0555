import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb, type BuiltFiles } from '@glimra/host/preview/web_build';

const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = path.join(benchDir, '..', 'packages', 'app');
const appConfig = path.join(appRoot, 'vite.config.ts');

/** Where the build's manifest (each chunk's file, imports and style sheets) is written. */
const manifestPath = '.vite/manifest.json';

/** The application's web build, as the preview serves it, with its manifest. */
export function buildApp(): Promise<BuiltFiles> {
  return buildWeb({ root: appRoot, configFile: appConfig, extra: { build: { manifest: true } } });
}

/** The empty React page, built with the application's own Vite config (same plugins, same settings). */
export function buildBaseline(): Promise<BuiltFiles> {
  return buildWeb({ root: path.join(benchDir, 'baseline'), configFile: appConfig });
}

export interface InitialAssets {
  js: string[];
  css: string[];
}

/**
 * What the browser loads before the page can run: the entry script, the scripts it preloads
 * and the style sheets that index.html names. Chunks loaded later on demand are not counted.
 */
export function initialAssets(files: BuiltFiles): InitialAssets {
  const index = files.get('index.html');
  if (index === undefined) throw new Error('the build has no index.html');
  const html = index.body.toString('utf8');
  const named = (pattern: RegExp): string[] => [...html.matchAll(pattern)].map((m) => (m[1] as string).replace(/^\//, ''));
  const js = [...named(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g), ...named(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)];
  const css = named(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g);
  for (const name of [...js, ...css]) if (files.get(name) === undefined) throw new Error(`index.html names ${name}, which the build lacks`);
  return { js: [...new Set(js)], css: [...new Set(css)] };
}

/**
 * The chunks a returning user's start loads on demand before home paints, beside the entry: the
 * entry loads the start at once (web_main.tsx), and the start opens the cookie jar, whose rules
 * every request of the launch checks passes through (cookie_jar.ts). What home loads for later
 * screens waits for home's first frame. The startup benchmark's page fetches are checked against
 * this list (bundle.ts).
 */
const startChunks: readonly string[] = ['web_start', 'cookie_store'];

interface ManifestChunk {
  file: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** One part of the start: a chunk with what it imports, or the entry, and their files. */
export interface StartPart {
  name: string;
  files: string[];
}

/**
 * Every script and style sheet a returning user's start fetches before home paints, part by part:
 * the entry, then each of `startChunks`, each with the chunks it imports (and their style sheets)
 * that an earlier part has not brought. Needs the build's manifest (buildApp writes it).
 */
export function startParts(files: BuiltFiles, chunks: readonly string[] = startChunks): StartPart[] {
  const manifestFile = files.get(manifestPath);
  if (manifestFile === undefined) throw new Error(`the build has no ${manifestPath}`);
  const manifest = JSON.parse(manifestFile.body.toString('utf8')) as Record<string, ManifestChunk>;
  const seen = new Set<string>();
  const closure = (key: string, out: string[]): void => {
    const chunk = manifest[key];
    if (chunk === undefined || seen.has(key)) return;
    seen.add(key);
    for (const file of [chunk.file, ...(chunk.css ?? [])]) if (!out.includes(file)) out.push(file);
    for (const imported of chunk.imports ?? []) closure(imported, out);
  };
  const keyOf = (pick: (chunk: ManifestChunk) => boolean, what: string): string => {
    const keys = Object.keys(manifest).filter((key) => pick(manifest[key] as ManifestChunk));
    if (keys.length !== 1) throw new Error(`the build's manifest has ${keys.length} chunks that are ${what}`);
    return keys[0] as string;
  };
  const parts: StartPart[] = [];
  for (const [name, key] of [
    ['entry', keyOf((chunk) => chunk.isEntry === true, 'the entry')],
    ...chunks.map((chunk) => [chunk, keyOf((c) => c.name === chunk && c.isEntry !== true, `named ${chunk}`)]),
  ] as const) {
    const out: string[] = [];
    closure(key, out);
    parts.push({ name, files: out });
  }
  for (const part of parts)
    for (const file of part.files) if (files.get(file) === undefined) throw new Error(`the manifest names ${file}, which the build lacks`);
  return parts;
}
