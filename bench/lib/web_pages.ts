import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb, type BuiltFiles } from '@glimra/host/preview/web_build';

const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = path.join(benchDir, '..', 'packages', 'app');
const appConfig = path.join(appRoot, 'vite.config.ts');

/** The application's web build, as the preview serves it. */
export function buildApp(): Promise<BuiltFiles> {
  return buildWeb({ root: appRoot, configFile: appConfig });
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
  const js = [
    ...named(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g),
    ...named(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ];
  const css = named(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g);
  for (const name of [...js, ...css]) if (files.get(name) === undefined) throw new Error(`index.html names ${name}, which the build lacks`);
  return { js: [...new Set(js)], css: [...new Set(css)] };
}
