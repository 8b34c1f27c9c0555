/*
 * Runs `TimeSyncChecker` with the time sites switched on or off through `launch.timeUp`. A failed
 * sync leads either to the dialog, whose "重试" goes through the system settings and whose "退出" ends
 * the process, or, in the background, to a silent stop. The tests tell these ways out apart by the
 * answer, the open dialogs and the platform's log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { Time } from '../../utils/time';
import { TimeSyncChecker } from './time_sync_checker';
import { activeDialog, answerDialog, LaunchService, TestOwner, withFakeService } from '../../../test/launch_test_kit';

let owner: TestOwner;

const launch = new LaunchService();
const app = withFakeService(launch);

beforeEach(() => {
  // A new process knows no network time yet; the pause after a failed site is not waited out here.
  Time.instance().failurePauseMs = 0;
  owner = new TestOwner();
  launch.timeUp = true;
});

/**
 * Compared as a substring of the dialog's text, so it must match the checker's wording to the
 * character, the space after "。" included.
 */
const message = '当前网络已连接，但是无法访问网络。 请检查网络是否正常 或 在联网控制里检查是否允许本APP联网。';

describe('the network time check', () => {
  it('passes when a time site answers', async () => {
    expect(await new TimeSyncChecker().check(owner)).toBe(true);
    expect(Overlay.dialogs).toHaveLength(0);
  });

  it('offers the system settings and tries again after "重试"', async () => {
    launch.timeUp = false;
    const result = new TimeSyncChecker().check(owner);
    const text = (await activeDialog()).textContent;
    expect(text).toContain('网络不可用');
    expect(text).toContain(message);
    // Back before "重试", whose next attempt goes out at once.
    launch.timeUp = true;
    await answerDialog('重试');

    expect(await result).toBe(true);
    // The checker opens the settings after "重试" and waits for that call before it syncs again. One
    // entry therefore means one trip through the dialog.
    expect(app.platform().log.entries('appSettings')).toHaveLength(1);
    expect(app.platform().log.entries('exits')).toEqual([]);
  });

  it('ends the process on "退出"', async () => {
    launch.timeUp = false;
    const result = new TimeSyncChecker().check(owner);
    await answerDialog('退出');

    // Any answer but `true` exits before the settings are opened, and the checker still returns
    // false so that the sequence does not move on.
    expect(await result).toBe(false);
    expect(app.platform().log.entries('exits')).toEqual([{ code: 0 }]);
  });

  it('stops the run silently while the splash screen is in the background', async () => {
    launch.timeUp = false;
    owner.isForeground = false;

    expect(await new TimeSyncChecker().check(owner)).toBe(false);
    // The sync is tried first and the foreground read only after it fails; the owner is then asked
    // once to run the checks again later.
    expect(owner.foregroundWaits).toBe(1);
    expect(Overlay.dialogs).toHaveLength(0);
    expect(app.platform().log.entries('exits')).toEqual([]);
  });
});
