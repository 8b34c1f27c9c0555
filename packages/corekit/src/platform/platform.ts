import { errorText } from '../utils/log_utils';
import type { AnalyticsSdk } from './analytics_sdk';
import type { AppLifecycleSource } from './app_lifecycle';
import type { AssetBundle } from './asset_bundle';
import type { Connectivity } from './connectivity';
import type { DeviceInfoSource } from './device_info';
import type { FilePicker } from './file_picker';
import type { FileSystem } from './file_system';
import type { HttpEngine } from './http_engine';
import type { NetworkImageLoader } from './image_loader';
import type { InstalledApps } from './installed_apps';
import type { KeyValueStore } from './key_value_store';
import type { MethodChannelTransport } from './method_channel';
import type { PackageInfoSource } from './package_info';
import type { PackageInstaller } from './package_installer';
import type { Permissions } from './permissions';
import type { ProcessExit } from './process_exit';
import type { ShareSheet } from './share_sheet';
import type { SharedTextSource } from './shared_text';
import type { SqliteEngine } from './sqlite_engine';
import type { SystemChrome } from './system_chrome';
import type { UrlLauncher } from './url_launcher';
import type { WebViewSupport } from './web_view';
import { onProcessReset } from '../state/process_wide';
import { objectFromKeys } from '../extends/object_ext';

/** Every platform service the application uses, by the name it is registered under. */
export interface PlatformServices {
  files: FileSystem;
  keyValueStore: KeyValueStore;
  sqlite: SqliteEngine;
  urlLauncher: UrlLauncher;
  webView: WebViewSupport;
  http: HttpEngine;
  channels: MethodChannelTransport;
  packageInfo: PackageInfoSource;
  deviceInfo: DeviceInfoSource;
  connectivity: Connectivity;
  permissions: Permissions;
  installedApps: InstalledApps;
  packageInstaller: PackageInstaller;
  assets: AssetBundle;
  images: NetworkImageLoader;
  analytics: AnalyticsSdk;
  lifecycle: AppLifecycleSource;
  exit: ProcessExit;
  chrome: SystemChrome;
  sharedText: SharedTextSource;
  shareSheet: ShareSheet;
  filePicker: FilePicker;
}

export type ServiceName = keyof PlatformServices;

/** Builds one service; a factory may throw, which fails only its own registration. */
export type PlatformFactories = { readonly [K in ServiceName]: () => PlatformServices[K] };

/**
 * The order of registration. The first five are the ones the start-up sequence fixes
 * (application folders, key-value store, SQLite, URL opener, web view); the rest follow.
 */
export const registrationOrder = [
  'files',
  'keyValueStore',
  'sqlite',
  'urlLauncher',
  'webView',
  'http',
  'channels',
  'packageInfo',
  'deviceInfo',
  'connectivity',
  'permissions',
  'installedApps',
  'packageInstaller',
  'assets',
  'images',
  'analytics',
  'lifecycle',
  'exit',
  'chrome',
  'sharedText',
  'shareSheet',
  'filePicker',
] as const satisfies readonly ServiceName[];

// A missing name in the list above fails the type check here.
type Unlisted = Exclude<ServiceName, (typeof registrationOrder)[number]>;
const everyServiceListed: Unlisted extends never ? true : never = true;
void everyServiceListed;

/** A factory for each service, answering what `service` makes of its name when it is called. */
export function factoriesOf(service: <K extends ServiceName>(name: K) => PlatformServices[K]): PlatformFactories {
  // The compiler cannot carry a key through a mapped type's entry; `service` is checked per key instead.
  return objectFromKeys<PlatformFactories>(registrationOrder, (name) => (() => service(name)) as PlatformFactories[typeof name]);
}

/**
 * Builds every service in {@link registrationOrder} into `services`, each one there before the
 * next factory runs (a later one may use an earlier one); a throwing factory is handed to
 * `failed` and its service left out.
 */
export function startServices(factories: PlatformFactories, services: Partial<PlatformServices>, failed: (name: ServiceName, error: unknown) => void): void {
  for (const name of registrationOrder) {
    try {
      place(services, name, factories[name]());
    } catch (error) {
      failed(name, error);
    }
  }
}

function place<K extends ServiceName>(services: Partial<PlatformServices>, name: K, service: PlatformServices[K]): void {
  services[name] = service;
}

export class PlatformRegistry {
  private services: Partial<PlatformServices> = {};

  /** Registers every service in {@link registrationOrder}; a throwing factory is reported and skipped. */
  registerAll(factories: PlatformFactories, report: (line: string) => void = console.error): void {
    startServices(factories, this.services, (name, error) => report(`Platform: registering ${name} failed: ${errorText(error)}`));
  }

  register<K extends ServiceName>(name: K, service: PlatformServices[K]): void {
    place(this.services, name, service);
  }

  isRegistered(name: ServiceName): boolean {
    return this.services[name] !== undefined;
  }

  get<K extends ServiceName>(name: K): PlatformServices[K] {
    const service = this.services[name];
    if (service === undefined) throw new Error(`platform service "${name}" is not registered`);
    return service;
  }

  /** Forgets every registration (tests that build a fresh platform). */
  reset(): void {
    this.services = {};
  }
}

/** The process-wide registry that start-up fills before the entry point runs. */
export const Platform = new PlatformRegistry();

onProcessReset(() => Platform.reset());
