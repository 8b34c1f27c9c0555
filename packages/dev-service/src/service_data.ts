import { createHash } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import { join } from 'node:path';
import { iconLetter } from './app_icon';
import { DataFileError, isJsonObject as isObject, readJsonFile as readJson, type JsonObject as Json } from './json_file';
import { defaultReleaseSwitch, type ReleaseSwitch } from './release_switch';

/**
 * Reads a catalogue: a JSON list of app records. The records themselves are served as they are,
 * so that a catalogue with a deliberately broken record can test the application's refusal.
 */
export function loadCatalogue(file: string): unknown[] {
  const parsed = readJson(file, 'the catalogue');
  if (!Array.isArray(parsed)) throw new DataFileError(`the catalogue ${file} must hold a JSON list of app records`);
  return parsed;
}

function absolute(origin: string, path: unknown): unknown {
  return typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') ? `${origin}${path}` : path;
}

/** The catalogue as clients receive it: each icon path becomes an address on the static host. */
export function catalogueForClients(entries: readonly unknown[], staticOrigin: string): unknown[] {
  return entries.map((entry) => (isObject(entry) && 'logo' in entry ? { ...entry, logo: absolute(staticOrigin, entry['logo']) } : entry));
}

/** Whether the web host draws an icon for this catalogue path ("/icons/tv.danmaku.bili.png"). */
export function isServedIconPath(path: string): boolean {
  return /^\/icons\/[\w.-]+\.png$/.test(path);
}

/** What to draw for each icon path of the catalogue ("/icons/tv.danmaku.bili.png"). */
export function iconIndex(entries: readonly unknown[]): Map<string, { letter: string; colourKey: string }> {
  const index = new Map<string, { letter: string; colourKey: string }>();
  for (const entry of entries) {
    if (!isObject(entry)) continue;
    const logo = entry['logo'];
    if (typeof logo !== 'string' || !isServedIconPath(logo)) continue;
    const spell = typeof entry['spell'] === 'string' ? entry['spell'] : '';
    const name = typeof entry['name'] === 'string' ? entry['name'] : '';
    const key = typeof entry['pkg'] === 'string' ? entry['pkg'] : name;
    index.set(logo, { letter: iconLetter(name, spell === '' ? key : spell), colourKey: key });
  }
  return index;
}

/** Package files are served from the download folder by plain names only. */
export function isPackageName(name: string): boolean {
  return /^[\w-][\w.-]*$/.test(name) && !name.includes('..');
}

interface Digests {
  size: number;
  md5: string;
  sha256: string;
}

const digestCache = new Map<string, { stamp: string; digests: Digests }>();

/** MD5 (the release record's field) and SHA-256 of a file, streamed, and kept until the file changes. */
async function digestsOf(file: string): Promise<Digests | undefined> {
  let stamp: string;
  let size: number;
  try {
    const info = statSync(file);
    if (!info.isFile()) return undefined;
    size = info.size;
    stamp = `${info.size}:${info.mtimeMs}`;
  } catch {
    return undefined;
  }
  const cached = digestCache.get(file);
  if (cached?.stamp === stamp) return cached.digests;
  const md5 = createHash('md5');
  const sha256 = createHash('sha256');
  for await (const piece of createReadStream(file)) {
    md5.update(piece as Buffer);
    sha256.update(piece as Buffer);
  }
  const digests = { size, md5: md5.digest('hex'), sha256: sha256.digest('hex') };
  digestCache.set(file, { stamp, digests });
  return digests;
}

const RELEASE_REQUIRED = { forceUpdate: 'boolean', id: 'integer', sincevsCode: 'integer', versionCode: 'integer' } as const;
const RELEASE_TEXT = ['apkMd5', 'apkSize', 'channel', 'downloadUrl', 'otherParam', 'pkg', 'servePhone', 'updateContent', 'updateTime', 'versionName'];

/**
 * The release record as served, read afresh from the developer's file on every request and laid
 * under the running service's switch. A download address given as a path ("/download/x.apk") is
 * served by the static host; for such a package the size and digests are worked out from the
 * file unless the file states them.
 */
export async function releaseRecord(file: string, downloadDir: string, staticOrigin: string, release: ReleaseSwitch = defaultReleaseSwitch): Promise<Json> {
  const record = readJson(file, 'the release record');
  if (!isObject(record)) throw new DataFileError(`the release record ${file} must hold a JSON object`);
  for (const [key, kind] of Object.entries(RELEASE_REQUIRED)) {
    const value = record[key];
    const fits = kind === 'boolean' ? typeof value === 'boolean' : Number.isInteger(value);
    if (!fits) throw new DataFileError(`"${key}" in the release record ${file} must be ${kind === 'boolean' ? 'true or false' : 'an integer'}`);
  }
  for (const key of RELEASE_TEXT) {
    const value = record[key];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      throw new DataFileError(`"${key}" in the release record ${file} must be text when present`);
    }
  }

  const served: Json = { ...record };
  const url = record['downloadUrl'];
  const local = typeof url === 'string' ? /^\/download\/([^/?#]+)$/.exec(url)?.[1] : undefined;
  if (typeof url === 'string') served['downloadUrl'] = absolute(staticOrigin, url);
  if (local !== undefined && isPackageName(local)) {
    const digests = await digestsOf(join(downloadDir, local));
    if (digests !== undefined) {
      served['apkSize'] ??= String(digests.size);
      served['apkMd5'] ??= digests.md5;
      served['apkSha256'] ??= digests.sha256;
    }
  }
  if (release.offer) {
    served['versionCode'] = release.versionCode;
    served['versionName'] = release.versionName;
    served['forceUpdate'] = release.force;
  }
  if (release.digests === 'none') {
    delete served['apkMd5'];
    delete served['apkSha256'];
  } else if (release.digests === 'wrong') {
    // Well-formed digests of no package: the download completes and must then be refused.
    served['apkMd5'] = createHash('md5').update('not the package').digest('hex');
    served['apkSha256'] = createHash('sha256').update('not the package').digest('hex');
  }
  return served;
}

/**
 * One row of the configuration table by its key. In the developer's file a row's "val" may be
 * written as a JSON object for readability; it is served as JSON text, as clients expect.
 */
export function configRow(file: string, ckey: string): Json | undefined {
  const rows = readJson(file, 'the configuration');
  if (!Array.isArray(rows)) throw new DataFileError(`the configuration ${file} must hold a JSON list of rows`);
  for (const [i, row] of rows.entries()) {
    if (!isObject(row)) throw new DataFileError(`row ${i} of the configuration ${file} must be an object`);
    if (row['ckey'] !== ckey) continue;
    const val = row['val'];
    if (typeof val === 'string') return row;
    if (val === undefined) throw new DataFileError(`row "${ckey}" of the configuration ${file} has no "val"`);
    return { ...row, val: JSON.stringify(val) };
  }
  return undefined;
}
