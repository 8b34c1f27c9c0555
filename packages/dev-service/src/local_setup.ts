import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClientAuthority, createClientPkcs12, createServerCertificate, issuedBy, pkcs12Opens, stillValid, type KeyedCertificate } from './certificates';
import { DataFileError, isJsonObject as isObject, readJsonFile as readJson, type JsonObject as Json } from './json_file';
import { repoRoot } from './repo_root';

/** Seed data shipped with the service (catalogue, settings seed, editable records). */
export const SEED_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'data');
/** The catalogue served when none is given. */
export const SEED_CATALOGUE = join(SEED_DIR, 'catalogue.json');

/** The service's folder unless told otherwise (git ignores .local/): the preview and the command line share it. */
export const DEFAULT_SETUP_DIR = join(repoRoot, '.local', 'dev-service');

/** Where the service is reached; every address of the settings file is built from these. */
export interface ServiceAddresses {
  /** "https://127.0.0.1:PORT" */
  apiOrigin: string;
  /** "http://127.0.0.1:PORT" */
  staticOrigin: string;
}

/** The ports the service tries first, so that the settings stay the same from one start to the next. */
export const DEFAULT_API_PORT = 8443;
export const DEFAULT_STATIC_PORT = 8011;

const defaultAddresses: ServiceAddresses = {
  apiOrigin: `https://127.0.0.1:${DEFAULT_API_PORT}`,
  staticOrigin: `http://127.0.0.1:${DEFAULT_STATIC_PORT}`,
};

export interface LocalSetup {
  dir: string;
  settingsPath: string;
  clientP12Path: string;
  serverCertificate: KeyedCertificate;
  clientAuthority: KeyedCertificate;
  /** What was made afresh in this call (empty when everything was reused). */
  created: string[];
}

export function setupPaths(dir: string) {
  return {
    settings: join(dir, 'deploy_settings.json'),
    clientP12: join(dir, 'certs', 'client.p12'),
    clientCa: join(dir, 'certs', 'client_ca.pem'),
    clientCaKey: join(dir, 'certs', 'client_ca.key.pem'),
    serverCert: join(dir, 'certs', 'server.pem'),
    serverKey: join(dir, 'certs', 'server.key.pem'),
    visitors: join(dir, 'visitors.db'),
    appInfo: join(dir, 'app_info.json'),
    config: join(dir, 'config.json'),
    downloads: join(dir, 'download'),
  };
}

