// The page side of the bridge: every corekit port implemented by calls to the host. Runs in the
// browser (and in Node tests with ws's WebSocket), so nothing here may use Node's modules.
import type { AnalyticsSdk } from '@glimra/corekit/platform/analytics_sdk';
import type { AppLifecycleSource, AppLifecycleState } from '@glimra/corekit/platform/app_lifecycle';
import type { AssetBundle } from '@glimra/corekit/platform/asset_bundle';
import { connectionKinds, type ConnectionKind, type Connectivity } from '@glimra/corekit/platform/connectivity';
import type { AndroidDeviceInfo, DeviceInfoSource } from '@glimra/corekit/platform/device_info';
import type { FileSystem } from '@glimra/corekit/platform/file_system';
import type { DownloadProgress, HttpEngine, HttpResponse } from '@glimra/corekit/platform/http_engine';
import type { NetworkImageLoader } from '@glimra/corekit/platform/image_loader';
import type { InstalledApps } from '@glimra/corekit/platform/installed_apps';
import type { KeyValueStore, OpenedKeyValueStore, StoredValue } from '@glimra/corekit/platform/key_value_store';
import type { ChannelValue, MethodChannelTransport } from '@glimra/corekit/platform/method_channel';
import type { PackageInfo, PackageInfoSource } from '@glimra/corekit/platform/package_info';
import type { PackageInstaller } from '@glimra/corekit/platform/package_installer';
import { permissionStatuses, type PermissionStatus, type Permissions } from '@glimra/corekit/platform/permissions';
import type { PlatformFactories, PlatformServices, ServiceName } from '@glimra/corekit/platform/platform';
import type { ProcessExit } from '@glimra/corekit/platform/process_exit';
import type { SqlRow, SqlRunResult, SqliteConnection, SqliteEngine, SqlValue } from '@glimra/corekit/platform/sqlite_engine';
import type { SystemChrome } from '@glimra/corekit/platform/system_chrome';
import type { UrlLauncher } from '@glimra/corekit/platform/url_launcher';
import type { WebViewSupport } from '@glimra/corekit/platform/web_view';
import type { PageEvent } from '../services/lifecycle_steps';
import {
  asBoolean,
  asNumber,
  asRecord,
  asString,
  decodeError,
  decodeHostMessage,
  decodeValue,
  encodeValue,
  setOwn,
  type HostMessage,
} from './wire';

/** The little of a WebSocket that the client uses: the browser's and ws's both fit. */
export interface BridgeSocket {
  /**
   * `call` compares this with `socketOpen` before it sends.
   */
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  /**
   * One listener shape serves all four events; `data` is optional because only a message carries
   * it.
   */
  addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: { data?: unknown }) => void): void;
}

export interface BridgeClientOptions {
  /** The bridge's ws: address. */
  url: string;
  /**
   * Used in place of the global WebSocket. It must answer the socket itself, not a promise, as
   * `connect` adds its listeners to the result straight away.
   */
  openSocket?: (url: string) => BridgeSocket;
  /** The host ended the application process and starts it again (the page reloads). */
  onRestart: () => void;
  /** The application ended itself; called once the host has recorded the exit. */
  onExit: (code: number) => void;
  /** How long to wait for the host's greeting. */
  connectTimeoutMs?: number;
}

/**
 * A call waiting for its answer. `receive` or `fail` takes the entry out of the map before
 * settling it, so an entry is settled once.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  onProgress?: (progress: DownloadProgress) => void;
}

/**
 * The number the WebSocket standard gives to the open state; `BridgeSocket` declares no constant
 * for it.
 */
const socketOpen = 1;

/**
 * Owns the socket and matches the host's answers to calls by number. The ports it builds are thin:
 * they go through `call` and check the type of what comes back. Two one-way states end its use:
 * `lost` once the connection closes, and `exited` once the application process has ended.
 */
