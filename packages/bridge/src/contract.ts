// Every platform method that crosses the bridge, declared once: the checks of its arguments (the
// host's side) and of its answer (the page's side). The compiler holds each port's entry against
// the port's interface in corekit; the page's proxy and the host's dispatch are both made from it.
import { digestAlgorithms, type FileSystem } from '@glimra/corekit/platform/file_system';
import type { DownloadProgress } from '@glimra/corekit/platform/http_engine';
import type { OpenedKeyValueStore } from '@glimra/corekit/platform/key_value_store';
import type { PackageInfo } from '@glimra/corekit/platform/package_info';
import type { PlatformServices } from '@glimra/corekit/platform/platform';
import type { SqliteConnection } from '@glimra/corekit/platform/sqlite_engine';
import type { AndroidDeviceInfo } from '@glimra/corekit/platform/device_info';
import { BridgedStore, bridgedConnection, type ConnectionCalls, type StoreWrites } from './bridged_handles';
import {
  absentAsUndefined,
  assetPath,
  bytes,
  dataEntry,
  dataPath,
  dictionary,
  fields,
  flag,
  integer,
  list,
  listener,
  nothing,
  nullable,
  number,
  oneOf,
  optional,
  text,
} from './codecs';
import type { Opens, PortContract, Proxied } from './contract_types';
import { pageEvents, type PageEvent } from './page_lifecycle';
import * as value from './port_codecs';

/** The page's focus and visibility, for the host to turn into lifecycle steps. */
interface PageLifecycleReports {
  report(event: PageEvent): void;
}

/**
 * The ports as the bridge carries them: every platform service but the ones the page answers
 * itself (the web view, the lifecycle it is pushed, joining paths), plus the methods of the
 * objects behind handles and the page's own lifecycle reports.
 */
export type BridgedPorts = Omit<PlatformServices, 'files' | 'webView' | 'lifecycle'> & {
  files: Omit<FileSystem, 'join'>;
  keyValueEntries: StoreWrites;
  sqliteConnection: ConnectionCalls;
  pageLifecycle: PageLifecycleReports;
};

export type BridgedService = keyof BridgedPorts;

/** The services whose methods take a handle first, with what their handles are called in messages. */
export const handleServices: Partial<Record<BridgedService, string>> = {
  keyValueEntries: 'key-value store',
  sqliteConnection: 'database',
};

const openedStore: Opens<OpenedKeyValueStore, Proxied<StoreWrites>> = {
  opens: 'handle',
  service: 'keyValueEntries',
  share: (store) => [...store.entries()],
  wrap: (writes, shared) => new BridgedStore(writes, value.storedEntries.decode(shared, 'store entries')),
};

const openedDatabase: Opens<SqliteConnection, Proxied<ConnectionCalls>> = {
  opens: 'handle',
  service: 'sqliteConnection',
  share: (connection) => connection.path,
  wrap: (calls, shared) => bridgedConnection(calls, text.decode(shared, 'database path')),
};

const path = dataPath.as('path');

export const bridgeContract = {
  files: {
    documentsDir: { args: [], answer: text },
    externalFilesDir: { args: [], answer: absentAsUndefined(text) },
    exists: { args: [path], answer: flag },
    delete: { args: [dataEntry.as('path')], answer: nothing },
    rename: { args: [dataPath.as('from'), dataPath.as('to')], answer: nothing },
    copy: { args: [dataPath.as('from'), dataPath.as('to')], answer: nothing },
    createDir: { args: [path], answer: nothing },
    list: { args: [dataPath.as('dir')], answer: list(text) },
    readText: { args: [path], answer: text },
    writeText: { args: [path, text.as('text')], answer: nothing },
    readBytes: { args: [path], answer: bytes },
    size: { args: [path], answer: number },
    digest: { args: [path, oneOf(digestAlgorithms).as('digest algorithm')], answer: text },
  },

  keyValueStore: { open: { args: [], answer: openedStore } },
  keyValueEntries: {
    set: { args: [text.as('key'), value.storedValue.as('value')], answer: flag },
    remove: { args: [text.as('key')], answer: flag },
  },

  sqlite: {
    databasesPath: { args: [], answer: text },
    open: { args: [dataPath.as('database path'), fields<{ readOnly: boolean }>({ readOnly: flag }).as('options')], answer: openedDatabase },
  },
  sqliteConnection: {
    execute: { args: [text.as('sql'), value.sqlArguments.as('statement arguments')], answer: value.runResult },
    query: { args: [text.as('sql'), value.sqlArguments.as('statement arguments')], answer: value.sqlRows },
    getUserVersion: { args: [], answer: number },
    setUserVersion: { args: [integer.as('version')], answer: nothing },
    close: { args: [], answer: nothing, releases: true },
  },

  urlLauncher: {
    canLaunch: { args: [text.as('url')], answer: flag },
    launch: { args: [text.as('url')], answer: flag },
  },

  http: {
    request: { args: [value.httpRequest.as('request')], answer: value.httpResponse },
    download: {
      args: [value.httpRequest.as('request'), dataPath.as('download file'), listener<DownloadProgress>().as('progress')],
      answer: value.responseHead,
    },
  },

  channels: {
    invoke: { args: [text.as('channel'), text.as('method'), optional(value.channelValue).as('args')], answer: value.channelValue },
  },

  packageInfo: {
    get: { args: [], answer: fields<PackageInfo>({ appName: text, packageName: text, version: text, buildNumber: text }) },
  },
  deviceInfo: {
    androidInfo: {
      args: [],
      answer: fields<AndroidDeviceInfo>({ release: text, brand: text, manufacturer: text, model: text, serialNumber: text }),
    },
  },
  connectivity: { check: { args: [], answer: value.connectionKindList } },
  permissions: {
    status: { args: [text.as('permission')], answer: value.permissionStatus },
    request: { args: [text.as('permission')], answer: value.permissionStatus },
    openAppSettings: { args: [], answer: flag },
  },
  installedApps: {
    isInstalled: { args: [text.as('package name')], answer: flag },
    areInstalled: { args: [list(text).as('package names')], answer: list(flag) },
    installedPackages: { args: [], answer: list(text) },
  },
  packageInstaller: { install: { args: [dataPath.as('package file')], answer: flag } },
  assets: { load: { args: [assetPath.as('asset path')], answer: bytes } },
  images: { resolve: { args: [text.as('image url')], answer: text } },

  analytics: {
    start: {
      args: [text.as('android key'), text.as('ios key'), text.as('channel'), nullable(text).as('push secret')],
      answer: nothing,
    },
    setPageCollectionAuto: { args: [flag.as('enabled')], answer: nothing, forget: true },
    onEvent: { args: [text.as('event'), dictionary(value.analyticsValue).as('attributes')], answer: nothing, forget: true },
  },

  pageLifecycle: { report: { args: [oneOf(pageEvents).as('page event')], answer: nothing, forget: true } },

  exit: { exit: { args: [integer.as('exit code')], answer: nothing } },

  chrome: {
    setPreferredOrientations: { args: [value.orientations.as('orientations')], answer: nothing },
    setStatusBarStyle: { args: [value.statusBarStyle.as('status bar style')], answer: nothing, forget: true },
  },

  sharedText: { take: { args: [], answer: nullable(text) } },
  shareSheet: { shareFile: { args: [dataPath.as('shared file'), text.as('title')], answer: flag } },
  // The user may take minutes to pick; the call waits for them.
  filePicker: { pickJson: { args: [], answer: nullable(dataPath.as('picked file')) } },
} as const satisfies { readonly [S in BridgedService]: PortContract<BridgedPorts[S]> };
