import { createHash } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { reaction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevService, type DevService } from '@glimra/dev-service/dev_service';
import { freshDataDir, installNodePlatform } from '@glimra/host/testing/install_node_platform';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { clientCertificateAsset } from '@glimra/corekit/net/net_init';
import { Platform } from '@glimra/corekit/platform/platform';
import { DEPLOY_SETTINGS_ASSET } from '@glimra/corekit/settings/deploy_settings';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { AppInit } from '../utils/app_init';
import { UpdateController, updateDialogTag } from './update_controller';

// The download against the real development service: its release switch offers 101 ("1.0.1")
// over the installed 100, and its web host serves the package over plain HTTP.
let service: DevService;
let platform: NodePlatform;
let packagePath: string;

beforeAll(async () => {
  service = await startDevService({ dataDir: freshDataDir('glimra-update-'), apiPort: 0, staticPort: 0, log: () => undefined });
});

afterAll(() => service?.close());

// Each test is a new process on a phone of its own.
beforeEach(async () => {
  platform = installNodePlatform({
    assetOverrides: { [DEPLOY_SETTINGS_ASSET]: service.settingsPath, [clientCertificateAsset]: service.clientP12Path },
  });
  await AppInit.instance().preInit();
  expect(await AppInit.instance().init()).toBe(true);
  packagePath = join(platform.dataDir, 'external', 'update_Glimra_1.0.1');
  service.release.reset();
  service.release.set({ offer: true });
  Overlay.toastDropMs = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
});

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');
const exists = (path: string): Promise<boolean> => Platform.get('files').exists(path);
const toasts = (): string[] => Overlay.toasts.map((toast) => toast.msg);
const downloads = (): number => platform.log.entries('requests').filter((entry) => entry.url.includes('/download/')).length;

/** Checks, opens the dialog, and notes every value the bar shows. */
async function offered(): Promise<{ controller: UpdateController; shown: number[] }> {
  const controller = new UpdateController();
  expect(await controller.checkVersion()).toBe(true);
  void controller.appUpdate();
  await expect.poll(() => Overlay.checkExist(updateDialogTag)).toBe(true);
  const shown: number[] = [];
  reaction(
    () => controller.progress,
    (value) => shown.push(value),
  );
  return { controller, shown };
}

/** The package as the service serves it, read from its download folder through the record's digest. */
async function servedPackage(controller: UpdateController): Promise<Buffer> {
  const record = controller.updateModel;
  if (record?.apkSha256 === undefined) throw new Error('the record carries no SHA-256');
  const bytes = await fetch(record.downloadUrl ?? '').then(async (response) => Buffer.from(await response.arrayBuffer()));
  expect(sha256(bytes)).toBe(record.apkSha256);
  return bytes;
}

