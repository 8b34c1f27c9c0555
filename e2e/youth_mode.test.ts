/*
 * Runs the application on a phone where youth mode was switched on earlier, and checks the night
 * lock, the way out of it, a withdrawn permission and the workbench's clock setting. For each test
 * the `preview` fixture writes a fresh data folder, starts a preview on it and removes it
 * afterwards. Night or day depends on the clock, so each test installs its time before it opens a
 * page. Some tests open the application alone, others inside the workbench, and `home` accepts
 * either scope.
 */
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { FileKeyValueStore } from '@glimra/host/services/storage/key_value_store';
import { PREFS_FILE } from '@glimra/host/services/node_platform';
import { makeTempDir, removeTempDir } from '@glimra/host/testing/temp_dirs';
import { expectAccessible } from './accessibility';
import { expect, providePreview, test as base } from './fixtures';

/**
 * Goes into the stored record and is typed into the dialog later; both must use the same text.
 */
const password = 'parent-2024';

/** A password record as the application writes one, made here by Node's own PBKDF2. */
function passwordRecord(text: string): string {
  // Base64 without its padding: the 16-byte salt gives 24 characters ending in "==", so 22 remain;
  // the 32-byte key gives 44 ending in "=", so 43 remain.
  const b64 = (bytes: Buffer): string => bytes.toString('base64').replace(/=+$/, '');
  const salt = randomBytes(16);
  // The iteration count stands here twice, in the record's text and as the argument. Change both
  // together: a record must state the count its key was derived with.
  return `$pbkdf2-sha256$i=600000$${b64(salt)}$${b64(pbkdf2Sync(text, salt, 600_000, 32, 'sha256'))}`;
}

/** A phone whose user agreed to the terms earlier and switched youth mode on with a password. */
async function youthModeDataFolder(): Promise<string> {
  const dir = makeTempDir('glimra-youth-');
  const store = new FileKeyValueStore(path.join(dir, PREFS_FILE));
  const opened = await store.open();
  // With this flag stored as false the launch goes past the agreement, which is why no test here
  // has to accept it.
  await opened.set('first_launch', false);
  await opened.set('STATE_TEEN_MODEL', true);
  await opened.set('TEEN_PSW', passwordRecord(password));
  // Awaited before the folder is handed on, because the preview reads these values from the file
  // when it starts.
  await store.flush();
  return dir;
}

const test = base.extend({
  // Playwright reads a fixture's dependencies from this pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  preview: async ({}, provide, testInfo) => {
    const dataDir = await youthModeDataFolder();
    // The folder has to outlive the preview that uses it, so it is removed only once
    // `providePreview` has settled, also when that call throws.
    try {
      await providePreview({ dataDir }, provide, testInfo);
    } finally {
      removeTempDir(dataDir);
    }
  },
});

// The night window is read on the device's clock, in the device's time zone.
test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * The offset fixes the moment whatever zone the test machine is in: 22:30 in Shanghai is 14:30
 * UTC.
 */
const night = new Date('2024-05-12T22:30:00+08:00');
const home = (app: Page | ReturnType<Page['frameLocator']>) => app.getByRole('heading', { name: '你好，朋友！' });

