/*
 * Compares the three-line description of a permission entry in each of its three states, then runs
 * one controller twice against a Node platform with three permissions granted. The second run
 * starts from the states the first one left, so its result shows which entries it reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { Platform } from '@glimra/corekit/platform/platform';
import { PermissionStatusController, PermissionStatusInfoExt, permissionTable } from './permission_status_controller';

describe('the description of a permission entry', () => {
  // Fresh from the table, so `isGranted` is still undefined and the state reads 检测中.
  const phone = permissionTable()[0]!;
  const storage = permissionTable()[1]!;
  it.each([
    [
      'while the check runs',
      phone,
      '用途：读取IMEI码， 只有在低版本系统会获取(<= Android10)。用于确保用户的唯一性，实现反作弊和归因功能。\n权限代码:READ_PHONE_STATE \n授权状态:检测中',
    ],
    [
      'once granted',
      storage.withGranted(true),
      '用途：低版本系统(< Android 13)用于读取制作照片以及用于保存生成图片、音乐、视频、下载文件等。\n权限代码:READ_EXTERNAL_STORAGE/WRITE_EXTERNAL_STORAGE \n授权状态:已授权',
    ],
    [
      'when not granted',
      permissionTable()[5]!.withGranted(false),
      '用途：用于软件内更新和提供安装apk便捷工具功能\n权限代码:REQUEST_INSTALL_PACKAGES \n授权状态:未授权',
    ],
  ])('reads %s', (_state, info, text) => {
    expect(PermissionStatusInfoExt.desc(info)).toBe(text);
  });
});

describe('checking the permissions', () => {
  it('stops at a failing query and leaves the entries after it as they were', async () => {
    installNodePlatform({ device: { permissions: { phone: 'granted', storage: 'granted', photos: 'granted' } } });
    const permissions = Platform.get('permissions');
    const controller = new PermissionStatusController();
    await controller.onInit();
    expect(controller.statusList.map((info) => info.isGranted)).toEqual([true, true, true, false, false, false]);

    // Bound before the spy replaces `status`, so the mock reaches the real query instead of
    // calling itself.
    const query = permissions.status.bind(permissions);
    vi.spyOn(permissions, 'status').mockImplementation((permission) =>
      permission === 'storage' ? Promise.reject(new Error('no such permission here')) : query('camera'),
    );
    await expect(controller.onInit()).rejects.toThrow('no such permission here');
    // Phone, answered with the camera's state, turns false; storage rejects before `_put`, so it
    // stays true; photos would have turned false too had the loop gone on.
    expect(controller.statusList.map((info) => info.isGranted)).toEqual([false, true, true, false, false, false]);
  });
});
