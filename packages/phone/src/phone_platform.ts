// Every platform port on the phone, over Capacitor's plugins and our own native plugins.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { FileOpener } from '@capacitor-community/file-opener';
import type { PlatformFactories } from '@glimra/corekit/platform/platform';
import type { WebViewSupport } from '@glimra/corekit/platform/web_view';
import { nativePlugins, nativeProxies, type NativePlugins } from './native_caller';
import { createPhoneAssets } from './ports/phone_assets';
import { createPhoneChannelPorts } from './ports/phone_channel_ports';
import { createPhoneChannels } from './ports/phone_channels';
import { createPhoneConnectivity } from './ports/phone_connectivity';
import { createPhoneDeviceFacts } from './ports/phone_device_facts';
import { createPhoneFileSystem } from './ports/phone_file_system';
import { createPhoneHttpEngine } from './ports/phone_http_engine';
import { createPhoneImageLoader } from './ports/phone_image_loader';
import { createPhoneKeyValueStore } from './ports/phone_key_value_store';
import { createPhoneLauncher } from './ports/phone_launcher';
import { createPhoneExit, createPhoneLifecycle } from './ports/phone_lifecycle';
import { createPhonePackageInstaller } from './ports/phone_package_installer';
import { createPhoneFilePicker } from './ports/phone_file_picker';
import { createPhoneShareSheet } from './ports/phone_share_sheet';
import { createPhoneSharedText, shareTextPlugin } from './ports/phone_shared_text';
import { createPhoneSqliteEngine } from './ports/phone_sqlite_engine';
import { createPhoneSystemChrome } from './ports/phone_system_chrome';

/** The factories start-up step 1 registers on the phone; `native` lets a test give its own plugins. */
export function phoneFactories(native: NativePlugins = nativePlugins()): PlatformFactories {
  const platform = Capacitor.getPlatform();
  const proxies = nativeProxies(native);
  const channels = createPhoneChannels(proxies);
  const http = createPhoneHttpEngine(proxies);
  const files = createPhoneFileSystem(Filesystem, { platform });
  const launcher = createPhoneLauncher(AppLauncher, channels);
  const facts = createPhoneDeviceFacts(Device, App);
  const channelPorts = createPhoneChannelPorts(channels);
  return {
    files: () => files,
    keyValueStore: () => createPhoneKeyValueStore(Preferences),
    sqlite: () => createPhoneSqliteEngine(new SQLiteConnection(CapacitorSQLite), { platform }),
    urlLauncher: () => launcher.urlLauncher,
    // Pages open in a frame of the web view, as in the browser.
    webView: () => ({ kind: 'iframe' }) satisfies WebViewSupport,
    http: () => http,
    channels: () => channels,
    packageInfo: () => facts.packageInfo,
    deviceInfo: () => facts.deviceInfo,
    connectivity: () => createPhoneConnectivity(Network),
    permissions: () => channelPorts.permissions,
    installedApps: () => launcher.installedApps,
    packageInstaller: () => createPhonePackageInstaller(FileOpener),
    assets: () => createPhoneAssets(window.location.href),
    images: () => createPhoneImageLoader(http, files, (path) => Capacitor.convertFileSrc(`file://${path}`)),
    analytics: () => channelPorts.analytics,
    lifecycle: () => createPhoneLifecycle(App),
    exit: () => createPhoneExit(App),
    chrome: () => createPhoneSystemChrome(StatusBar, channels),
    sharedText: () => createPhoneSharedText(shareTextPlugin()),
    shareSheet: () => createPhoneShareSheet(Share),
    filePicker: () => createPhoneFilePicker(FilePicker, files),
  };
}
