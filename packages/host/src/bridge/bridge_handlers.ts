// The host side of every bridged port method: check the arguments, check every file path
// against the data folder, delegate to the host's service.
import type { AppLifecycleState } from '@glimra/corekit/platform/app_lifecycle';
import type { DownloadProgress } from '@glimra/corekit/platform/http_engine';
import type { OpenedKeyValueStore } from '@glimra/corekit/platform/key_value_store';
import type { PlatformServices, ServiceName } from '@glimra/corekit/platform/platform';
import type { SqliteConnection } from '@glimra/corekit/platform/sqlite_engine';
import { arg, assetPath, BridgeArgumentError } from './bridge_args';
import { pageEventTarget, pageEvents } from '../services/lifecycle_steps';

/** What a handler may use: the host's services and the state of one connected page. */
export interface BridgeSession {
  /**
   * A host may leave services out, so handlers fetch them through `need`, which turns a gap into a
   * `BridgeServiceMissing`.
   */
  readonly services: Partial<PlatformServices>;
  /** Throws unless the path lies inside the data folder (by "..", by a link or absolute). */
  checkPath(path: string): void;
  /** Throws unless the asset path is one the application may load. */
  checkAsset(assetPath: string): void;
  /**
   * Filled by `keyValueStore.open`; the `keyValueEntries` handlers find their store here by the
   * number that `open` answered.
   */
  readonly kvStores: Map<number, OpenedKeyValueStore>;
  /**
   * Filled by `sqlite.open` and emptied again by `sqliteConnection.close`, one entry per open
   * database.
   */
  readonly connections: Map<number, SqliteConnection>;
  /**
   * Both `open` handlers draw from this, so stores and databases share one source of numbers
   * although they live in separate maps.
   */
  nextHandle(): number;
  /** Sends a download's progress to the page that asked for it. */
  progress(callId: number, progress: DownloadProgress): void;
  /** Moves the host's lifecycle to the state, one state at a time. */
  moveLifecycle(target: AppLifecycleState): void;
}

/**
 * Takes the page's arguments unchecked and by position. A handler may return a plain value or a
 * promise, and a bad argument may surface as a synchronous throw or, from an async handler, as a
 * rejection, so a caller must deal with both. `callId` matters only to `http.download`.
 */
type Handler = (session: BridgeSession, args: readonly unknown[], callId: number) => unknown;

export class BridgeServiceMissing extends Error {
  override readonly name = 'BridgeServiceMissing';
}

/**
 * Looks the service up at each call rather than once. In most handlers it runs before the
 * arguments are read, so a missing service is reported ahead of a bad argument.
 */
function need<K extends ServiceName>(session: BridgeSession, name: K): PlatformServices[K] {
  const service = session.services[name];
  if (service === undefined) throw new BridgeServiceMissing(`the host has no "${name}" service`);
  return service;
}

/**
 * Reads argument `i` as a string and has the session check it before any service sees it. The
 * answer is the string as the page sent it, since `checkPath` returns nothing.
 */
function path(session: BridgeSession, args: readonly unknown[], i: number, what: string): string {
  const value = arg.string(args, i, what);
  session.checkPath(value);
  return value;
}

/**
 * The handle is argument 0, so a handler's own arguments start at 1: for `query`, `sql` is 1 and
 * its values are 2. A number that was closed and one that was never given out fail with the same
 * error.
 */
function handle<T>(map: Map<number, T>, args: readonly unknown[], what: string): T {
  const id = arg.integer(args, 0, `${what} handle`);
  const value = map.get(id);
  if (value === undefined) throw new BridgeArgumentError(`no open ${what} with handle ${id}`);
  return value;
}

/**
 * Outer keys are the service names and inner keys the method names a page may call; adding an
 * entry here makes it reachable through `findHandler`.
 */