export class BridgeClient {
  /**
   * Calls sent and not yet answered, by id. An entry leaves with its result or when the connection
   * is lost.
   */
  private readonly pending = new Map<number, Pending>();
  /**
   * Only ever counts up, the first call being 1. As ids are not reused, a late answer cannot
   * settle a different call.
   */
  private lastId = 0;
  /**
   * Empty until the greeting fills it, and `connect` hands out the client only after that.
   */
  private services: ReadonlySet<string> = new Set();
  private lifecycleState: AppLifecycleState = 'resumed';
  private readonly lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  /**
   * The reason that later calls are rejected with, once the connection is gone.
   */
  private lost: Error | undefined;
  /**
   * Set by the exit port or by the host's "reload" message, and not reset: a new start needs a new
   * client.
   */
  private exited = false;

  private constructor(
    private readonly socket: BridgeSocket,
    private readonly options: BridgeClientOptions,
  ) {}

  /** Opens the bridge and waits for the host's greeting (the services it has, the lifecycle state). */
  static connect(options: BridgeClientOptions): Promise<BridgeClient> {
    // The global WebSocket is looked up only when no opener was given, so an environment without
    // one can still supply its own.
    const socket = (options.openSocket ?? ((url) => new WebSocket(url)))(options.url);
    const client = new BridgeClient(socket, options);
    return new Promise((resolve, reject) => {
      // Separates the first greeting from a repeated one, and a refused connection from one that
      // was lost later.
      let greeted = false;
      // Rejects before closing. The close event then rejects again with a different message, which
      // has no effect, as a promise keeps its first outcome.
      const timer = setTimeout(() => {
        reject(new Error(`the host did not answer on ${options.url}`));
        socket.close();
      }, options.connectTimeoutMs ?? 10_000);
      // This listener stays for the life of the connection. A message other than the greeting goes
      // to `receive` even before the greeting has come; an unreadable one is undefined here and is
      // skipped.
      socket.addEventListener('message', (event) => {
        const message = client.read(event.data);
        if (message?.type === 'hello' && !greeted) {
          greeted = true;
          clearTimeout(timer);
          // Services and lifecycle state are stored before the promise resolves, so whoever awaits
          // `connect` finds both in place.
          client.services = new Set(message.services);
          client.lifecycleState = message.lifecycle;
          resolve(client);
        } else if (message !== undefined) {
          client.receive(message);
        }
      });
      // The close that follows an error says what matters; the error itself carries nothing more.
      socket.addEventListener('error', () => undefined);
      // Also runs long after the greeting. Then only `fail` matters: it rejects the calls still
      // waiting and makes later ones fail at once.
      socket.addEventListener('close', () => {
        clearTimeout(timer);
        client.fail(new Error('the connection to the host was lost'));
        if (!greeted) reject(new Error(`the host refused or closed the bridge on ${options.url}`));
      });
    });
  }

  /** One factory per port; a service the host lacks fails its own registration. */
  get factories(): PlatformFactories {
    // Puts the service check in front of a port's builder. The check runs when the factory is
    // called, not when `factories` is read, so one lacking service does not spoil the others. K
    // ties the name to the type of the port built.
    const make =
      <K extends ServiceName>(name: K, build: () => PlatformServices[K]) =>
      (): PlatformServices[K] => {
        if (!this.services.has(name)) throw new Error(`the host has no "${name}" service`);
        return build();
      };
    return {
      files: make('files', () => this.files()),
      keyValueStore: make('keyValueStore', () => this.keyValueStore()),
      sqlite: make('sqlite', () => this.sqlite()),
      urlLauncher: make('urlLauncher', () => this.urlLauncher()),
      webView: make('webView', () => ({ kind: 'iframe' }) satisfies WebViewSupport),
      http: make('http', () => this.http()),
      channels: make('channels', () => this.channels()),
      packageInfo: make('packageInfo', () => this.packageInfo()),
      deviceInfo: make('deviceInfo', () => this.deviceInfo()),
      connectivity: make('connectivity', () => this.connectivity()),
      permissions: make('permissions', () => this.permissions()),
      installedApps: make('installedApps', () => this.installedApps()),
      packageInstaller: make('packageInstaller', () => this.packageInstaller()),
      assets: make('assets', () => this.assets()),
      images: make('images', () => this.images()),
      analytics: make('analytics', () => this.analytics()),
      lifecycle: make('lifecycle', () => this.lifecycle()),
      exit: make('exit', () => this.exit()),
      chrome: make('chrome', () => this.chrome()),
    };
  }

