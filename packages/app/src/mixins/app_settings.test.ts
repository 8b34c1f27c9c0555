import { resetProcessWide } from '@glimra/corekit/state/process_wide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { PlatformUtils } from '@glimra/corekit/utils/platform_utils';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { AppSettings } from './app_settings';

const hour = 60 * 60 * 1000;
const start = new Date(2024, 4, 12, 9, 0).getTime();

async function startOn(osRelease: string): Promise<void> {
  installNodePlatform({ device: { osRelease } });
  await SpUtils.perInit();
  await PlatformUtils().init();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('declined updates', () => {
  it('ignores exactly the version the user declined', async () => {
    await startOn('9');
    expect(AppSettings.isIgnoreUpdateVersion(35)).toBe(false);
    expect(await AppSettings.ignoreVersion({ versionCode: 35 })).toBe(true);
    expect(AppSettings.isIgnoreUpdateVersion(35)).toBe(true);
    expect(AppSettings.isIgnoreUpdateVersion(36)).toBe(false);
    void AppSettings.ignoreVersion({ versionCode: 36 });
    expect([35, 36].map((v) => AppSettings.isIgnoreUpdateVersion(v))).toEqual([false, true]);
  });

  it('ignores nothing before the store is open', () => {
    // A new process whose store is not open yet.
    resetProcessWide();
    expect(AppSettings.isIgnoreUpdateVersion(35)).toBe(false);
  });
});

describe('when the launch check may ask for the phone-state permission', () => {
  // [release, first check this long ago (none: never), last request this long ago (none: never), may ask]
  it.each<[string, number | undefined, number | undefined, boolean]>([
    ['8.1.0', 5 * hour, undefined, false],
    ['6', 5 * hour, undefined, false],
    ['10', 5 * hour, undefined, false],
    ['7', 5 * hour, undefined, true],
    ['8', 5 * hour, undefined, true],
    ['9', 5 * hour, undefined, true],
    ['9', undefined, undefined, false],
    ['9', 3 * hour - 1, undefined, false],
    ['9', 3 * hour, undefined, true],
    ['9', 9 * hour, 3 * hour - 1, false],
    ['9', 9 * hour, 3 * hour, true],
  ])('on release %s, first check %s ms ago, last request %s ms ago: %s', async (release, firstAgo, requestAgo, expected) => {
    await startOn(release);
    if (firstAgo !== undefined) await SpUtils.setInt('first_permission', start - firstAgo);
    if (requestAgo !== undefined) await SpUtils.setInt('REQUIRE_PHONE_PERMISSION', start - requestAgo);
    expect(AppSettings.canRequirePhonePermission()).toBe(expected);
  });

  it('never notes the first check on a release it does not ask on', async () => {
    await startOn('8.1.0');
    expect(AppSettings.canRequirePhonePermission()).toBe(false);
    expect(SpUtils.get('first_permission', 'any')).toBeUndefined();
  });

  it('on release 9 asks three hours after the first check, then at most once every three hours', async () => {
    await startOn('9');
    const at = (ms: number): boolean => {
      vi.setSystemTime(start + ms);
      return AppSettings.canRequirePhonePermission();
    };
    expect(at(0)).toBe(false);
    expect(SpUtils.getInt('first_permission')).toBe(start);
    expect(at(3 * hour - 1)).toBe(false);
    expect(at(3 * hour)).toBe(true);
    await AppSettings.requirePhonePermission();
    expect(SpUtils.getInt('REQUIRE_PHONE_PERMISSION')).toBe(start + 3 * hour);
    expect(at(3 * hour + 1)).toBe(false);
    expect(at(6 * hour - 1)).toBe(false);
    expect(at(6 * hour)).toBe(true);
    // The first check is written once.
    expect(SpUtils.getInt('first_permission')).toBe(start);
  });
});
