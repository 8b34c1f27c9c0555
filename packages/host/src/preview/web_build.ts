import path from 'node:path';
import { build, type InlineConfig, type Rolldown } from 'vite';

/** One built file, ready to serve. */
interface BuiltFile {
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

  /** Every file's path, relative to the build's base. */
  paths(): string[] {
    return [...this.files.keys()];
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

function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

interface WebBuildOptions {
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
  const result = await build({
    ...options.extra,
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
  return new BuiltFiles(files);
}
