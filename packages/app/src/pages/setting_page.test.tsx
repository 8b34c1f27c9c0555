import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { withPlainRoot } from '@glimra/host/testing/plain_root';
import { Nav } from '@glimra/corekit/nav/navigator';
import { Platform } from '@glimra/corekit/platform/platform';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { change, passTime, screenController } from '@glimra/corekit/ui/ui_test_kit';
import { SettingController } from '../controllers/setting_controller';
import { SettingPage } from './setting_page';

const root = withPlainRoot(() => <p>home</p>, {
  device: { permissions: { phone: 'granted', camera: 'granted', storage: 'permanentlyDenied' } },
  openStore: true,
});

async function openSettings(): Promise<{ closed: Promise<void> }> {
  let closed: Promise<void> = Promise.resolve();
  await change(() => {
    closed = Nav.push(new SettingPage());
  });
  await passTime(300);
  return { closed };
}

/** Each row of the permission card: its title, its state (or the description of the closing row) and its button. */
function rows(): string[] {
  const card = screen.getByRole('region', { name: '撤回授权' });
  return within(card)
    .getAllByRole('listitem')
    .map((row) => {
      const [title, desc] = [...(row.firstElementChild?.children ?? [])].map((node) => node.textContent ?? '');
      const state = /\n授权状态:(.*)$/.exec(desc ?? '')?.[1] ?? desc;
      return `${title} | ${state} | ${within(row).getByRole('button').textContent ?? ''}`;
    });
}

const checked = [
  '电话权限 | 已授权 | 撤销授权',
  'SD卡写入和读取权限 | 未授权 | 前往授权',
  '读取媒体文件-图片 | 未授权 | 前往授权',
  '读取媒体文件-视频 | 未授权 | 前往授权',
  '摄像头-相机 | 已授权 | 撤销授权',
  '安装其他应用 | 未授权 | 前往授权',
  '其他权限 | 其他可撤回/管理的权限 | 前往管理',
];

describe('the settings page', () => {
  it('checks the six permissions one after another, in table order, and shows each state as it arrives', async () => {
    const permissions = Platform.get('permissions');
    const query = permissions.status.bind(permissions);
    // What the list holds when each query goes out.
    const seen: string[] = [];
    vi.spyOn(permissions, 'status').mockImplementation((permission) => {
      const list = screenController(SettingController).permissionController.statusList;
      seen.push(`${permission}:${list.map((info) => (info.isGranted === undefined ? '?' : info.isGranted ? 'y' : 'n')).join('')}`);
      return query(permission);
    });
    await openSettings();
    expect(seen).toEqual(['phone:??????', 'storage:y?????', 'photos:yn????', 'videos:ynn???', 'camera:ynnn??', 'requestInstallPackages:ynnny?']);
    expect(screen.getByRole('heading', { name: '设置' })).toBeTruthy();
    expect(rows()).toEqual(checked);
  });

  it('sends every button to the system settings, and shows what changed there on return, without reopening', async () => {
    await openSettings();
    await change(() => fireEvent.click(within(screen.getByRole('listitem', { name: '摄像头-相机' })).getByRole('button', { name: '撤销授权' })));
    expect(root.platform().log.entries('appSettings')).toHaveLength(1);
    expect(root.platform().lifecycle.current()).toBe('paused');

    // In the system settings: the camera is withdrawn and the installer right granted.
    root.platform().device.update({ permissions: { camera: 'denied', requestInstallPackages: 'granted' } });
    await change(() => root.platform().lifecycle.set('resumed'));
    await passTime(1);
    expect(rows()).toEqual(
      checked.map((line) =>
        line.startsWith('摄像头') ? '摄像头-相机 | 未授权 | 前往授权' : line.startsWith('安装') ? '安装其他应用 | 已授权 | 撤销授权' : line,
      ),
    );

    await change(() => fireEvent.click(within(screen.getByRole('listitem', { name: '其他权限' })).getByRole('button', { name: '前往管理' })));
    expect(root.platform().log.entries('appSettings')).toHaveLength(2);
  });

  it('stops a run under way before its next query once the page closes, and checks nothing more after', async () => {
    const permissions = Platform.get('permissions');
    const query = permissions.status.bind(permissions);
    const status = vi.spyOn(permissions, 'status');
    const { closed } = await openSettings();
    expect(status).toHaveBeenCalledTimes(6);

    // A return to the foreground starts a run whose first answer is held until the page has closed.
    let release: () => void = () => undefined;
    status.mockImplementationOnce((permission) => new Promise((resolve) => (release = () => resolve(query(permission)))));
    root.platform().device.update({ permissions: { phone: 'denied' } });
    await change(() => {
      root.platform().lifecycle.set('inactive');
      root.platform().lifecycle.set('resumed');
    });
    const controller = screenController(SettingController);
    await change(() => Nav.back());
    await passTime(300);
    await closed;
    expect(controller.permissionController.isDisposed).toBe(true);

    await change(() => release());
    // The answer already asked for is written; nothing after it is asked.
    expect(controller.permissionController.statusList[0]?.isGranted).toBe(false);
    expect(status).toHaveBeenCalledTimes(7);
    root.platform().lifecycle.set('inactive');
    root.platform().lifecycle.set('resumed');
    await passTime(1);
    expect(status).toHaveBeenCalledTimes(7);
  });

  it('lets the youth-mode switch spring back when the password dialog is dismissed, and hold once it is confirmed', async () => {
    await openSettings();
    const toggle = screen.getByRole('switch', { name: '青少年保护模式' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');

    await change(() => fireEvent.click(toggle));
    await passTime(1);
    expect(screen.getByRole('dialog', { name: '请设置密码' })).toBeTruthy();
    await change(() => Overlay.dismiss({ tag: 'TeenPswDialog' }));
    await passTime(1);
    expect(toggle.getAttribute('aria-checked')).toBe('false');

    await change(() => fireEvent.click(toggle));
    await passTime(1);
    await change(() => {
      fireEvent.change(screen.getByLabelText('密码'), { target: { value: '246810' } });
      fireEvent.click(screen.getByRole('button', { name: '确认' }));
    });
    await vi.waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('true'));
  });
});
