import { beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '@glimra/corekit/platform/platform';
import { Registry } from '@glimra/corekit/state/registry';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { UpdateModel } from '../models/update_model';
import { installedRelease, LaunchService, withFakeService } from '../../test/launch_test_kit';
import { UpdateController, updateDialogTag } from './update_controller';
import { matchesRecord, progressStep } from './update_download';
import { AboutController } from './about_controller';

// The check against a fake service on a phone with build 12 installed.
const launch = new LaunchService();
const app = withFakeService(launch, {
  device: { packageInfo: { appName: 'Glimra', packageName: 'com.tessaro.qzt', version: '1.0.12', buildNumber: '12' } },
});

const release = (fields: Record<string, unknown>): Record<string, unknown> => ({ ...installedRelease, ...fields });
const toasts = (): string[] => Overlay.toasts.map((toast) => `${toast.kind}:${toast.msg}`);

beforeEach(() => {
  Overlay.toastDropMs = 0;
  launch.release = release({ versionCode: 12 });
});

describe('the update decision on a phone with build 12', () => {
  it.each([
    // Callers ask only after a newer record: an equal one passes the decision itself.
    { offered: 12, force: false, ignored: undefined, newer: false, auto: true, manual: true },
    { offered: 11, force: true, ignored: undefined, newer: false, auto: false, manual: false },
    { offered: 13, force: false, ignored: undefined, newer: true, auto: true, manual: true },
    { offered: 13, force: false, ignored: 13, newer: true, auto: false, manual: true },
    { offered: 13, force: false, ignored: 12, newer: true, auto: true, manual: true },
    { offered: 13, force: true, ignored: 13, newer: true, auto: true, manual: true },
  ])('offered $offered (forced $force, declined $ignored): newer $newer, at launch $auto, by hand $manual', async (row) => {
    launch.release = release({ versionCode: row.offered, forceUpdate: row.force });
    if (row.ignored !== undefined) await SpUtils.setInt('IGNORE_UPDATE_VERSION', row.ignored);
    const controller = new UpdateController();

    expect(await controller.checkVersion()).toBe(row.newer);
    expect(controller.needUpdate()).toBe(row.auto);
    expect(controller.needUpdate(false)).toBe(row.manual);
  });

  it('offers nothing before a record was fetched, and keeps the last record when a check fails', async () => {
    const controller = new UpdateController();
    expect(controller.needUpdate(false)).toBe(false);

    launch.release = release({ versionCode: 13, versionName: '1.3.0' });
    expect(await controller.checkVersion()).toBe(true);
    expect(controller.versionText).toBe('1.3.0');

    // A record without one of its required keys is refused whole.
    launch.release = { id: 1, sincevsCode: 1, versionCode: 14 };
    expect(await controller.checkVersion()).toBe(false);
    await expect.poll(toasts).toEqual(['error:序列化错误']);
    expect(controller.updateModel?.versionCode).toBe(13);
    expect(controller.needUpdate()).toBe(true);
  });

  it('shows "v1.0.0" for a record without a version name', async () => {
    launch.release = release({ versionCode: 13, versionName: undefined });
    const controller = new UpdateController();
    await controller.checkVersion();
    expect(controller.versionText).toBe('1.0.0');
  });

  it('checks behind the loading overlay when asked to, and toasts only after it is gone', async () => {
    const controller = new UpdateController();
    launch.release = { versionCode: 'thirteen' };
    const checking = controller.checkVersion(true);
    await expect.poll(() => Overlay.loading?.msg).toBe('加载中');
    expect(await checking).toBe(false);
    expect(Overlay.loading).toBeUndefined();
    await expect.poll(toasts).toEqual(['error:序列化错误']);
  });
});

describe('opening the update dialog', () => {
  it('toasts "获取更新信息失败" and answers true before any record was fetched', async () => {
    expect(await new UpdateController().appUpdate()).toBe(true);
    expect(Overlay.checkExist(updateDialogTag)).toBe(false);
    await expect.poll(toasts).toEqual(['error:获取更新信息失败']);
  });

  it('opens a modal dialog that answers false on "暂不更新"; a forced record makes the form forced for good', async () => {
    const controller = Registry.put(new UpdateController());
    launch.release = release({ versionCode: 13, forceUpdate: false });
    await controller.checkVersion();
    const declined = controller.appUpdate();
    await expect.poll(() => Overlay.checkExist(updateDialogTag)).toBe(true);
    const dialog = Overlay.dialogs.find((entry) => entry.tag === updateDialogTag);
    expect([dialog?.backDismiss, dialog?.clickMaskDismiss]).toEqual([false, false]);
    expect(Overlay.handleBack()).toBe(true);
    expect(Overlay.checkExist(updateDialogTag)).toBe(true);
    controller.cancel();
    expect(await declined).toBe(false);
    expect(controller.isForce).toBe(false);

    launch.release = release({ versionCode: 13, forceUpdate: true });
    await controller.checkVersion();
    void controller.appUpdate();
    await expect.poll(() => controller.isForce).toBe(true);
    launch.release = release({ versionCode: 14, forceUpdate: false });
    await controller.checkVersion();
    expect(controller.isForce).toBe(true);
    controller.cancel();
    // The forced form has no way out but the update: declining it ends the process.
    expect(app.platform().log.entries('exits')).toEqual([{ code: 0 }]);
  });

  it.each([
    { what: 'no record', record: undefined, toast: '更新包异常' },
    { what: 'no address', record: { apkMd5: 'ab' }, toast: '更新链接异常' },
    { what: 'an empty address', record: { downloadUrl: '', apkMd5: 'ab' }, toast: '更新链接异常' },
    { what: 'an ftp address', record: { downloadUrl: 'ftp://127.0.0.1/x.apk', apkMd5: 'ab' }, toast: '更新链接异常' },
    { what: 'no digest', record: { downloadUrl: 'http://127.0.0.1:9/x.apk' }, toast: '更新失败' },
    { what: 'an empty digest', record: { downloadUrl: 'http://127.0.0.1:9/x.apk', apkMd5: '' }, toast: '更新失败' },
  ])('refuses to download with $what: "$toast", dialog closed, nothing fetched', async ({ record, toast }) => {
    const controller = new UpdateController();
    if (record !== undefined) {
      controller.updateModel = UpdateModel.fromJson(release({ versionCode: 13, ...record }));
      void controller.appUpdate();
      await expect.poll(() => Overlay.checkExist(updateDialogTag)).toBe(true);
    }
    await controller.updateApk();

    expect(Overlay.checkExist(updateDialogTag)).toBe(false);
    await expect.poll(toasts).toContain(`error:${toast}`);
    expect(controller.isDownloading).toBe(false);
    expect(
      app
        .platform()
        .log.entries('requests')
        .filter((entry) => !entry.url.includes('/app/info')),
    ).toEqual([]);
  });
});

describe('"检查更新" on the About page', () => {
  it('offers a declined version, using the registered controller', async () => {
    const registered = UpdateController.registered();
    await SpUtils.setInt('IGNORE_UPDATE_VERSION', 13);
    launch.release = release({ versionCode: 13 });

    await new AboutController().checkUpdate();
    await expect.poll(() => Overlay.checkExist(updateDialogTag)).toBe(true);
    expect(Registry.find(UpdateController)).toBe(registered);
    expect(registered.updateModel?.versionCode).toBe(13);
  });

  it.each([
    { what: 'nothing newer', answer: release({ versionCode: 12 }), shown: ['alert:暂无更新'] },
    { what: 'a record that does not decode', answer: { versionCode: 13 }, shown: ['error:序列化错误', 'alert:暂无更新'] },
  ])('says "暂无更新" for $what', async ({ answer, shown }) => {
    launch.release = answer;
    await new AboutController().checkUpdate();
    await expect.poll(toasts).toEqual(shown);
    expect(Overlay.checkExist(updateDialogTag)).toBe(false);
  });
});

describe('the progress bar', () => {
  it.each([
    [0, 1000, 0],
    [1, 3, 0.33],
    [994, 1000, 0.99],
    [996, 1000, 1],
    [1000, 1000, 1],
  ])('%d of %d bytes shows %d', (received, total, shown) => {
    expect(progressStep(received, total)).toBe(shown);
  });
});

describe('checking a package against its record', () => {
  const bytes = 'a stand-in package';
  const otherMd5 = '9d3c5c3b0a4d5e0b2d5f0c5ad2a9e6f1';

  it.each([
    { what: 'the MD5 in lower case', md5: 'lower', sha256: undefined, matches: true },
    { what: 'the MD5 in upper case', md5: 'upper', sha256: undefined, matches: true },
    { what: 'the MD5 and the SHA-256 in upper case', md5: 'lower', sha256: 'upper', matches: true },
    { what: 'another MD5', md5: otherMd5, sha256: undefined, matches: false },
    { what: 'the MD5 but another SHA-256', md5: 'lower', sha256: 'other', matches: false },
    { what: 'no MD5 at all', md5: undefined, sha256: 'lower', matches: false },
  ])('$what: matches $matches', async (row) => {
    const files = Platform.get('files');
    const dir = (await files.externalFilesDir()) ?? '';
    const path = `${dir}/update_check`;
    await files.writeText(path, bytes);
    const { createHash } = await import('node:crypto');
    const digest = (algorithm: string, form: string | undefined): string | undefined => {
      if (form === undefined || (form !== 'lower' && form !== 'upper' && form !== 'other')) return form;
      const hex = createHash(algorithm)
        .update(form === 'other' ? 'something else' : bytes)
        .digest('hex');
      return form === 'upper' ? hex.toUpperCase() : hex;
    };
    const model = UpdateModel.fromJson(release({ versionCode: 13, apkMd5: digest('md5', row.md5), apkSha256: digest('sha256', row.sha256) }));
    expect(await matchesRecord(path, model)).toBe(row.matches);
  });
});
