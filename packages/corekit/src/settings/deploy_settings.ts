import { isJsonObject } from '../extends/json_ext';
import { Platform } from '../platform/platform';
import { onProcessReset } from '../state/process_wide';

/**
 * The deployment settings of one build: where the service and the web site live, the two time
 * sites, the pinned server certificate, the client certificate with its password, the analytics
 * key and the image Referer. They come from one JSON file per build (never from the repository),
 * which the platform hands to the application as a packaged asset.
 */

/** Asset path under which the platform serves the settings file of this build. */
export const DEPLOY_SETTINGS_ASSET = 'packages/corekit/assets/deploy_settings.json';

/** The server environments, by the member names of `UrlEnum`. */
const ENVIRONMENT_NAMES = ['DEBUG', 'ONLINE_DEV', 'RELEASE'] as const;
export type EnvironmentName = (typeof ENVIRONMENT_NAMES)[number];

interface EnvironmentAddresses {
  /** The web host of the environment (plain HTTP is allowed for the local machine). */
  readonly baseUrl: string;
  /** The service's API; always HTTPS with the pinned certificate. */
  readonly apiUrl: string;
}

export interface DeploySettings {
  readonly environments: Readonly<Record<EnvironmentName, EnvironmentAddresses>>;
  /** Host of the static legal pages ("/static/privacy.html" and the others are appended). */
  readonly staticWebHost: string;
  /** The two public sites whose "Date" header gives the network time, asked in this order. */
  readonly timeSites: readonly [string, string];
  /** The one server certificate the service client trusts, PEM text. */
  readonly serverCertificatePem: string;
  /** Asset path of the client certificate (PKCS#12). */
  readonly clientCertificateAsset: string;
  readonly clientCertificatePassword: string;
  /** Application key of the analytics SDK. */
  readonly analyticsKey: string;
  /** Value of the "Referer" header sent with every network image request. */
  readonly imageReferer: string;
}

/** A settings file that does not fit; `field` names the offending key ("environments.DEBUG.apiUrl"). */
export class DeploySettingsError extends Error {
  override readonly name = 'DeploySettingsError';
  constructor(
    readonly field: string,
    problem: string,
  ) {
    super(field === '' ? `deployment settings: ${problem}` : `deployment settings: "${field}" ${problem}`);
  }
}

type Json = Record<string, unknown>;

function objectAt(parent: Json, key: string, at: string): Json {
  const value = parent[key];
  if (value === undefined) throw new DeploySettingsError(at, 'is missing');
  if (!isJsonObject(value)) throw new DeploySettingsError(at, 'must be an object');
  return value;
}

function stringValue(value: unknown, at: string): string {
  if (value === undefined || value === null) throw new DeploySettingsError(at, 'is missing');
  if (typeof value !== 'string') throw new DeploySettingsError(at, `must be a string, not ${describeType(value)}`);
  return value;
}

function stringAt(parent: Json, key: string, at: string): string {
  return stringValue(parent[key], at);
}

type Scheme = 'http:' | 'https:';

function urlOf(text: string, at: string, schemes: readonly Scheme[]): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new DeploySettingsError(at, `is not an absolute address: "${text}"`);
  }
  if (!(schemes as readonly string[]).includes(url.protocol)) {
    throw new DeploySettingsError(at, `must be an ${schemes.map((s) => s.slice(0, -1)).join(' or ')} address, got "${text}"`);
  }
  return url;
}

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

/**
 * An absolute address that paths are appended to: http(s), no credentials, query, fragment or
 * trailing slash (a trailing slash would double the one every path starts with).
 */
function addressAt(parent: Json, key: string, at: string, schemes: readonly Scheme[]): string {
  const text = stringAt(parent, key, at);
  const url = urlOf(text, at, schemes);
  if (url.username !== '' || url.password !== '') throw new DeploySettingsError(at, 'must not carry credentials');
  if (url.search !== '' || url.hash !== '' || text.includes('?') || text.includes('#')) {
    throw new DeploySettingsError(at, `must not carry a query or fragment, got "${text}"`);
  }
  if (text.endsWith('/')) throw new DeploySettingsError(at, `must not end with "/", got "${text}"`);
  return text;
}

/** A page address (a time site, the Referer): any absolute http(s) address. */
function pageAddress(value: unknown, at: string): string {
  const text = stringValue(value, at);
  urlOf(text, at, ['http:', 'https:']);
  return text;
}

const PEM_CERTIFICATE = /^\s*-----BEGIN CERTIFICATE-----\r?\n([A-Za-z0-9+/=\r\n]+)-----END CERTIFICATE-----\s*$/;

function certificateAt(parent: Json, key: string, at: string): string {
  const text = stringAt(parent, key, at);
  const body = PEM_CERTIFICATE.exec(text)?.[1];
  if (body === undefined || body.replace(/[\r\n]/g, '').length === 0) {
    throw new DeploySettingsError(at, 'must be exactly one PEM certificate ("-----BEGIN CERTIFICATE-----" ... "-----END CERTIFICATE-----")');
  }
  return text;
}