  /** Sends one call; answers the host's value or fails with the host's error, its kind kept. */
  call(service: string, method: string, args: readonly unknown[] = [], onProgress?: (p: DownloadProgress) => void): Promise<unknown> {
    // The three refusals come back as rejected promises, not as throws, so `fireAndForget` can log
    // them. The exit is tested first: after it, a closed connection is still reported as the ended
    // process.
    if (this.exited) return Promise.reject(new Error('the application process has ended'));
    if (this.lost) return Promise.reject(this.lost);
    if (this.socket.readyState !== socketOpen) return Promise.reject(new Error('the bridge to the host is not open'));
    this.lastId += 1;
    const id = this.lastId;
    // Encoding comes before the entry is added to the map, so an argument that cannot be encoded
    // leaves no entry waiting for an answer.
    const message = JSON.stringify({ type: 'call', id, service, method, args: args.map(encodeValue) });
    return new Promise((resolve, reject) => {
      // Registered before sending, so the answer finds its entry.
      this.pending.set(id, onProgress ? { resolve, reject, onProgress } : { resolve, reject });
      this.socket.send(message);
    });
  }

  /** The page's focus and visibility, told to the host, which decides what they mean for the lifecycle. */
  reportPageEvent(event: PageEvent): void {
    this.fireAndForget('lifecycle', 'report', [event]);
  }

  close(): void {
    // 1000 is the standard's code for a normal closure. Waiting calls are not rejected here but in
    // the close listener, when the socket reports the end.
    this.socket.close(1000, 'closed by the page');
  }

  /**
   * An unreadable message is logged and dropped, and the connection goes on. A call whose answer
   * was lost this way keeps waiting until the connection closes.
   */
  private read(data: unknown): HostMessage | undefined {
    try {
      return decodeHostMessage(asString(data, 'message'));
    } catch (error) {
      console.error('bridge: unreadable message from the host', error);
      return undefined;
    }
  }

  /**
   * Handles what arrives apart from the first greeting. Only a "result" ends a call; "progress"
   * leaves the entry in place for more.
   */
  private receive(message: HostMessage): void {
    switch (message.type) {
      case 'result': {
        const pending = this.pending.get(message.id);
        // No call waits under this id, for instance because `fail` has already emptied the map.
        if (pending === undefined) return;
        this.pending.delete(message.id);
        // Decoding can throw, and the entry has already left the map by then. Without the catch
        // the caller would wait for ever; this way the decoding error becomes the call's failure.
        try {
          if (message.ok) pending.resolve(decodeValue(message.value));
          else pending.reject(decodeError(message.error));
        } catch (error) {
          pending.reject(error instanceof Error ? error : new Error(String(error)));
        }
        return;
      }
      case 'progress':
        // Progress for an unknown id, or for a call made without a callback, is dropped.
        this.pending.get(message.id)?.onProgress?.({ received: message.received, total: message.total });
        return;
      case 'lifecycle':
        // A repeated state is not announced again, so listeners hear changes only.
        if (message.state === this.lifecycleState) return;
        // Stored before the listeners run, so one that asks `current` sees the new state.
        this.lifecycleState = message.state;
        // Goes through a copy, because a listener may subscribe or unsubscribe while it runs. One
        // added meanwhile waits for the next change; one removed meanwhile is still called in this
        // round.
        for (const listener of [...this.lifecycleListeners]) listener(message.state);
        return;
      case 'reload':
        // Comes before the callback, so that calls made from `onRestart` are already refused.
        this.exited = true;
        this.options.onRestart();
        return;
      // Only a repeated greeting gets here; the services and state of the first one stay.
      case 'hello':
        return;
    }
  }

  private fail(error: Error): void {
    // The first reason is kept, should this run more than once.
    this.lost ??= error;
    // The entries are taken out before they are rejected, so nothing stays behind that a later
    // message could settle a second time.
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(error);
  }

  /** For the ports' methods that answer nothing synchronously: a failure is only logged. */
  private fireAndForget(service: string, method: string, args: readonly unknown[]): void {
    // Without the catch, a failed call would surface as an unhandled rejection.
    this.call(service, method, args).catch((error: unknown) => console.warn(`bridge: ${service}.${method} failed`, error));
  }

