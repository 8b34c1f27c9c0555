import { isJsonObject, type JsonObject } from '../extends/json_ext';
import { Platform } from '../platform/platform';
import type { OpenedKeyValueStore, StoredValue } from '../platform/key_value_store';
import { LogUtils, redact } from './log_utils';
import { onProcessReset } from '../state/process_wide';
import { isWholeNumber } from '../extends/decoder_kit';

/** The kinds a stored entry can have, plus `any` for a read that checks nothing. */
export type SpKind = 'string' | 'integer' | 'boolean' | 'any';
type SpValueOf<K extends SpKind> = K extends 'string' ? string : K extends 'integer' ? number : K extends 'boolean' ? boolean : StoredValue;

/**
 * Every key the application stores, with its kind. This is the only list: a feature that needs
 * to keep something adds its key here, spelled exactly as it is on disk.
 */
const SpKeyTable = {
  /** false once the user agreed to the privacy terms; absent counts as true. */
  first_launch: 'boolean',
  /** ms since the epoch when the launch check first considered asking for the phone permission. */
  first_permission: 'integer',
  /** ms since the epoch of the last phone-permission request; absent counts as 0. */
  REQUIRE_PHONE_PERMISSION: 'integer',
  /** Version code of an optional update the user declined. */
  IGNORE_UPDATE_VERSION: 'integer',
  /** true while a user record is kept. */
  auto_login: 'boolean',
  /** The user record as JSON object text; carries the login token. */
  user_info: 'string',
  /** The client identifier. */
  keyClientId: 'string',
  /** Youth mode on. */
  STATE_TEEN_MODEL: 'boolean',
  /** The youth-mode password record. */
  TEEN_PSW: 'string',
  /** JSON array of alias records. */
  aliasMapping: 'string',
  /** Catalogue app names joined by ",". */
  oftenUseApp: 'string',
  /** Name of the default catalogue app. */
  defaultAppName: 'string',
  enableDefaultApp: 'boolean',
  /** The user's past searches offered under home's input; absent counts as on. */
  showHistorySuggestions: 'boolean',
  /** The remote common configuration as the JSON text the service sent. */
  common_config: 'string',
  /** Display name of the server environment. */
  netEnv: 'string',
  /** The user's own apps: JSON array of { "name", "link", "packageName" }. */
  customApps: 'string',
  /** A stored "customApps" text that did not decode, kept rather than lost. */
  customAppsUnreadable: 'string',
} as const satisfies Record<string, Exclude<SpKind, 'any'>>;

export type SpKey = keyof typeof SpKeyTable;
/** The keys whose entries are of kind `K`. */
type SpKeyOf<K extends Exclude<SpKind, 'any'>> = {
  [P in SpKey]: (typeof SpKeyTable)[P] extends K ? P : never;
}[SpKey];

/** The keys by name, so callers write `SpKeys.user_info` rather than a bare string. */
export const SpKeys = Object.freeze(Object.fromEntries(Object.keys(SpKeyTable).map((key) => [key, key])) as { readonly [P in SpKey]: P });

/** Keys whose values are secrets or identifiers: the debug log shows them redacted. */
const secretKeys: ReadonlySet<SpKey> = new Set<SpKey>(['user_info', 'TEEN_PSW', 'keyClientId']);

/**
 * The settings store. Until `perInit` has opened the platform store every read answers
 * absent and every write false, so early callers need no checks of their own.
 */
export class SpUtils {
  private static _store: OpenedKeyValueStore | undefined;
  private static _opening: Promise<boolean> | undefined;

  /** Opens the platform store and keeps it for the rest of the process. */
  static perInit(): Promise<boolean> {
    // A second call while the first is pending (or after it) shares the same open.
    SpUtils._opening ??= Platform.get('keyValueStore')
      .open()
      .then((store) => {
        SpUtils._store = store;
        return true;
      })
      .catch((error: unknown) => {
        SpUtils._opening = undefined;
        throw error;
      });
    return SpUtils._opening;
  }

  /** The entry under `key` when it is of the `kind` expected; a mismatch is logged and left alone. */
  static get<K extends SpKind>(key: SpKey, kind: K): SpValueOf<K> | undefined {
    const store = SpUtils._store;
    if (store === undefined) return undefined;
    const value = store.get(key);
    if (value === undefined) return undefined;
    if (kind === 'any' || isKind(value, kind)) return value as SpValueOf<K>;
    const shown = secretKeys.has(key) ? redact(value) : String(value);
    LogUtils.d(`SPUtil, key=${key}, value=${shown} is not ${kind}`);
    return undefined;
  }

  static getString(key: SpKey): string | undefined {
    return SpUtils.get(key, 'string');
  }

  static getInt(key: SpKey): number | undefined {
    return SpUtils.get(key, 'integer');
  }

  static getBool(key: SpKey): boolean | undefined {
    return SpUtils.get(key, 'boolean');
  }

  static setString(key: SpKeyOf<'string'>, value: string): Promise<boolean> {
    return SpUtils._set(key, value);
  }

  static setInt(key: SpKeyOf<'integer'>, value: number): Promise<boolean> {
    // A fraction or a number beyond 2^53 would not read back as the integer it was meant to be.
    if (!isWholeNumber(value)) {
      LogUtils.d(`SPUtil, key=${key}, value=${String(value)} is not integer, not written`);
      return Promise.resolve(false);
    }
    return SpUtils._set(key, value);
  }

  static setBool(key: SpKeyOf<'boolean'>, value: boolean): Promise<boolean> {
    return SpUtils._set(key, value);
  }

  static remove(key: SpKey): Promise<boolean> {
    const store = SpUtils._store;
    if (store === undefined) return Promise.resolve(false);
    return kept(key, () => store.remove(key));
  }

  /** Stores a JSON object as its text under a string key. */
  static setJson(key: SpKeyOf<'string'>, value: JsonObject): Promise<boolean> {
    return SpUtils.setString(key, JSON.stringify(value));
  }

  /** The JSON object stored under `key`; absent when nothing, an empty text or no object is stored. */
  static getJson(key: SpKeyOf<'string'>): JsonObject | undefined {
    const text = SpUtils.getString(key);
    if (text === undefined || text === '') return undefined;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      LogUtils.d(`SPUtil, key=${key} does not hold JSON text`);
      return undefined;
    }
    if (!isJsonObject(decoded)) {
      LogUtils.d(`SPUtil, key=${key} does not hold a JSON object`);
      return undefined;
    }
    return decoded;
  }

  /** Forgets the opened store, as at process start (tests only). */
  static reset(): void {
    SpUtils._store = undefined;
    SpUtils._opening = undefined;
  }

  private static _set(key: SpKey, value: StoredValue): Promise<boolean> {
    const store = SpUtils._store;
    if (store === undefined) return Promise.resolve(false);
    return kept(key, () => store.set(key, value));
  }
}

/** The platform's answer to a write: only an explicit true counts, a failure is false (never thrown). */
async function kept(key: SpKey, write: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await write()) === true;
  } catch (error) {
    LogUtils.d(`SPUtil, key=${key}, write failed:`, error);
    return false;
  }
}

function isKind(value: StoredValue, kind: Exclude<SpKind, 'any'>): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return isWholeNumber(value);
    case 'boolean':
      return typeof value === 'boolean';
  }
}

onProcessReset(() => SpUtils.reset());
