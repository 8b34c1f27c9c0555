// The adapters whose plugins have no web implementation, against the answers the plugins'
// documentation gives (their definitions.d.ts): what each answer becomes in our ports.
import { describe, expect, it, vi } from 'vitest';
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { DevicePlugin, DeviceInfo } from '@capacitor/device';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { SharePlugin } from '@capacitor/share';
import type { FilePickerPlugin, PickFilesResult } from '@capawesome/capacitor-file-picker';
import type { ChannelValue, MethodChannelTransport } from '@glimra/corekit/platform/method_channel';
import { createPhoneChannelPorts } from './phone_channel_ports';
import { createPhoneConnectivity } from './phone_connectivity';
import { createPhoneDeviceFacts } from './phone_device_facts';
import { createPhoneLauncher } from './phone_launcher';
import { createPhoneLifecycle } from './phone_lifecycle';
import { PACKAGE_ARCHIVE_TYPE, createPhonePackageInstaller } from './phone_package_installer';
import type { GlimraShareTextPlugin } from '../plugins/glimra_share_text_definitions';
import { createPhoneFilePicker } from './phone_file_picker';
import { createPhoneShareSheet } from './phone_share_sheet';
import { createPhoneSharedText } from './phone_shared_text';
import { createPhoneSystemChrome, statusBarColour } from './phone_system_chrome';

/** Only the members a test uses; the adapter is handed the rest of the plugin's face unused. */
function plugin<T>(members: Partial<T>): T {
  return members as T;
}

describe('connectivity on the network plugin', () => {
  it.each<[ConnectionStatus, string[]]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'none' }, ['none']],
    // Disconnected wins over a stale kind.
    [{ connected: false, connectionType: 'wifi' }, ['none']],
  ])('%o is %o', async (status, kinds) => {
    const network = plugin<NetworkPlugin>({ getStatus: () => Promise.resolve(status) });
    expect(await createPhoneConnectivity(network).check()).toEqual(kinds);
  });
});

describe('device and package facts', () => {
  const info: Partial<DeviceInfo> = { osVersion: '9', manufacturer: 'HUAWEI', model: 'ELE-AL00', platform: 'android' };

  it('answers the port fields from the plugins', async () => {
    const device = plugin<DevicePlugin>({ getInfo: () => Promise.resolve(info as DeviceInfo) });
    const app = plugin<AppPlugin>({ getInfo: () => Promise.resolve({ name: 'Glimra', id: 'com.tessaro.qzt', build: '100', version: '1.0.0' }) });
    const facts = createPhoneDeviceFacts(device, app);
    expect(await facts.deviceInfo.androidInfo()).toEqual({ release: '9', brand: 'huawei', manufacturer: 'HUAWEI', model: 'ELE-AL00', serialNumber: 'unknown' });
    expect(await facts.packageInfo.get()).toEqual({ appName: 'Glimra', packageName: 'com.tessaro.qzt', version: '1.0.0', buildNumber: '100' });
  });

  it('refuses a plugin answer with a field missing', async () => {
    const device = plugin<DevicePlugin>({ getInfo: () => Promise.resolve({ ...info, model: undefined } as unknown as DeviceInfo) });
    await expect(createPhoneDeviceFacts(device, plugin<AppPlugin>({})).deviceInfo.androidInfo()).rejects.toThrow(/model/);
  });
});