/** Writes through a temporary file and a rename, so a crash never leaves half a file. */
function writeFileAtomic(path: string, data: string | Buffer, secret = false): void {
  mkdirSync(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.tmp`;
  writeFileSync(temp, data, { mode: secret ? 0o600 : 0o644 });
  renameSync(temp, path);
}

function readPair(certPath: string, keyPath: string): KeyedCertificate | undefined {
  if (!existsSync(certPath) || !existsSync(keyPath)) return undefined;
  return { certPem: readFileSync(certPath, 'utf8'), keyPem: readFileSync(keyPath, 'utf8') };
}

/** Reuses a certificate pair while it is sound and not about to expire; otherwise makes a new one. */
function ensurePair(certPath: string, keyPath: string, make: () => KeyedCertificate, created: string[], label: string): KeyedCertificate {
  const existing = readPair(certPath, keyPath);
  if (existing !== undefined && stillValid(existing, 7)) return existing;
  const made = make();
  writeFileAtomic(keyPath, made.keyPem, true);
  writeFileAtomic(certPath, made.certPem);
  created.push(label);
  return made;
}

const FIX_OR_DELETE = '; fix it, or delete it to have it made again';

function readJsonObject(path: string, what: string): Json {
  const parsed = readJson(path, what, FIX_OR_DELETE);
  if (!isObject(parsed)) throw new DataFileError(`${what} ${path} must hold a JSON object${FIX_OR_DELETE}`);
  return parsed;
}

/** The values the developer owns: taken from the existing file, or on first start from the seed. */
function ownedValues(settingsPath: string): { kept: Json; fresh: boolean } {
  const fresh = !existsSync(settingsPath);
  const source = fresh ? readJsonObject(join(SEED_DIR, 'settings_seed.json'), 'the settings seed') : readJsonObject(settingsPath, 'the settings file');
  const where = fresh ? 'the settings seed' : settingsPath;
  for (const key of ['clientCertificateAsset', 'clientCertificatePassword'] as const) {
    if (typeof source[key] !== 'string') throw new DataFileError(`"${key}" in ${where} must be a string`);
  }
  const key = source['analyticsKey'];
  if (key === undefined) {
    // A local build has no real analytics account; any well-formed key will do.
    source['analyticsKey'] = randomBytes(12).toString('hex');
  } else if (typeof key !== 'string' || !/^[0-9a-fA-F]{24}$/.test(key)) {
    throw new DataFileError(`"analyticsKey" in ${where} must be 24 hexadecimal digits`);
  }
  return { kept: source, fresh };
}

/** The settings file's content for a service at these addresses; values the developer owns are kept. */
export function settingsFor(addresses: ServiceAddresses, kept: Json, serverCertPem: string): Json {
  const { apiOrigin, staticOrigin } = addresses;
  const settings: Json = {
    // Every environment reaches this service, so the app works whatever "netEnv" holds.
    environments: {
      DEBUG: { baseUrl: staticOrigin, apiUrl: apiOrigin },
      ONLINE_DEV: { baseUrl: `${staticOrigin}/dev`, apiUrl: `${apiOrigin}/dev` },
      RELEASE: { baseUrl: staticOrigin, apiUrl: apiOrigin },
    },
    staticWebHost: staticOrigin,
    timeSites: [`${staticOrigin}/time/first`, `${staticOrigin}/time/second`],
    serverCertificatePem: serverCertPem,
    clientCertificateAsset: kept['clientCertificateAsset'],
    clientCertificatePassword: kept['clientCertificatePassword'],
    analyticsKey: kept['analyticsKey'],
    imageReferer: `${staticOrigin}/`,
  };
  // Keys the developer added of their own stay, after ours.
  for (const [key, value] of Object.entries(kept)) if (!(key in settings)) settings[key] = value;
  return settings;
}

/** The settings text for a service at these addresses, with the developer's values from the file; nothing is written. */
export function settingsTextFor(setup: LocalSetup, addresses: ServiceAddresses): string {
  return withSetupLock(setup.dir, () => settingsText(setup, addresses));
}

function settingsText(setup: LocalSetup, addresses: ServiceAddresses): string {
  const { kept } = ownedValues(setup.settingsPath);
  return `${JSON.stringify(settingsFor(addresses, kept, setup.serverCertificate.certPem), null, 2)}\n`;
}

/** Writes the settings for these addresses, leaving the file untouched when nothing changed; answers the text. */
export function writeSettings(setup: LocalSetup, addresses: ServiceAddresses): string {
  return withSetupLock(setup.dir, () => writeSettingsLocked(setup, addresses));
}

function writeSettingsLocked(setup: LocalSetup, addresses: ServiceAddresses): string {
  const text = settingsText(setup, addresses);
  const current = existsSync(setup.settingsPath) ? readFileSync(setup.settingsPath, 'utf8') : undefined;
  // The file holds the client certificate's password: readable by its owner only.
  if (current !== text) writeFileAtomic(setup.settingsPath, text, true);
  return text;
}

const LOCK_STALE_MS = 60_000;

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Several services (one per preview) may start on the same folder at once. The certificates
 * must come from one of them as a set, so making or rewriting them happens under a lock file.
 */
function withSetupLock<T>(dir: string, body: () => T): T {
  mkdirSync(dir, { recursive: true });
  const lock = join(dir, '.setup.lock');
  const deadline = Date.now() + LOCK_STALE_MS;
  for (;;) {
    try {
      const fd = openSync(lock, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    try {
      // A start that died while holding the lock leaves it behind.
      if (Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS) rmSync(lock, { force: true });
    } catch {
      // Released between our two looks: try again.
    }
    if (Date.now() > deadline) throw new DataFileError(`${lock} stays held by another start of the dev service`);
    sleepSync(50);
  }
  try {
    return body();
  } finally {
    rmSync(lock, { force: true });
  }
}

/**
 * Makes (on first start) or reuses the certificates and the application's settings file under
 * `dir`, and the records the developer may edit. The settings point at `addresses`; the running
 * service writes its real ones again once its ports are known.
 */
export function ensureLocalSetup(dir: string, addresses: ServiceAddresses = defaultAddresses): LocalSetup {
  return withSetupLock(dir, () => ensureLocalSetupLocked(dir, addresses));
}

function ensureLocalSetupLocked(dir: string, addresses: ServiceAddresses): LocalSetup {
  const paths = setupPaths(dir);
  mkdirSync(join(dir, 'certs'), { recursive: true });
  const created: string[] = [];

  const { kept, fresh } = ownedValues(paths.settings);
  const password = kept['clientCertificatePassword'] as string;

  const clientAuthority = ensurePair(paths.clientCa, paths.clientCaKey, createClientAuthority, created, 'client authority');
  const serverCertificate = ensurePair(paths.serverCert, paths.serverKey, createServerCertificate, created, 'server certificate');

  // The password lives in the settings; a PKCS#12 that no longer opens with it (the developer
  // changed it) or that a new authority did not issue is made again.
  const existingP12 = existsSync(paths.clientP12) ? readFileSync(paths.clientP12) : undefined;
  if (existingP12 === undefined || !pkcs12Opens(existingP12, password) || !issuedBy(existingP12, password, clientAuthority)) {
    const p12 = createClientPkcs12(clientAuthority, password);
    if (!pkcs12Opens(p12, password)) throw new DataFileError('the new client certificate does not open with its own password');
    writeFileAtomic(paths.clientP12, p12, true);
    created.push('client certificate');
  }

  const setup: LocalSetup = {
    dir,
    settingsPath: paths.settings,
    clientP12Path: paths.clientP12,
    serverCertificate,
    clientAuthority,
    created,
  };
  if (fresh) {
    // The seed's values, plus the generated analytics key, become the developer's own file.
    writeFileAtomic(paths.settings, `${JSON.stringify(settingsFor(addresses, kept, serverCertificate.certPem), null, 2)}\n`, true);
    created.push('settings');
  } else {
    writeSettingsLocked(setup, addresses);
  }

  for (const [name, target] of [
    ['app_info.json', paths.appInfo],
    ['config.json', paths.config],
  ] as const) {
    if (!existsSync(target)) {
      writeFileAtomic(target, readFileSync(join(SEED_DIR, name)));
      created.push(name);
    }
  }
  const demoPackage = join(paths.downloads, DEMO_PACKAGE);
  if (!existsSync(demoPackage)) {
    // Stands in for a release package: the bytes only have to download and match their digest.
    writeFileAtomic(demoPackage, randomBytes(640 * 1024));
    created.push(DEMO_PACKAGE);
  }
  return setup;
}

/** The package file that the seed release record offers. */
const DEMO_PACKAGE = 'glimra_update.apk';
