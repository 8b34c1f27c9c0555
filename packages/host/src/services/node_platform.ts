import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { HttpEngine } from '@glimra/corekit/platform/http_engine';
import { factoriesOf, type PlatformFactories, type PlatformServices } from '@glimra/corekit/platform/platform';
import { createHostAnalytics } from './channels/analytics_sdk';
import { createHostAssetBundle } from './storage/asset_bundle';
import { createHostConnectivity } from './network/connectivity';
import { DATA_FOLDER_MARK, DataFolder, PREFS_FILE } from './storage/data_folder';
import { createHostDeviceInfo } from './device/device_info';
import { decodeDeviceModel, DeviceModelStore, type PhoneClock } from './device/device_model';
import { createHostFileSystem } from './storage/file_system';
import { HostLogRecorder } from './log/host_log';
import { HostLifecycle } from './lifecycle/host_lifecycle';
import { createHostHttpEngine } from './network/http_engine';
import { createHostImageLoader } from './images/image_loader';
import { createHostInstalledApps } from './launcher/installed_apps';
import { FileKeyValueStore } from './storage/key_value_store';
import { NativeHostSimulator } from './channels/native_host_simulator';
import { ForegroundApp } from './launcher/other_app';
import { createHostPackageInfo } from './device/package_info';
import { createHostPackageInstaller } from './launcher/package_installer';
import { createHostPermissions } from './device/permissions';
import { HostProcessExit } from './lifecycle/process_exit';
import { HostFilePicker } from './launcher/file_picker';
import { HostShareSheet } from './launcher/share_sheet';
import { HostSharedText } from './launcher/shared_text';
import { NodeSqliteEngine } from './storage/sqlite_engine';
import { createHostSystemChrome } from './device/system_chrome';
import { createHostUrlLauncher } from './launcher/url_launcher';
import { hostWebView } from './device/web_view';

export interface NodePlatformOptions {
  /** The simulated phone's data folder (created when missing). */
  dataDir: string;
  /** A partial DEVICE json laid over the default phone. */
  device?: unknown;
  /** Where asset paths start: the repository root unless given. */
  assetRoot?: string;
  /** Asset path to a file that replaces it (the generated client certificate, the settings file). */
  assetOverrides?: Record<string, string>;
  /** The fixed "Referer" of image requests. */
  imageReferer?: string;
  http?: HttpEngine;
  /** How the image loader shows a cached file; a file: url by default. */
  imageUrl?: (cacheFile: string) => string;
}

export interface NodePlatform {
  factories: PlatformFactories;
  dataDir: string;
  device: DeviceModelStore;
  log: HostLogRecorder;
  lifecycle: HostLifecycle;
  /** The app a launch brought to the front, while Glimra is in the background because of it. */
  foreground: ForegroundApp;
  /** The phone's clock as the device model holds it (null: the real time). */
  clock: { current(): PhoneClock | null; subscribe(listener: (clock: PhoneClock | null) => void): () => void };
  channels: NativeHostSimulator;
  /** Text shared into the application, waiting for it to take it. */
  sharedText: HostSharedText;
  /** The share sheet, showing the file last shared until it is closed. */
  shareSheet: HostShareSheet;
  /** The file picker, open while the application waits for a file. */
  filePicker: HostFilePicker;
  onExit(listener: (code: number) => void): () => void;
  /**
   * As "clear data" in the phone's settings: the data folder is emptied and the key-value store
   * starts empty. Open database connections are closed first (the phone stops the application
   * too), so the application should be started again afterwards.
   */
  clearData(): Promise<void>;
}

export { PREFS_FILE };

/**
 * The whole phone stand-in for one data folder. Every factory answers the same instance each
 * time, so a platform registered twice still shares its stores, log and device model.
 */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const data = new DataFolder(options.dataDir);
  const device = new DeviceModelStore(decodeDeviceModel(options.device ?? {}));
  const log = new HostLogRecorder();
  const lifecycle = new HostLifecycle();
  const foreground = new ForegroundApp(device, lifecycle, log);
  const channels = new NativeHostSimulator(device, log);
  const exit = new HostProcessExit(log);
  const sharedText = new HostSharedText();
  const files = createHostFileSystem(data, () => device.get().externalStorage);
  const shareSheet = new HostShareSheet(data, log);
  const filePicker = new HostFilePicker(data, () => files.externalFilesDir());
  const keyValueStore = new FileKeyValueStore(() => data.resolve(PREFS_FILE));
  const sqlite = new NodeSqliteEngine(data);
  const http = options.http ?? createHostHttpEngine({ onRequest: (entry) => log.record('requests', entry) });

  const services = {
    files,
    keyValueStore,
    sqlite,
    urlLauncher: createHostUrlLauncher(device, log),
    webView: hostWebView,
    http,
    channels,
    packageInfo: createHostPackageInfo(device),
    deviceInfo: createHostDeviceInfo(device),
    connectivity: createHostConnectivity(device),
    permissions: createHostPermissions(device, lifecycle, log),
    installedApps: createHostInstalledApps(device),
    packageInstaller: createHostPackageInstaller(data, log),
    assets: createHostAssetBundle(options.assetRoot, options.assetOverrides),
    images: createHostImageLoader({
      http,
      cacheDir: () => data.dir('cache', 'images'),
      referer: options.imageReferer,
      imageUrl: options.imageUrl,
    }),
    analytics: createHostAnalytics(log),
    lifecycle,
    exit,
    chrome: createHostSystemChrome(log),
    sharedText,
    shareSheet,
    filePicker,
    // A missing or mistyped service fails the type check here rather than at start-up.
  } satisfies { [K in keyof PlatformFactories]: ReturnType<PlatformFactories[K]> };
  const each: PlatformServices = services;
  const factories = factoriesOf((name) => each[name]);

  return {
    factories,
    dataDir: data.root,
    device,
    log,
    lifecycle,
    foreground,
    clock: {
      current: () => device.get().clock,
      subscribe: (listener) => device.subscribe((model) => listener(model.clock)),
    },
    channels,
    sharedText,
    shareSheet,
    filePicker,
    onExit: (listener) => exit.onExit(listener),
    async clearData() {
      await keyValueStore.flush();
      sqlite.closeAll();
      shareSheet.close();
      filePicker.cancel();
      // The mark stays: the folder is still the host's, only empty.
      const names = (await fs.readdir(data.root)).filter((name) => name !== DATA_FOLDER_MARK);
      await Promise.all(names.map((name) => fs.rm(path.join(data.root, name), { recursive: true, force: true })));
      await keyValueStore.clearMemory();
    },
  };
}
