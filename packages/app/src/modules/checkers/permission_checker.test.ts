import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import type { PermissionStatus } from '@glimra/corekit/platform/permissions';
import { PlatformUtils } from '@glimra/corekit/utils/platform_utils';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { PermissionChecker } from './permission_checker';
import { answerDialog, renderOverlay } from '../../../test/launch_test_kit';

const hour = 60 * 60 * 1000;
const now = new Date(2024, 4, 12, 9, 0).getTime();

async function startOn(device: { osRelease: string; phone: PermissionStatus; answer?: PermissionStatus }): Promise<NodePlatform> {
  const platform = installNodePlatform({
    device: {
      osRelease: device.osRelease,
      permissions: { phone: device.phone },
      permissionAnswers: device.answer === undefined ? {} : { phone: device.answer },
    },
  });
  await SpUtils.perInit();
  await PlatformUtils().init();
  // Long past the first three hours, so the timing lets the check ask.
  await SpUtils.setInt('first_permission', now - 5 * hour);
  renderOverlay();
  return platform;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the phone-state permission check', () => {
  // [case, release, status at start, the user's answer to the system, choice in the settings prompt, result]
  it.each<[string, string, PermissionStatus, PermissionStatus | undefined, '前往' | '取消' | undefined, boolean]>([
    ['already granted', '9', 'granted', undefined, undefined, true],
    ['granted when asked', '9', 'denied', 'granted', undefined, true],
    ['denied when asked, not for good', '9', 'denied', 'denied', undefined, true],
    ['denied for good, the user cancels the prompt', '9', 'denied', 'permanentlyDenied', '取消', true],
    ['denied for good, the user goes to the settings', '9', 'denied', 'permanentlyDenied', '前往', false],
    ['denied for good earlier, the user goes to the settings', '9', 'permanentlyDenied', undefined, '前往', false],
  ])('%s', async (_case, release, phone, answer, choice, expected) => {
    const platform = await startOn({ osRelease: release, phone, ...(answer !== undefined && { answer }) });
    const result = new PermissionChecker().check();

    if (choice !== undefined) {
      const text = await answerDialog(choice);
      expect(text).toContain('小提示');
      expect(text).toContain('应用运行需要设备信息权限,请前往手机设置界面授权!');
    }
    expect(await result).toBe(expected);
    expect(platform.log.entries('appSettings')).toHaveLength(choice === '前往' ? 1 : 0);
    expect(Overlay.checkExist('system_setting')).toBe(false);
    // Every request (and only a request) notes its time.
    expect(SpUtils.getInt('REQUIRE_PHONE_PERMISSION')).toBe(phone === 'granted' ? undefined : now);
  });

  it('never asks on a release that is not a plain 7, 8 or 9', async () => {
    const platform = await startOn({ osRelease: '8.1.0', phone: 'denied', answer: 'permanentlyDenied' });
    expect(await new PermissionChecker().check()).toBe(true);
    expect(platform.device.get().permissions.phone).toBe('denied');
    expect(SpUtils.getInt('REQUIRE_PHONE_PERMISSION')).toBeUndefined();
  });

  it('asks at most once every three hours, so a check right after going to the settings passes', async () => {
    const platform = await startOn({ osRelease: '9', phone: 'denied', answer: 'permanentlyDenied' });
    const first = new PermissionChecker().check();
    await answerDialog('前往');
    expect(await first).toBe(false);

    vi.setSystemTime(now + 3 * hour - 1);
    expect(await new PermissionChecker().check()).toBe(true);
    expect(platform.log.entries('appSettings')).toHaveLength(1);
  });

  it('closes a "permission_dialog" left open once the system has answered', async () => {
    await startOn({ osRelease: '9', phone: 'denied', answer: 'denied' });
    const explanation = Overlay.show({ tag: 'permission_dialog', builder: () => 'why we ask' });
    expect(await new PermissionChecker().check()).toBe(true);
    expect(await explanation).toBeUndefined();
    expect(Overlay.checkExist('permission_dialog')).toBe(false);
  });
});
