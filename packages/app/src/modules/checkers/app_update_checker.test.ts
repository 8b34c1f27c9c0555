import { beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '@glimra/corekit/state/registry';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { UpdateController, updateDialogTag } from '../../controllers/update_controller';
import { answerDialog, installedRelease, LaunchService, TestOwner, withFakeService } from '../../../test/launch_test_kit';
import { AppUpdateChecker } from './app_update_checker';

let owner: TestOwner;

const launch = new LaunchService();
const app = withFakeService(launch);
const offer = (fields: Record<string, unknown>): void => {
  // An address nothing answers on: the download fails at once.
  launch.release = { ...installedRelease, versionCode: 101, downloadUrl: 'http://127.0.0.1:9/x.apk', apkMd5: 'ab', ...fields };
};

beforeEach(() => {
  owner = new TestOwner();
  // The retry dialog's debounce would drop a second one asked for at once, as a failed download here is.
  Overlay.debounceMs = 0;
  launch.release = { ...installedRelease };
});

const dialogOpen = () => expect.poll(() => Overlay.checkExist(updateDialogTag)).toBe(true);

describe('the update check at launch', () => {
  it('passes without a dialog when nothing newer is offered, and registers the controller for later', async () => {
    expect(await new AppUpdateChecker(() => UpdateController.registered()).check(owner)).toBe(true);
    expect(Overlay.dialogs).toHaveLength(0);
    expect(Registry.isRegistered(UpdateController)).toBe(true);
  });

  it('remembers a declined optional version and does not offer it at the next launch', async () => {
    offer({ forceUpdate: false });
    const result = new AppUpdateChecker(() => UpdateController.registered()).check(owner);
    await dialogOpen();
    Registry.find(UpdateController).cancel();
    expect(await result).toBe(true);
    await expect.poll(() => SpUtils.getInt('IGNORE_UPDATE_VERSION')).toBe(101);

    await app.restart();
    expect(await new AppUpdateChecker(() => UpdateController.registered()).check(owner)).toBe(true);
    expect(Overlay.dialogs).toHaveLength(0);
  });

  it('holds a forced update whose download failed in "更新失败"/"重试", and checks again on "重试"', async () => {
    offer({ forceUpdate: true });
    const result = new AppUpdateChecker(() => UpdateController.registered()).check(owner);
    await dialogOpen();
    await Registry.find(UpdateController).updateApk();

    const text = await answerDialog('重试');
    expect(text).toContain('提示');
    expect(text).toContain('更新失败');
    // Checked again: the forced offer opens the update dialog again.
    await dialogOpen();
    await Registry.find(UpdateController).updateApk();
    await expect.poll(() => Overlay.checkExist('checker_fail')).toBe(true);
    Overlay.dismiss({ tag: 'checker_fail' });

    expect(await result).toBe(false);
    expect(app.platform().log.entries('exits')).toEqual([{ code: 0 }]);
    expect(SpUtils.getInt('IGNORE_UPDATE_VERSION')).toBeUndefined();
  });

  it('offers a forced update even when its version was declined before', async () => {
    await SpUtils.setInt('IGNORE_UPDATE_VERSION', 101);
    offer({ forceUpdate: true });
    const result = new AppUpdateChecker(() => UpdateController.registered()).check(owner);
    await dialogOpen();
    expect(Registry.find(UpdateController).isForce).toBe(true);

    // Its "暂不更新" would end the process: the only way on is the update, or leaving.
    Overlay.dismiss({ tag: updateDialogTag, result: false });
    await expect.poll(() => Overlay.checkExist('checker_fail')).toBe(true);
    Overlay.dismiss({ tag: 'checker_fail' });
    expect(await result).toBe(false);
  });

  it('stops the run without a dialog while the splash screen is in the background', async () => {
    offer({ forceUpdate: true });
    owner.isForeground = false;
    expect(await new AppUpdateChecker(() => UpdateController.registered()).check(owner)).toBe(false);
    expect(owner.foregroundWaits).toBe(1);
    expect(Overlay.dialogs).toHaveLength(0);
  });
});