describe('launching and installed apps on the app launcher', () => {
  it('asks about a package by its name, and never about something that is no package name', async () => {
    const canOpenUrl = vi.fn((options: { url: string }) => Promise.resolve({ value: options.url === 'com.ss.android.ugc.aweme' }));
    const { installedApps } = createPhoneLauncher(plugin<AppLauncherPlugin>({ canOpenUrl }), plugin<MethodChannelTransport>({}));
    expect(await installedApps.isInstalled('com.ss.android.ugc.aweme')).toBe(true);
    expect(await installedApps.isInstalled('com.tencent.mm')).toBe(false);
    expect(await installedApps.isInstalled('https://example.com/?x=com.a')).toBe(false);
    expect(canOpenUrl).toHaveBeenCalledTimes(2);
  });

  it('answers a batch from one reading of the installed names, never package by package', async () => {
    const canOpenUrl = vi.fn(() => Promise.resolve({ value: true }));
    const invoke = vi.fn(() => Promise.resolve<ChannelValue>(['com.ss.android.ugc.aweme', 'com.tessaro.qzt']));
    const { installedApps } = createPhoneLauncher(plugin<AppLauncherPlugin>({ canOpenUrl }), plugin<MethodChannelTransport>({ invoke }));
    const asked = [
      'com.tencent.mm',
      'com.ss.android.ugc.aweme',
      'x?com.a',
      'com.ss.android.ugc.aweme',
      ...Array.from({ length: 500 }, (_, i) => `com.app${i}`),
    ];
    const answers = await installedApps.areInstalled(asked);
    expect(answers.slice(0, 4)).toEqual([false, true, false, true]);
    expect(answers.slice(4).every((answer) => !answer)).toBe(true);
    expect(invoke).toHaveBeenCalledTimes(1);
    expect(invoke).toHaveBeenCalledWith('glimra.packages', 'installed');
    expect(canOpenUrl).not.toHaveBeenCalled();
  });

  it('refuses an installed-names answer that is not a list of names', async () => {
    const invoke = vi.fn(() => Promise.resolve<ChannelValue>(['com.a', 7]));
    const { installedApps } = createPhoneLauncher(plugin<AppLauncherPlugin>({}), plugin<MethodChannelTransport>({ invoke }));
    await expect(installedApps.areInstalled(['com.a'])).rejects.toThrow(/installed packages/);
  });

  it.each([
    ['the app opened it', () => Promise.resolve({ completed: true }), true],
    ['it could not', () => Promise.resolve({ completed: false }), false],
    ['nothing handles the address (the plugin rejects)', () => Promise.reject(new Error('Unable to open url')), false],
  ])('launch answers whether %s', async (_name, openUrl, opened) => {
    const { urlLauncher } = createPhoneLauncher(plugin<AppLauncherPlugin>({ openUrl }), plugin<MethodChannelTransport>({}));
    expect(await urlLauncher.launch('weixin://')).toBe(opened);
  });
});