  /**
   * File access by calls to the host, apart from `join`, which is worked out in the page without a
   * round trip.
   */
  private files(): FileSystem {
    return {
      documentsDir: async () => asString(await this.call('files', 'documentsDir'), 'documents folder'),
      externalFilesDir: async () => {
        const dir = await this.call('files', 'externalFilesDir');
        // Null and undefined both mean that there is no such folder; any other answer must be a
        // text.
        return dir === undefined || dir === null ? undefined : asString(dir, 'external files folder');
      },
      join: joinPath,
      exists: async (path) => asBoolean(await this.call('files', 'exists', [path]), 'exists'),
      // `void` drops the host's answer but not the waiting: the promise settles when the host has
      // answered, and a failure still reaches the caller.
      delete: async (path) => void (await this.call('files', 'delete', [path])),
      rename: async (from, to) => void (await this.call('files', 'rename', [from, to])),
      createDir: async (path) => void (await this.call('files', 'createDir', [path])),
      list: async (dir) => stringList(await this.call('files', 'list', [dir]), 'folder listing'),
      readText: async (path) => asString(await this.call('files', 'readText', [path]), 'file text'),
      writeText: async (path, text) => void (await this.call('files', 'writeText', [path, text])),
      readBytes: async (path) => bytes(await this.call('files', 'readBytes', [path]), 'file bytes'),
      size: async (path) => asNumber(await this.call('files', 'size', [path]), 'file size'),
    } satisfies FileSystem;
  }

  private keyValueStore(): KeyValueStore {
    return {
      // Fetches all entries in one call, which is what lets `BridgedStore` read without waiting.
      // The handle names this opened store in later writes.
      open: async () => {
        const opened = asRecord(await this.call('keyValueStore', 'open'), 'opened store');
        const handle = asNumber(opened.handle, 'store handle');
        if (!Array.isArray(opened.entries)) throw new TypeError('store entries must be a list');
        const map = new Map<string, StoredValue>();
        for (const entry of opened.entries as unknown[]) {
          // A malformed pair fails the whole opening, so no store is handed out with some of its
          // entries missing.
          if (!Array.isArray(entry) || entry.length !== 2) throw new TypeError('a store entry must be a [key, value] pair');
          // If a key came twice, the later pair would win.
          map.set(asString(entry[0], 'store key'), storedValue(entry[1]));
        }
        return new BridgedStore(this, handle, map);
      },
    } satisfies KeyValueStore;
  }

  private sqlite(): SqliteEngine {
    return {
      databasesPath: async () => asString(await this.call('sqlite', 'databasesPath'), 'databases folder'),
      open: async (path, options) => {
        const opened = asRecord(await this.call('sqlite', 'open', [path, options.readOnly]), 'opened database');
        // The path kept is the one the host answered, which need not be spelled like the one asked
        // for.
        return new BridgedConnection(this, asNumber(opened.handle, 'database handle'), asString(opened.path, 'database path'));
      },
    } satisfies SqliteEngine;
  }

  private urlLauncher(): UrlLauncher {
    return {
      canLaunch: async (url) => asBoolean(await this.call('urlLauncher', 'canLaunch', [url]), 'canLaunch'),
      launch: async (url) => asBoolean(await this.call('urlLauncher', 'launch', [url]), 'launch'),
    } satisfies UrlLauncher;
  }

  private http(): HttpEngine {
    return {
      // The response is taken apart and checked field by field; `responseHead` does the part that
      // `download` shares.
      request: async (request) => {
        const response = asRecord(await this.call('http', 'request', [request]), 'response');
        return { ...responseHead(response), body: asString(response.body, 'response body') } satisfies HttpResponse;
      },
      // `onProgress` stays in the page: it goes to `call` as the callback for progress messages,
      // not into the arguments. The answer carries status and headers but no body.
      download: async (request, filePath, onProgress) =>
        responseHead(asRecord(await this.call('http', 'download', [request, filePath], onProgress), 'response')),
    } satisfies HttpEngine;
  }

  private channels(): MethodChannelTransport {
    return {
      // The reply is checked at every depth, and a method that answers nothing gives null.
      invoke: async (channel, method, args) => channelValue(await this.call('channels', 'invoke', [channel, method, args])),
    } satisfies MethodChannelTransport;
  }