describe('downloading and installing the offered package', () => {
  it.each([
    { sendLength: true, bar: 'moves in steps of one percent to full' },
    { sendLength: false, bar: 'stays where it is' },
  ])('with sendLength $sendLength the bar $bar, and the complete package is moved into place and installed', async ({ sendLength }) => {
    service.release.set({ sendLength });
    const { controller, shown } = await offered();
    const packageBytes = await servedPackage(controller);
    platform.log.clear();

    await controller.updateApk();

    expect(platform.log.entries('installs')).toEqual([{ filePath: packagePath, sha256: sha256(packageBytes), accepted: true }]);
    expect(readFileSync(packagePath).equals(packageBytes)).toBe(true);
    expect(await exists(`${packagePath}.temp`)).toBe(false);
    // The installer runs with the dialog still open.
    expect(Overlay.checkExist(updateDialogTag)).toBe(true);
    expect([controller.isDownloading, controller.download.packageReady]).toEqual([false, true]);
    if (sendLength) {
      expect(shown.length).toBeGreaterThan(2);
      expect(shown.at(-1)).toBe(1);
      expect(shown.every((value) => Math.abs(value * 100 - Math.round(value * 100)) < 1e-9)).toBe(true);
      expect([...shown].sort((a, b) => a - b)).toEqual(shown);
    } else {
      expect(shown).toEqual([]);
    }
  });

  it('refuses a package that does not match its digests: "更新失败", no .temp and no package left', async () => {
    service.release.set({ digests: 'wrong' });
    const { controller } = await offered();
    await controller.updateApk();

    expect(Overlay.checkExist(updateDialogTag)).toBe(false);
    await expect.poll(toasts).toEqual(['更新失败']);
    expect(downloads()).toBe(1);
    expect(platform.log.entries('installs')).toEqual([]);
    expect([await exists(packagePath), await exists(`${packagePath}.temp`)]).toEqual([false, false]);
  });

  it('fails a download broken midway without a rename; the next attempt deletes the old .temp first', async () => {
    service.release.set({ breakMidway: true });
    const first = await offered();
    await first.controller.updateApk();

    expect(Overlay.checkExist(updateDialogTag)).toBe(false);
    await expect.poll(toasts).toEqual(['更新失败']);
    expect(await exists(packagePath)).toBe(false);
    expect(platform.log.entries('installs')).toEqual([]);

    service.release.set({ breakMidway: false });
    const files = Platform.get('files');
    const deleted = vi.spyOn(files, 'delete');
    const second = await offered();
    const temp = `${packagePath}.temp`;
    // What the broken download wrote is still there.
    expect(await exists(temp)).toBe(true);
    await second.controller.updateApk();

    expect(deleted).toHaveBeenCalledWith(temp);
    expect(platform.log.entries('installs')).toHaveLength(1);
    expect(platform.log.entries('installs')[0]?.sha256).toBe(second.controller.updateModel?.apkSha256);
  });

  // What stands in the way is removed, a link without following it: its target outside the
  // data folder stays as it was.
  it.each([
    ['a folder with a file in it', 'package', 'folder'],
    ['a folder with a file in it', '.temp', 'folder'],
    ['a link to a file outside the data folder', 'package', 'link to a file'],
    ['a link to a folder outside the data folder', '.temp', 'link to a folder'],
    ['a link that leads nowhere', 'package', 'dangling link'],
    ['a link that leads nowhere', '.temp', 'dangling link'],
  ] as const)('goes on with the update when %s stands at the %s path', async (_name, at, kind) => {
    const outside = freshDataDir('glimra-outside-');
    writeFileSync(join(outside, 'keep.txt'), 'kept');
    const entry = at === 'package' ? packagePath : `${packagePath}.temp`;
    mkdirSync(dirname(entry), { recursive: true });
    if (kind === 'folder') {
      mkdirSync(entry);
      writeFileSync(join(entry, 'inside.txt'), 'stale');
    } else {
      symlinkSync(kind === 'link to a file' ? join(outside, 'keep.txt') : kind === 'link to a folder' ? outside : join(outside, 'gone'), entry);
    }
    const { controller } = await offered();
    await controller.updateApk();

    expect(toasts()).toEqual([]);
    expect(platform.log.entries('installs').map((install) => install.sha256)).toEqual([controller.updateModel?.apkSha256]);
    expect(lstatSync(packagePath).isFile()).toBe(true);
    expect(existsSync(`${packagePath}.temp`)).toBe(false);
    expect(readdirSync(outside)).toEqual(['keep.txt']);
    expect(readFileSync(join(outside, 'keep.txt'), 'utf8')).toBe('kept');
  });

  it('keeps a version name with path separators inside the download folder', async () => {
    service.release.set({ versionName: '../../documents/x' });
    const { controller } = await offered();
    await controller.updateApk();

    expect(platform.log.entries('installs').map((entry) => entry.filePath)).toEqual([join(platform.dataDir, 'external', 'update_Glimra_.._.._documents_x')]);
  });

  it('fails with "更新失败" and fetches nothing on a phone without an external files folder', async () => {
    const { controller } = await offered();
    platform.device.update({ externalStorage: false });
    try {
      await controller.updateApk();
    } finally {
      platform.device.update({ externalStorage: true });
    }
    await expect.poll(toasts).toEqual(['更新失败']);
    expect(Overlay.checkExist(updateDialogTag)).toBe(false);
    expect(downloads()).toBe(0);
  });

  it('answers a second tap during the download with "正在下载中" and downloads once', async () => {
    // Slow enough to tap twice: about a second and a half for the stand-in package.
    service.release.set({ bytesPerSecond: 512 * 1024 });
    const { controller } = await offered();
    const downloading = controller.updateApk();
    await expect.poll(() => controller.isDownloading).toBe(true);
    await controller.updateApk();
    await expect.poll(toasts).toEqual(['正在下载中']);
    await downloading;

    expect(downloads()).toBe(1);
    expect(platform.log.entries('installs')).toHaveLength(1);
  });

  it('installs nothing when "暂不更新" closes the dialog during the download, and keeps the package for the next attempt', async () => {
    service.release.set({ bytesPerSecond: 512 * 1024 });
    const { controller } = await offered();
    const downloading = controller.updateApk();
    await expect.poll(() => controller.isDownloading).toBe(true);
    controller.cancel();
    expect(Overlay.checkExist(updateDialogTag)).toBe(false);
    await downloading;

    expect(downloads()).toBe(1);
    expect(platform.log.entries('installs')).toEqual([]);
    expect(await exists(packagePath)).toBe(true);
    // Taken later, the package in place goes to the installer without a second download.
    await controller.updateApk();
    expect([downloads(), platform.log.entries('installs').length]).toEqual([1, 1]);
  });

  it('installs a package already in place without downloading, and fetches again one that no longer matches', async () => {
    const { controller } = await offered();
    await controller.updateApk();
    expect(downloads()).toBe(1);

    // Tapped again while the installer runs: the same package, no traffic.
    await controller.updateApk();
    expect(downloads()).toBe(1);
    expect(platform.log.entries('installs').map((entry) => entry.filePath)).toEqual([packagePath, packagePath]);

    // Someone else wrote over it: it is not installed, but fetched again.
    await Platform.get('files').writeText(packagePath, 'not the package');
    await controller.updateApk();
    expect(downloads()).toBe(2);
    const installs = platform.log.entries('installs');
    expect(installs).toHaveLength(3);
    expect(installs[2]?.sha256).toBe(controller.updateModel?.apkSha256);
  });
});
