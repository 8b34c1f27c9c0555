import path from 'node:path';
import { build, type InlineConfig, type Plugin, type Rolldown } from 'vite';

/** One built file, ready to serve. */
export interface BuiltFile {
  body: Buffer;
  contentType: string;
}

/** A web build held in memory: several previews can build and serve at once without sharing a folder. */
export class BuiltFiles {
  constructor(private readonly files: ReadonlyMap<string, BuiltFile>) {}

  /** The file at a path relative to the build's base ("index.html", "assets/index-x.js"). */
  get(relative: string): BuiltFile | undefined {
    return this.files.get(relative);
  }

  /** Every file, by its path relative to the base. */
  entries(): IterableIterator<[string, BuiltFile]> {
    return this.files.entries();
  }
}

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface WebBuildOptions {
  /** The folder that holds index.html. */
  root: string;
  /** A Vite config file, or none for a plain build. */
  configFile?: string;
  /** The address path the build is served under ("/" or "/__host/"). */
  base?: string;
  /** More config laid over the file's (the benchmarks' baseline page brings its plugins). */
  extra?: InlineConfig;
}

/** Builds a web entry with Vite's production settings, into memory. */
export async function buildWeb(options: WebBuildOptions): Promise<BuiltFiles> {
  return (await buildWebWithInputs(options)).files;
}

/** A build and the files on disk its modules were read from (absolute paths). */
export interface WebBuildResult {
  files: BuiltFiles;
  inputs: string[];
}

/** Like buildWeb, and names the files the build read, so that a cache can tell when it is stale. */
export async function buildWebWithInputs(options: WebBuildOptions): Promise<WebBuildResult> {
  const inputs = new Set<string>();
  const recordInputs: Plugin = {
    name: 'glimra:record-inputs',
    buildEnd() {
      for (const id of this.getModuleIds()) {
        // Virtual modules start with a NUL; a query ("?url", "?inline") names the same file.
        if (id.startsWith('\0')) continue;
        const file = id.split('?')[0] ?? id;
        if (path.isAbsolute(file)) inputs.add(file);
      }
    },
  };
  const result = await build({
    ...options.extra,
    plugins: [...(options.extra?.plugins ?? []), recordInputs],
    root: options.root,
    configFile: options.configFile ?? false,
    base: options.base ?? '/',
    mode: 'production',
    logLevel: 'warn',
    build: { ...options.extra?.build, write: false, emptyOutDir: false },
  });
  const outputs: Rolldown.RolldownOutput[] = Array.isArray(result) ? result : 'output' in result ? [result] : [];
  if (outputs.length === 0) throw new Error(`the build of ${options.root} produced no output`);
  const files = new Map<string, BuiltFile>();
  for (const output of outputs) {
    for (const item of output.output) {
      const body = item.type === 'chunk' ? Buffer.from(item.code) : Buffer.from(item.source);
      files.set(item.fileName, { body, contentType: contentTypeOf(item.fileName) });
    }
  }
  return { files: new BuiltFiles(files), inputs: [...inputs].sort() };
}