  private packageInfo(): PackageInfoSource {
    return {
      get: async () => {
        const info = asRecord(await this.call('packageInfo', 'get'), 'package information');
        return {
          appName: asString(info.appName, 'appName'),
          packageName: asString(info.packageName, 'packageName'),
          version: asString(info.version, 'version'),
          buildNumber: asString(info.buildNumber, 'buildNumber'),
        } satisfies PackageInfo;
      },
    } satisfies PackageInfoSource;
  }

  private deviceInfo(): DeviceInfoSource {
    return {
      androidInfo: async () => {
        const info = asRecord(await this.call('deviceInfo', 'androidInfo'), 'device information');
        return {
          release: asString(info.release, 'release'),
          brand: asString(info.brand, 'brand'),
          manufacturer: asString(info.manufacturer, 'manufacturer'),
          model: asString(info.model, 'model'),
          serialNumber: asString(info.serialNumber, 'serialNumber'),
        } satisfies AndroidDeviceInfo;
      },
    } satisfies DeviceInfoSource;
  }

  private connectivity(): Connectivity {
    return {
      // One kind missing from `connectionKinds` fails the whole check instead of being left out of
      // the list.
      check: async () =>
        stringList(await this.call('connectivity', 'check'), 'connection kinds').map(
          (kind): ConnectionKind => connectionKinds.find((k) => k === kind) ?? unknownValue('connection kind', kind),
        ),
    } satisfies Connectivity;
  }

  private permissions(): Permissions {
    // Shared by `status` and `request`, so both accept exactly the names in `permissionStatuses`.
    const status = (value: unknown): PermissionStatus =>
      permissionStatuses.find((s) => s === value) ?? unknownValue('permission status', value);
    return {
      status: async (permission) => status(await this.call('permissions', 'status', [permission])),
      request: async (permission) => status(await this.call('permissions', 'request', [permission])),
      openAppSettings: async () => asBoolean(await this.call('permissions', 'openAppSettings'), 'openAppSettings'),
    } satisfies Permissions;
  }

  private installedApps(): InstalledApps {
    return {
      isInstalled: async (packageName) => asBoolean(await this.call('installedApps', 'isInstalled', [packageName]), 'isInstalled'),
    } satisfies InstalledApps;
  }

  private packageInstaller(): PackageInstaller {
    return {
      install: async (filePath) => asBoolean(await this.call('packageInstaller', 'install', [filePath]), 'install'),
    } satisfies PackageInstaller;
  }

  private assets(): AssetBundle {
    return {
      load: async (assetPath) => bytes(await this.call('assets', 'load', [assetPath]), 'asset bytes'),
    } satisfies AssetBundle;
  }

  private images(): NetworkImageLoader {
    return {
      resolve: async (url) => asString(await this.call('images', 'resolve', [url]), 'image address'),
    } satisfies NetworkImageLoader;
  }

  private analytics(): AnalyticsSdk {
    return {
      // Starting is awaited and its failure reaches the caller; the two methods below return at
      // once and only log theirs.
      start: async (androidKey, iosKey, channel, pushSecret) =>
        void (await this.call('analytics', 'start', [androidKey, iosKey, channel, pushSecret])),
      setPageCollectionAuto: (enabled) => this.fireAndForget('analytics', 'setPageCollectionAuto', [enabled]),
      onEvent: (event, attributes) => this.fireAndForget('analytics', 'onEvent', [event, attributes]),
    } satisfies AnalyticsSdk;
  }

  private lifecycle(): AppLifecycleSource {
    return {
      // Answered from the state last received, so it needs no call to the host.
      current: () => this.lifecycleState,
      subscribe: (listener) => {
        // Subscribing does not announce the current state; a listener that needs it asks
        // `current`. The set holds a function once, however often it is added.
        this.lifecycleListeners.add(listener);
        return () => this.lifecycleListeners.delete(listener);
      },
    } satisfies AppLifecycleSource;
  }

