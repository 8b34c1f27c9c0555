/*
 * Runs the real `LoadDataChecker` against a fake service whose configuration answer is switched on
 * and off through `launch.configUp`. The tests follow one run through its attempts, pauses and
 * retry dialog, and measure it by the requests to `configPath`, the number of pauses and the
 * recorded process exits. The service, the platform and the counter are shared by the tests, so
 * they are set back before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { AppConfig } from '../app_config';
import { LoadDataChecker } from './load_data_checker';
import { activeDialog, answerDialog, LaunchService, TestOwner, withFakeService } from '../../../test/launch_test_kit';

let owner: TestOwner;

const launch = new LaunchService();
const app = withFakeService(launch);
let pauses: number;

/** The checker as the splash screen makes it, with pauses short enough for a test (and counted). */
function checker(): LoadDataChecker {
  return new LoadDataChecker(3, () => {
    // The checker asks for the length of each pause just before waiting, so this counts the failed
    // attempts as well as the pauses.
    pauses += 1;
    // Longer than the dialogs' debounce over four pauses, as the real three seconds are.
    return 100;
  });
}

beforeEach(() => {
  owner = new TestOwner();
  launch.configUp = true;
  // Emptied in place, because `launch` is the one service object that all the tests use.
  launch.seen.length = 0;
  pauses = 0;
});

const configPath = '/config/getExact';

describe('the remote configuration check', () => {
  it('passes on the first answer and keeps the configuration', async () => {
    expect(await checker().check(owner)).toBe(true);
    expect(launch.count(configPath)).toBe(1);
    expect(pauses).toBe(0);
    expect(AppConfig.instance().commonConfig?.qqGroup).toBe('group');
  });

  it('stops at the first attempt that succeeds', async () => {
    launch.configUp = false;
    const result = checker().check(owner);
    // Waiting for the second request fixes the moment of the switch: the service comes back during
    // the pause after attempt two, so attempt three passes. That makes three requests but two
    // pauses, as a successful attempt returns before its pause.
    await expect.poll(() => launch.count(configPath)).toBe(2);
    launch.configUp = true;

    expect(await result).toBe(true);
    expect(launch.count(configPath)).toBe(3);
    expect(pauses).toBe(2);
  });

  it('asks "连接服务器失败" after four attempts, each followed by a pause, and makes four more on "重试"', async () => {
    launch.configUp = false;
    const result = checker().check(owner);
    const text = (await activeDialog()).textContent;
    expect(text).toContain('提示');
    expect(text).toContain('连接服务器失败');
    // Counted before "重试": the next attempt goes out as soon as it is tapped.
    expect([launch.count(configPath), pauses]).toEqual([4, 4]);
    await answerDialog('重试');

    await answerDialog('退出');
    expect(await result).toBe(false);
    // "重试" calls `check` again, whose loop starts from zero: two rounds of one attempt and three
    // retries make eight.
    expect([launch.count(configPath), pauses]).toEqual([8, 8]);
    expect(app.platform().log.entries('exits')).toEqual([{ code: 0 }]);
  });

  it('passes when the service answers again after "重试"', async () => {
    launch.configUp = false;
    const result = checker().check(owner);
    // The tag shows that the first round is over, so the service returns only after four failures
    // and the fifth request is the first of the new round.
    await expect.poll(() => Overlay.checkExist('checker_fail')).toBe(true);
    launch.configUp = true;
    await answerDialog('重试');

    expect(await result).toBe(true);
    expect(launch.count(configPath)).toBe(5);
  });

  it('stops the run without a dialog while the splash screen is in the background', async () => {
    launch.configUp = false;
    owner.isForeground = false;

    expect(await checker().check(owner)).toBe(false);
    expect(owner.foregroundWaits).toBe(1);
    // The foreground is looked at only after the loop, so being in the background does not shorten
    // the attempts.
    expect(launch.count(configPath)).toBe(4);
    expect(Overlay.dialogs).toHaveLength(0);
    expect(app.platform().log.entries('exits')).toEqual([]);
  });
});