test.describe('youth mode', () => {
  test('at 22:30 a launch shows the lock; "前往关闭", the password and the switch off lead home', async ({ page, preview, host }) => {
    // Time runs on from the installed moment, so timers still fire; the notice awaited below could
    // not disappear under a frozen clock.
    await page.clock.install({ time: night });
    await page.goto(preview.url);
    const lock = page.getByRole('dialog', { name: '青少年模式' });
    await expect(lock).toContainText('该时段为青少年模式限制使用时段');
    await expect(lock.getByRole('button')).toHaveText(['退出APP', '前往关闭']);
    await expectAccessible(page, 'the night lock');
    await lock.getByRole('button', { name: '前往关闭' }).click();

    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    const toggle = page.getByRole('switch', { name: '青少年保护模式' });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(page, 'the settings page');

    // A wrong password: the switch springs back.
    await toggle.click();
    // A locator is looked up anew at each use, so the second attempt below finds the newly opened
    // dialog with it.
    const dialog = page.getByRole('dialog', { name: '请验证密码' });
    await expect(dialog.getByLabel('密码')).toBeVisible();
    await expectAccessible(page, 'the password dialog');
    await dialog.getByLabel('密码').fill('not-the-one');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('密码验证失败')).toBeVisible();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // A notice that follows another within 300 ms is dropped by the kit: let this one go first.
    await expect(page.getByText('密码验证失败')).toBeHidden();

    await toggle.click();
    await dialog.getByLabel('密码').fill(password);
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('已关闭青少年模式')).toBeVisible();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');

    await page.getByRole('button', { name: '返回' }).click();
    await expect(home(page)).toBeVisible();
    // Leaving the lock this way must not end the process, unlike the lock's other button.
    expect((await host.state()).log.exits).toEqual([]);

    // Still night, but the mode is off for good: the next launch goes straight home.
    await host.post('restart');
    await expect(home(page)).toBeVisible();
    await expect(lock).toHaveCount(0);
  });

  test('"退出APP" ends the process', async ({ page, preview, host }) => {
    await page.clock.install({ time: night });
    await page.goto(preview.url);
    await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '退出APP' }).click();
    // The exit reaches the host's log some time after the click returns, hence the poll. The whole
    // list is compared: one exit, with code 0.
    await expect.poll(async () => (await host.state()).log.exits).toEqual([{ code: 0 }]);
  });

  test('a permission withdrawn in the system settings turns to "未授权"/"前往授权" on return', async ({ page, preview, host }) => {
    // Granted before the page opens, so the row starts out as authorised and there is something to
    // withdraw.
    await host.post('device', { permissions: { camera: 'granted' } });
    await page.clock.install({ time: night });
    await page.goto(preview.workbenchUrl);
    const app = page.frameLocator('#app');
    await app.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '前往关闭' }).click();

    const camera = app.getByRole('listitem', { name: '摄像头-相机' });
    await expect(camera).toContainText('授权状态:已授权');
    // This button only leads to the phone's settings page; the permission itself is withdrawn
    // there.
    await camera.getByRole('button', { name: '撤销授权' }).click();

    // The phone shows its settings page for the application.
    const settings = page.getByRole('region', { name: '系统设置' });
    await expect(settings).toBeVisible();
    // The application's row has a button of the same name; searching within `settings`, which
    // belongs to the workbench page and not to the iframe, picks the phone's own.
    await settings.getByRole('listitem', { name: '系统权限 相机' }).getByRole('button', { name: '撤销授权' }).click();
    await expect(settings.getByRole('listitem', { name: '系统权限 相机' })).toContainText('已拒绝');
    await expectAccessible(page, "the workbench's system settings page");
    await settings.getByRole('button', { name: '返回应用' }).click();
    await expect(settings).toBeHidden();

    // Nothing is reloaded in between: the row has to change on the return alone.
    await expect(camera).toContainText('授权状态:未授权');
    await expect(camera.getByRole('button')).toHaveText('前往授权');
    expect((await host.state()).device.permissions.camera).toBe('denied');
  });

  test('the workbench\'s "时间" sets the phone\'s clock: at 23:30 a start shows the lock, and the real time (by day) goes home', async ({
    page,
    preview,
    host,
  }) => {
    // The real time of this run, noon in the phone's zone, so the night comes only from the setting.
    await page.clock.install({ time: new Date('2024-05-12T12:00:00+08:00') });
    await page.setViewportSize({ width: 1280, height: 1000 });
    await page.goto(preview.workbenchUrl);
    const app = page.frameLocator('#app');
    // Youth mode is already stored as on, yet at noon there is no lock; the one seen later
    // therefore comes from the time setting.
    await expect(home(app)).toBeVisible();

    await page.getByLabel('手机本地时间').fill('2024-05-12T23:30');
    await page.getByRole('button', { name: '设为此时间' }).click();
    await expect(page.locator('#clock-state')).toHaveText('手机时间已设为 2024-05-12 23:30，从那时起走动');
    // Only `localTime` is compared, in the form the field was filled with; other properties of the
    // clock may hold anything.
    expect((await host.state()).device.clock).toMatchObject({ localTime: '2024-05-12T23:30' });
    // The lock is expected at a start, so the application is restarted after the clock is set, and
    // again after it is set back.
    await page.getByRole('button', { name: '重启应用' }).click();
    const lock = app.getByRole('dialog', { name: '青少年模式' });
    await expect(lock).toContainText('该时段为青少年模式限制使用时段');

    // Real time is here the installed clock, a little past noon, so the next start falls in the
    // day.
    await page.getByRole('button', { name: '恢复真实时间' }).click();
    await expect(page.locator('#clock-state')).toHaveText('手机显示真实时间');
    await page.getByRole('button', { name: '重启应用' }).click();
    await expect(home(app)).toBeVisible();
    await expect(lock).toHaveCount(0);
  });
});