describe('the lifecycle on the app plugin', () => {
  it('follows pause, resume and the app losing focus without a pause, through every state between', () => {
    const handlers = new Map<string, (event: { isActive: boolean }) => void>();
    const app = plugin<AppPlugin>({
      addListener: ((event: string, handler: (event: { isActive: boolean }) => void) => {
        handlers.set(event, handler);
        return Promise.resolve({ remove: () => Promise.resolve() });
      }) as AppPlugin['addListener'],
    });
    const lifecycle = createPhoneLifecycle(app);
    const seen: string[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    handlers.get('appStateChange')?.({ isActive: false });
    handlers.get('pause')?.({ isActive: false });
    // Android sends the state change after the pause as well: no second step.
    handlers.get('appStateChange')?.({ isActive: false });
    handlers.get('resume')?.({ isActive: true });
    handlers.get('appStateChange')?.({ isActive: true });
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    expect(lifecycle.current()).toBe('resumed');
  });
});

describe('the status bar', () => {
  it.each([
    ['#fff', '#FFFFFF'],
    ['#12345678', '#78123456'],
    ['rgb(255, 0, 16)', '#FF0010'],
    ['rgba(0, 0, 0, 0.5)', '#80000000'],
    ['transparent', '#00000000'],
    ['white', undefined],
  ])('the CSS colour %s is %s to the plugin', (css, colour) => {
    expect(statusBarColour(css)).toBe(colour);
  });

  it('dark icons ask for the light style, the one for light backgrounds', async () => {
    const setStyle = vi.fn(() => Promise.resolve());
    const setBackgroundColor = vi.fn(() => Promise.resolve());
    const chrome = createPhoneSystemChrome(plugin<StatusBarPlugin>({ setStyle, setBackgroundColor }), plugin<MethodChannelTransport>({}));
    chrome.setStatusBarStyle({ background: '#ffffff', icons: 'dark' });
    chrome.setStatusBarStyle({ background: '#000000', icons: 'light' });
    await Promise.resolve();
    expect(setStyle.mock.calls).toEqual([[{ style: Style.Light }], [{ style: Style.Dark }]]);
    expect(setBackgroundColor.mock.calls).toEqual([[{ color: '#FFFFFF' }], [{ color: '#000000' }]]);
  });
});

describe('the package installer on the file opener', () => {
  it.each([
    ['a package the installer takes', '/data/files/update.apk', () => Promise.resolve(), true],
    ['a refusal of the opener', '/data/files/update.apk', () => Promise.reject(new Error('File not found')), false],
    ['the update package, whose name has no extension', '/data/files/update_Glimra_1.0.1', () => Promise.resolve(), true],
  ])('answers for %s', async (_name, file, open, accepted) => {
    const opener = vi.fn(open);
    const installer = createPhonePackageInstaller(plugin<FileOpenerPlugin>({ open: opener }), () => undefined);
    expect(await installer.install(file)).toBe(accepted);
    expect(opener).toHaveBeenCalledWith({ filePath: file, contentType: PACKAGE_ARCHIVE_TYPE, openWithDefault: true });
  });
});

describe('permissions over the channels plugin', () => {
  it('answers the status the plugin gives and refuses one it does not know', async () => {
    const answers: ChannelValue[] = ['granted', 'permanentlyDenied', 'maybe'];
    const invoke = vi.fn(() => Promise.resolve(answers.shift() ?? null));
    const channels = plugin<MethodChannelTransport>({ invoke });
    const { permissions } = createPhoneChannelPorts(channels);
    expect(await permissions.status('phone')).toBe('granted');
    expect(await permissions.request('phone')).toBe('permanentlyDenied');
    await expect(permissions.status('phone')).rejects.toThrow(/unknown/);
    expect(invoke).toHaveBeenCalledWith('glimra.permissions', 'request', { permission: 'phone' });
  });
});

describe('shared text on the share-text plugin', () => {
  it.each([
    ['the text that waits', { text: '周末去哪儿' }, '周末去哪儿'],
    ['nothing waiting', { text: null }, null],
  ])('answers %s', async (_name, answer, expected) => {
    const shared = createPhoneSharedText(plugin<GlimraShareTextPlugin>({ take: () => Promise.resolve(answer) }));
    expect(await shared.take()).toBe(expected);
  });

  it('refuses an answer that is no text', async () => {
    const shared = createPhoneSharedText(plugin<GlimraShareTextPlugin>({ take: () => Promise.resolve({ text: 42 }) }));
    await expect(shared.take()).rejects.toThrow(/shared text/);
  });
});

describe('the share sheet on the share plugin', () => {
  it.each([
    ['the user picked an app', () => Promise.resolve({ activityType: 'com.tencent.mm' }), true],
    // The plugin's own text when the sheet was closed without a pick: it was shown all the same.
    ['the sheet was closed', () => Promise.reject(new Error('Share canceled')), true],
    ['the plugin failed', () => Promise.reject(new Error('Must provide a URL or Message or files')), false],
  ])('%s answers %s', async (_, share, shown) => {
    const calls: unknown[] = [];
    const sharePlugin = plugin<SharePlugin>({
      canShare: () => Promise.resolve({ value: true }),
      share: (options) => {
        calls.push(options);
        return share();
      },
    });
    expect(await createPhoneShareSheet(sharePlugin).shareFile('/storage/emulated/0/Android/data/app/files/Glimra备份.json', 'Glimra备份')).toBe(shown);
    expect(calls).toEqual([{ title: 'Glimra备份', dialogTitle: 'Glimra备份', files: ['file:///storage/emulated/0/Android/data/app/files/Glimra备份.json'] }]);
  });

  it('answers false without asking when the device shares nothing', async () => {
    const share = vi.fn();
    const sheet = createPhoneShareSheet(plugin<SharePlugin>({ canShare: () => Promise.resolve({ value: false }), share }));
    expect(await sheet.shareFile('/data/a.json', 'Glimra备份')).toBe(false);
    expect(share).not.toHaveBeenCalled();
  });
});

describe('the file picker on the Capawesome plugin', () => {
  const files = {
    documentsDir: () => Promise.resolve('/data/user/0/app/files'),
    join: (...parts: string[]) => parts.join('/'),
    createDir: () => Promise.resolve(),
  };
  const picked = (name: string): PickFilesResult => ({
    files: [{ name, mimeType: 'application/json', size: 10, path: 'content://com.android.providers.downloads.documents/document/42' }],
  });

  it.each([
    ['Glimra备份-20270103-101704.json', '/data/user/0/app/files/picked/Glimra备份-20270103-101704.json'],
    // A name the provider gives is the document's; one that would climb out of the folder is not used as it is.
    ['../../shared_prefs/prefs.json', '/data/user/0/app/files/picked/prefs.json'],
    ['..', '/data/user/0/app/files/picked/picked.json'],
  ])('copies "%s" from its content address to %s and answers that path', async (name, target) => {
    const copyFile = vi.fn(() => Promise.resolve());
    const picker = createPhoneFilePicker(plugin<FilePickerPlugin>({ pickFiles: () => Promise.resolve(picked(name)), copyFile }), files);
    expect(await picker.pickJson()).toBe(target);
    expect(copyFile).toHaveBeenCalledWith({ from: 'content://com.android.providers.downloads.documents/document/42', to: target, overwrite: true });
  });

  it.each([
    ['the user left the picker', () => Promise.reject(new Error('pickFiles canceled.'))],
    ['the picker answered no file', () => Promise.resolve({ files: [] })],
  ])('answers null when %s', async (_, pickFiles) => {
    const picker = createPhoneFilePicker(plugin<FilePickerPlugin>({ pickFiles, copyFile: () => Promise.resolve() }), files);
    expect(await picker.pickJson()).toBeNull();
  });
});
