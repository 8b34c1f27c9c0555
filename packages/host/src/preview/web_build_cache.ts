import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { version as viteVersion } from 'vite';
import { writeFileAtomic } from '../services/atomic_file';
import { BuiltFiles, buildWebWithInputs, contentTypeOf, type WebBuildOptions } from './web_build';

/**
 * What a cached build was made from: the content of every file it read (and of the files that
 * steer how they are read), and the names in each source folder, since a new file there can
 * change what an import finds.
 */
interface Fingerprint {
  files: Record<string, string>;
  folders: Record<string, string>;
}

interface CacheEntry {
  fingerprint: Fingerprint;
  outputs: Record<string, string>;
}

/** Extra config is not part of the key, so a build with it is never cached. */
export interface CachedWebBuildOptions extends Omit<WebBuildOptions, 'extra'> {
  /** The folder that keeps the builds between runs. */
  cacheDir: string;
  /** More files the build depends on that no module imports (the lock file, a shared tsconfig). */
  alsoDependsOn?: readonly string[];
}

export interface CachedWebBuild {
  files: BuiltFiles;
  /** Whether the build came from the cache. */
  reused: boolean;
}

const ABSENT = 'absent';

/**
 * Builds a web entry, or takes the last build of it when none of the files it was made from has
 * changed since: every preview start would otherwise run the same full build again.
 */
export async function buildWebCached(options: CachedWebBuildOptions): Promise<CachedWebBuild> {
  const { cacheDir, alsoDependsOn = [], ...build } = options;
  const entryFile = path.join(cacheDir, `${cacheKey(build)}.json`);
  const cached = await readEntry(entryFile);
  if (cached !== undefined && (await unchanged(cached.fingerprint))) {
    const files = new Map(Object.entries(cached.outputs).map(([name, body]) => [name, { body: Buffer.from(body, 'base64'), contentType: contentTypeOf(name) }]));
    return { files: new BuiltFiles(files), reused: true };
  }

  // Only a file edited while the build ran is newer than this: such a build is not kept.
  const startedMs = Date.now();
  const result = await buildWebWithInputs(build);
  const steering = [...fixedInputs(build), ...alsoDependsOn, ...(await steeringFiles(result.inputs))];
  const fingerprint = await takeFingerprint([...result.inputs, ...steering]);
  if (!(await editedSince([...result.inputs, ...steering], startedMs))) {
    const outputs: Record<string, string> = {};
    for (const [name, file] of result.files.entries()) outputs[name] = file.body.toString('base64');
    await fs.mkdir(cacheDir, { recursive: true });
    await writeFileAtomic(entryFile, JSON.stringify({ fingerprint, outputs } satisfies CacheEntry));
  }
  return { files: result.files, reused: false };
}

/** One entry per way of building: the same root under another base or config is another build. */
function cacheKey(build: WebBuildOptions): string {
  const what = JSON.stringify([viteVersion, process.version, build.root, build.configFile ?? null, build.base ?? '/']);
  return createHash('sha256').update(what).digest('hex').slice(0, 32);
}

/** The entry page, the config file and the env files Vite reads from the root. */
function fixedInputs(build: WebBuildOptions): string[] {
  const envFiles = ['.env', '.env.local', '.env.production', '.env.production.local'].map((name) => path.join(build.root, name));
  return [path.join(build.root, 'index.html'), ...(build.configFile === undefined ? [] : [build.configFile]), ...envFiles];
}

/** The nearest tsconfig.json and package.json of each source folder: they steer compiling and resolving. */
async function steeringFiles(inputs: readonly string[]): Promise<string[]> {
  const found = new Set<string>();
  for (const folder of sourceFolders(inputs)) {
    for (const name of ['tsconfig.json', 'package.json']) {
      const file = await nearest(folder, name);
      if (file !== undefined) found.add(file);
    }
  }
  return [...found];
}

async function nearest(folder: string, name: string): Promise<string | undefined> {
  for (let dir = folder; ; dir = path.dirname(dir)) {
    const file = path.join(dir, name);
    if ((await hashFile(file)) !== ABSENT) return file;
    if (path.dirname(dir) === dir) return undefined;
  }
}

/** Folders of our own sources (installed packages change only with the lock file and their own files). */
function sourceFolders(inputs: readonly string[]): string[] {
  const folders = new Set<string>();
  for (const file of inputs) if (!file.split(path.sep).includes('node_modules')) folders.add(path.dirname(file));
  return [...folders].sort();
}

async function takeFingerprint(files: readonly string[]): Promise<Fingerprint> {
  const fingerprint: Fingerprint = { files: {}, folders: {} };
  for (const file of [...new Set(files)].sort()) fingerprint.files[file] = await hashFile(file);
  for (const folder of sourceFolders(files)) fingerprint.folders[folder] = await hashFolder(folder);
  return fingerprint;
}

async function unchanged(fingerprint: Fingerprint): Promise<boolean> {
  for (const [file, hash] of Object.entries(fingerprint.files)) if ((await hashFile(file)) !== hash) return false;
  for (const [folder, hash] of Object.entries(fingerprint.folders)) if ((await hashFolder(folder)) !== hash) return false;
  return true;
}

async function editedSince(files: readonly string[], sinceMs: number): Promise<boolean> {
  for (const file of files) {
    const stat = await fs.stat(file).catch(() => undefined);
    if (stat !== undefined && stat.mtimeMs >= sinceMs) return true;
  }
  return false;
}

async function hashFile(file: string): Promise<string> {
  try {
    return createHash('sha256').update(await fs.readFile(file)).digest('hex');
  } catch (error) {
    if (isCode(error, 'ENOENT', 'ENOTDIR', 'EISDIR')) return ABSENT;
    throw error;
  }
}

async function hashFolder(folder: string): Promise<string> {
  try {
    const names = (await fs.readdir(folder)).sort();
    return createHash('sha256').update(names.join('\n')).digest('hex');
  } catch (error) {
    if (isCode(error, 'ENOENT', 'ENOTDIR')) return ABSENT;
    throw error;
  }
}

/** A cache file that is missing or unreadable is a miss, never an error. */
async function readEntry(file: string): Promise<CacheEntry | undefined> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch {
    return undefined;
  }
  try {
    const value: unknown = JSON.parse(text);
    return isEntry(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function isEntry(value: unknown): value is CacheEntry {
  if (!isRecord(value) || !isRecord(value.fingerprint) || !isRecord(value.outputs)) return false;
  const { files, folders } = value.fingerprint;
  return isStringRecord(files) && isStringRecord(folders) && isStringRecord(value.outputs);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStringRecord(value: unknown): value is Record<string, string> {
  return isRecord(value) && Object.values(value).every((item) => typeof item === 'string');
}

function isCode(error: unknown, ...codes: string[]): boolean {
  return error instanceof Error && 'code' in error && codes.includes(String(error.code));
}