function assetPathAt(parent: Json, key: string, at: string): string {
  const text = stringAt(parent, key, at);
  if (text === '' || text.startsWith('/') || text.includes('\\') || text.split('/').some((part) => part === '' || part === '.' || part === '..')) {
    throw new DeploySettingsError(at, `must be a relative asset path such as "packages/corekit/assets/pem/client.p12", got "${text}"`);
  }
  return text;
}

/** Checks every field of a parsed settings file; throws {@link DeploySettingsError} naming the first bad one. */
export function decodeDeploySettings(json: unknown): DeploySettings {
  if (!isJsonObject(json)) throw new DeploySettingsError('', `the file must hold a JSON object, not ${describeType(json)}`);

  const environmentsJson = objectAt(json, 'environments', 'environments');
  const environments = {} as Record<EnvironmentName, EnvironmentAddresses>;
  for (const name of ENVIRONMENT_NAMES) {
    const at = `environments.${name}`;
    const entry = objectAt(environmentsJson, name, at);
    environments[name] = {
      baseUrl: addressAt(entry, 'baseUrl', `${at}.baseUrl`, ['http:', 'https:']),
      apiUrl: addressAt(entry, 'apiUrl', `${at}.apiUrl`, ['https:']),
    };
  }
  for (const key of Object.keys(environmentsJson)) {
    if (!(ENVIRONMENT_NAMES as readonly string[]).includes(key)) {
      throw new DeploySettingsError(`environments.${key}`, `is not an environment (expected ${ENVIRONMENT_NAMES.join(', ')})`);
    }
  }

  const sites = json['timeSites'];
  if (sites === undefined) throw new DeploySettingsError('timeSites', 'is missing');
  if (!Array.isArray(sites) || sites.length !== 2) {
    throw new DeploySettingsError('timeSites', 'must be a list of exactly two addresses');
  }
  const siteList: unknown[] = sites;
  const timeSites: [string, string] = [pageAddress(siteList[0], 'timeSites[0]'), pageAddress(siteList[1], 'timeSites[1]')];

  const analyticsKey = stringAt(json, 'analyticsKey', 'analyticsKey');
  if (!/^[0-9a-fA-F]{24}$/.test(analyticsKey)) {
    throw new DeploySettingsError('analyticsKey', 'must be 24 hexadecimal digits');
  }

  return {
    environments,
    staticWebHost: addressAt(json, 'staticWebHost', 'staticWebHost', ['http:', 'https:']),
    timeSites,
    serverCertificatePem: certificateAt(json, 'serverCertificatePem', 'serverCertificatePem'),
    clientCertificateAsset: assetPathAt(json, 'clientCertificateAsset', 'clientCertificateAsset'),
    // Never echoed in a message: only its presence and type are reported.
    clientCertificatePassword: stringAt(json, 'clientCertificatePassword', 'clientCertificatePassword'),
    analyticsKey,
    imageReferer: pageAddress(json['imageReferer'], 'imageReferer'),
  };
}

/** Parses and checks the text of a settings file. */
export function decodeDeploySettingsText(text: string): DeploySettings {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    // Only the position: the parser's own message quotes the text around it, which may be the password.
    const position = error instanceof Error ? /position (\d+)/.exec(error.message)?.[1] : undefined;
    throw new DeploySettingsError('', `the file is not valid JSON${position === undefined ? '' : ` (at position ${position})`}`);
  }
  return decodeDeploySettings(json);
}

let loaded: DeploySettings | undefined;
let loading: Promise<DeploySettings> | undefined;

async function readSettings(): Promise<DeploySettings> {
  const bytes = await Platform.get('assets').load(DEPLOY_SETTINGS_ASSET);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new DeploySettingsError('', 'the file is not UTF-8 text');
  }
  loaded = decodeDeploySettingsText(text);
  return loaded;
}

/** The process-wide settings of this build: read once from the asset, then kept. */
export const DeploySettings = {
  /** Reads and checks the settings asset on first call; later calls answer the same settings. A failure is not kept, so a later call tries again. */
  load(): Promise<DeploySettings> {
    if (loaded !== undefined) return Promise.resolve(loaded);
    // Cleared in a later turn: a failure thrown before the first await must not be kept either.
    loading ??= readSettings().finally(() => {
      loading = undefined;
    });
    return loading;
  },

  /** The settings after {@link DeploySettings.load} has completed; throws before that. */
  current(): DeploySettings {
    if (loaded === undefined) throw new Error('deployment settings are not loaded yet (DeploySettings.load runs during start-up)');
    return loaded;
  },

  isLoaded(): boolean {
    return loaded !== undefined;
  },

  /** Forgets the loaded settings (tests that start from a fresh platform). */
  reset(): void {
    loaded = undefined;
    loading = undefined;
  },
};

onProcessReset(() => DeploySettings.reset());