  private exit(): ProcessExit {
    return {
      exit: (code) => {
        // A second exit does nothing, and neither does one after the host has announced a reload.
        if (this.exited) return;
        // The process is gone from here on: later calls fail. The page moves on once the host
        // has recorded the exit (or after a moment, should the host not answer).
        const ask = this.call('exit', 'exit', [code]);
        // Must follow the call above, because `call` refuses everything once this is set and the
        // exit itself would never be sent.
        this.exited = true;
        let done = false;
        // Reached from the timer or from the host's answer, whichever comes first; `done` makes
        // sure that `onExit` runs once.
        const finish = (): void => {
          if (done) return;
          done = true;
          this.options.onExit(code);
        };
        const timer = setTimeout(finish, 1000);
        // A failed call also counts as an end: if the connection drops before the answer, `fail`
        // rejects the call and the page moves on without waiting out the second.
        void ask.catch(() => undefined).finally(() => {
          clearTimeout(timer);
          finish();
        });
      },
    } satisfies ProcessExit;
  }

  private chrome(): SystemChrome {
    return {
      // This one waits for the host and passes its failure on, while the status bar style is sent
      // without waiting.
      setPreferredOrientations: async (orientations) => void (await this.call('chrome', 'setPreferredOrientations', [orientations])),
      setStatusBarStyle: (style) => this.fireAndForget('chrome', 'setStatusBarStyle', [style]),
    } satisfies SystemChrome;
  }
}

/** The store's entries live in the page (reads are synchronous); writes go to the host in order. */
class BridgedStore implements OpenedKeyValueStore {
  constructor(
    private readonly client: BridgeClient,
    private readonly handle: number,
    private readonly map: Map<string, StoredValue>,
  ) {}

  get(key: string): StoredValue | undefined {
    return this.map.get(key);
  }

  entries(): ReadonlyMap<string, StoredValue> {
    // A copy, so the caller's map neither follows later writes nor lets the caller change the
    // store.
    return new Map(this.map);
  }

  set(key: string, value: StoredValue): Promise<boolean> {
    // Changed before the host answers, so a `get` right after `set` sees the new value. It is not
    // taken back when the write fails; the caller learns of that by the answer false.
    this.map.set(key, value);
    return this.write('set', [this.handle, key, value]);
  }

  remove(key: string): Promise<boolean> {
    // As with `set`, the entry is gone for readers at once, whatever the host answers.
    this.map.delete(key);
    return this.write('remove', [this.handle, key]);
  }

  /**
   * Turns every failure into false: a refused call, an error from the host, or an answer that is
   * not a flag. Callers therefore have to look at the result, as nothing is thrown.
   */
  private async write(method: string, args: unknown[]): Promise<boolean> {
    try {
      return asBoolean(await this.client.call('keyValueEntries', method, args), 'write result');
    } catch (error) {
      console.warn(`bridge: key-value ${method} failed`, error);
      return false;
    }
  }
}

/**
 * A database opened at the host, known here by its handle, which goes first in each call. No open
 * or closed state is kept in the page, so it is the host that decides what a call after `close`
 * does.
 */
class BridgedConnection implements SqliteConnection {
  constructor(
    private readonly client: BridgeClient,
    private readonly handle: number,
    readonly path: string,
  ) {}

  async execute(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    // `args` keeps its place in the list even when undefined, which the host's `sqlArgs` reads as
    // a statement without arguments.
    const result = asRecord(await this.client.call('sqliteConnection', 'execute', [this.handle, sql, args]), 'run result');
    return { changes: asNumber(result.changes, 'changes'), lastInsertRowId: asNumber(result.lastInsertRowId, 'lastInsertRowId') };
  }

  async query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    const rows = await this.client.call('sqliteConnection', 'query', [this.handle, sql, args]);
    if (!Array.isArray(rows)) throw new TypeError('query rows must be a list');
    return rows.map((row: unknown) => {
      const record = asRecord(row, 'row');
      // Called only for its check, which names the offending column; the row is then handed on as
      // it was decoded.
      for (const [column, value] of Object.entries(record)) sqlValue(value, column);
      return record as SqlRow;
    });
  }

  async getUserVersion(): Promise<number> {
    return asNumber(await this.client.call('sqliteConnection', 'getUserVersion', [this.handle]), 'user version');
  }

  async setUserVersion(version: number): Promise<void> {
    await this.client.call('sqliteConnection', 'setUserVersion', [this.handle, version]);
  }

  async close(): Promise<void> {
    await this.client.call('sqliteConnection', 'close', [this.handle]);
  }
}