export const bridgeHandlers: Readonly<Record<string, Readonly<Record<string, Handler>>>> = {
  files: {
    documentsDir: (s) => need(s, 'files').documentsDir(),
    externalFilesDir: (s) => need(s, 'files').externalFilesDir(),
    exists: (s, a) => need(s, 'files').exists(path(s, a, 0, 'path')),
    delete: (s, a) => need(s, 'files').delete(path(s, a, 0, 'path')),
    // Both paths are checked before the service's `rename` starts, so a refused `to` leaves the
    // file untouched.
    rename: (s, a) => need(s, 'files').rename(path(s, a, 0, 'from'), path(s, a, 1, 'to')),
    createDir: (s, a) => need(s, 'files').createDir(path(s, a, 0, 'path')),
    list: (s, a) => need(s, 'files').list(path(s, a, 0, 'dir')),
    readText: (s, a) => need(s, 'files').readText(path(s, a, 0, 'path')),
    writeText: (s, a) => need(s, 'files').writeText(path(s, a, 0, 'path'), arg.string(a, 1, 'text')),
    readBytes: (s, a) => need(s, 'files').readBytes(path(s, a, 0, 'path')),
    size: (s, a) => need(s, 'files').size(path(s, a, 0, 'path')),
  },

  keyValueStore: {
    async open(s) {
      const store = await need(s, 'keyValueStore').open();
      // The number is taken only once the store is open: a failed open leaves no entry, and of two
      // opens under way the first to finish gets its number first.
      const handleId = s.nextHandle();
      s.kvStores.set(handleId, store);
      // Spread into an array, because the page needs the entries as plain data along with the
      // handle.
      return { handle: handleId, entries: [...store.entries()] };
    },
  },
  keyValueEntries: {
    set: (s, a) => handle(s.kvStores, a, 'key-value store').set(arg.string(a, 1, 'key'), arg.storedValue(a, 2)),
    remove: (s, a) => handle(s.kvStores, a, 'key-value store').remove(arg.string(a, 1, 'key')),
  },

  sqlite: {
    databasesPath: (s) => need(s, 'sqlite').databasesPath(),
    async open(s, a) {
      // Path and flag are both checked before the first `await`, so a bad argument rejects without
      // a database being opened.
      const file = path(s, a, 0, 'database path');
      const readOnly = arg.boolean(a, 1, 'readOnly');
      const connection = await need(s, 'sqlite').open(file, { readOnly });
      const handleId = s.nextHandle();
      s.connections.set(handleId, connection);
      return { handle: handleId, path: connection.path };
    },
  },
  sqliteConnection: {
    execute: (s, a) => handle(s.connections, a, 'database').execute(arg.string(a, 1, 'sql'), arg.sqlArgs(a, 2)),
    query: (s, a) => handle(s.connections, a, 'database').query(arg.string(a, 1, 'sql'), arg.sqlArgs(a, 2)),
    getUserVersion: (s, a) => handle(s.connections, a, 'database').getUserVersion(),
    setUserVersion: (s, a) => handle(s.connections, a, 'database').setUserVersion(arg.integer(a, 1, 'version')),
    async close(s, a) {
      const connection = handle(s.connections, a, 'database');
      // Removed before the `await`, so a call arriving while the database closes gets "no open
      // database" instead of a closing connection. The entry stays gone even if `close` fails.
      // Reading argument 0 again cannot throw here, as `handle` has just accepted it.
      s.connections.delete(arg.integer(a, 0, 'database handle'));
      await connection.close();
    },
  },

  urlLauncher: {
    canLaunch: (s, a) => need(s, 'urlLauncher').canLaunch(arg.string(a, 0, 'url')),
    launch: (s, a) => need(s, 'urlLauncher').launch(arg.string(a, 0, 'url')),
  },

  http: {
    request: (s, a) => need(s, 'http').request(arg.httpRequest(a, 0)),
    // The progress callback closes over `callId`, which ties each report to the call that began
    // this download when several run at once.
    download: (s, a, callId) =>
      need(s, 'http').download(arg.httpRequest(a, 0), path(s, a, 1, 'download file'), (progress) => s.progress(callId, progress)),
  },

  channels: {
    invoke: (s, a) => need(s, 'channels').invoke(arg.string(a, 0, 'channel'), arg.string(a, 1, 'method'), arg.optionalChannelValue(a, 2)),
  },

  packageInfo: { get: (s) => need(s, 'packageInfo').get() },
  deviceInfo: { androidInfo: (s) => need(s, 'deviceInfo').androidInfo() },
  connectivity: { check: (s) => need(s, 'connectivity').check() },
  permissions: {
    status: (s, a) => need(s, 'permissions').status(arg.string(a, 0, 'permission')),
    request: (s, a) => need(s, 'permissions').request(arg.string(a, 0, 'permission')),
    openAppSettings: (s) => need(s, 'permissions').openAppSettings(),
  },
  installedApps: { isInstalled: (s, a) => need(s, 'installedApps').isInstalled(arg.string(a, 0, 'package name')) },
  packageInstaller: { install: (s, a) => need(s, 'packageInstaller').install(path(s, a, 0, 'package file')) },
  assets: {
    load(s, a) {
      const asset = assetPath(a, 0);
      // Comes before `need`, so a refused asset is reported as such even on a host without an
      // assets service.
      s.checkAsset(asset);
      return need(s, 'assets').load(asset);
    },
  },
  images: { resolve: (s, a) => need(s, 'images').resolve(arg.string(a, 0, 'image url')) },

  analytics: {
    start: (s, a) =>
      need(s, 'analytics').start(
        arg.string(a, 0, 'android key'),
        arg.string(a, 1, 'ios key'),
        arg.string(a, 2, 'channel'),
        arg.nullableString(a, 3, 'push secret'),
      ),
    setPageCollectionAuto: (s, a) => need(s, 'analytics').setPageCollectionAuto(arg.boolean(a, 0, 'enabled')),
    onEvent: (s, a) => need(s, 'analytics').onEvent(arg.string(a, 0, 'event'), arg.attributes(a, 1)),
  },

  lifecycle: {
    current: (s) => need(s, 'lifecycle').current(),
    /** The page lost or got focus, or was hidden or shown. */
    report(s, a) {
      // Strict comparison with the known events checks the raw argument and narrows its type in
      // one step; a value of another type simply matches none.
      const event = pageEvents.find((e) => e === a[0]);
      if (event === undefined) throw new BridgeArgumentError(`unknown page event ${String(a[0])}`);
      const target = pageEventTarget(need(s, 'lifecycle').current(), event);
      // An undefined target means the event calls for no change from the current state, and the
      // lifecycle is left alone.
      if (target !== undefined) s.moveLifecycle(target);
      // Read afresh after the move, so the page hears the resulting state and not the one the
      // target was worked out from.
      return need(s, 'lifecycle').current();
    },
  },

  exit: { exit: (s, a) => need(s, 'exit').exit(arg.integer(a, 0, 'exit code')) },

  chrome: {
    setPreferredOrientations: (s, a) => need(s, 'chrome').setPreferredOrientations(arg.orientations(a, 0)),
    setStatusBarStyle: (s, a) => need(s, 'chrome').setStatusBarStyle(arg.statusBarStyle(a, 0)),
  },
};

/** The handler for a service and method, looked up only among our own names. */
export function findHandler(service: string, method: string): Handler | undefined {
  // The names come from the page, and a plain index would also find inherited members:
  // "constructor" or "toString" would yield a function from `Object.prototype`. `Object.hasOwn`
  // turns these into undefined, as for any unknown service.
  if (!Object.hasOwn(bridgeHandlers, service)) return undefined;
  const methods = bridgeHandlers[service];
  // The same test one level down, so `files.toString` is not found either, while `files.exists`
  // is.
  if (methods === undefined || !Object.hasOwn(methods, method)) return undefined;
  return methods[method];
}