/** POSIX joining, as the host's own paths are POSIX paths. */
function joinPath(...parts: string[]): string {
  // Empty parts go first, so that joining "" and "a" gives "a" and not the absolute "/a".
  const joined = parts.filter((part) => part.length > 0).join('/');
  if (joined.length === 0) return '.';
  // Decided by the first part that is not empty; a slash that begins a later part is only a
  // separator.
  const absolute = joined.startsWith('/');
  const out: string[] = [];
  for (const segment of joined.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      // ".." removes the segment before it. With none left, an absolute path stays at the root and
      // a relative one keeps the "..": "/a/../../b" becomes "/b", but "a/../../b" becomes "../b".
      // A ".." already kept is not removed by the next one, so "../.." stays whole.
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (!absolute) out.push('..');
    } else out.push(segment);
  }
  const body = out.join('/');
  // A path that cancels out still needs a name: "a/.." gives "." and "/.." gives "/". Trailing
  // slashes are gone, as empty segments were skipped.
  return absolute ? `/${body}` : body.length > 0 ? body : '.';
}

function responseHead(record: Record<string, unknown>): Omit<HttpResponse, 'body'> {
  const headers: Record<string, string[]> = {};
  for (const [name, values] of Object.entries(asRecord(record.headers, 'response headers'))) {
    // Response headers must be lists even for a single value, unlike request headers, which may
    // also be plain texts.
    headers[name] = stringList(values, `header ${name}`);
  }
  return { status: asNumber(record.status, 'status'), headers };
}

/**
 * An empty list passes. The items share one name in messages, so a failure does not tell the
 * position.
 */
function stringList(value: unknown, what: string): string[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list`);
  return value.map((item: unknown) => asString(item, what));
}

function bytes(value: unknown, what: string): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new TypeError(`${what} must be bytes`);
  return value;
}

function storedValue(value: unknown): StoredValue {
  // The same kinds of value that the host's own check of stored values lets through.
  if (typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw new TypeError('a stored value must be text, a number or a flag');
}

function sqlValue(value: unknown, column: string): SqlValue {
  // Flags are refused, as SQLite has no type of its own for them.
  if (value === null || typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value;
  throw new TypeError(`column ${column} holds a value SQLite cannot hold`);
}

function channelValue(value: unknown): ChannelValue {
  // Applies at every depth, so an undefined item inside a list or object becomes null as well.
  if (value === undefined) return null;
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  // Stands before the object branch, which would otherwise turn bytes into a record of numbered
  // entries.
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return value.map(channelValue);
  if (typeof value === 'object') {
    const out: Record<string, ChannelValue> = {};
    for (const [key, item] of Object.entries(value)) setOwn(out, key, channelValue(item));
    return out;
  }
  throw new TypeError('not a method-channel value');
}

function unknownValue(what: string, value: unknown): never {
  // `JSON.stringify` puts texts in quotes, so an empty one or one with stray spaces can be
  // recognised in the message.
  throw new TypeError(`unknown ${what} from the host: ${JSON.stringify(value)}`);
}

/** Tells the host about the page's focus and visibility, as a phone's window would; answers the function that stops it. */
export function followPageLifecycle(client: BridgeClient, win: Window): () => void {
  const doc = win.document;
  // The three handlers are kept in constants because `removeEventListener` only removes the very
  // function that was added.
  const onBlur = (): void => client.reportPageEvent('blur');
  const onFocus = (): void => client.reportPageEvent('focus');
  // The browser fires one event for both directions, so the direction is read from the document at
  // that moment.
  const onVisibility = (): void => client.reportPageEvent(doc.visibilityState === 'hidden' ? 'hidden' : 'visible');
  win.addEventListener('blur', onBlur);
  win.addEventListener('focus', onFocus);
  doc.addEventListener('visibilitychange', onVisibility);
  // A page opened in the background gets no event for a state it already has, so this is reported
  // at once. A page that starts visible reports nothing.
  if (doc.visibilityState === 'hidden') onVisibility();
  return () => {
    win.removeEventListener('blur', onBlur);
    win.removeEventListener('focus', onFocus);
    doc.removeEventListener('visibilitychange', onVisibility);
  };
}
