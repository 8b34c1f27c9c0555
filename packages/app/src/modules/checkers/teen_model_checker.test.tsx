import { fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { withPlainRoot } from '@glimra/host/testing/plain_root';
import { Nav } from '@glimra/corekit/nav/navigator';
import { change, passTime } from '@glimra/corekit/ui/ui_test_kit';
import { SpKeys, SpUtils } from '@glimra/corekit/utils/sp_utils';
import { teenDialogText } from '../../utils/teen_utils';
import { TestOwner } from '../../../test/launch_test_kit';
import { TeenModelChecker } from './teen_model_checker';
import { Screens } from '../../pages/screens';

const root = withPlainRoot(() => <p>splash</p>, { pageName: 'SplashPage', openStore: true });

// The settings page is a chunk of its own, loaded on its first opening: here before the tests, so
// that it opens within the fake time a test lets pass.
beforeAll(() => Screens.preload('setting'));

function at(hours: number, minutes = 0): void {
  vi.setSystemTime(new Date(2024, 4, 12, hours, minutes, 0, 0));
}

/** Starts the check and lets its dialog open; `result` is its answer. */
async function startCheck(): Promise<{ result: Promise<boolean> }> {
  let result: Promise<boolean> = Promise.resolve(false);
  await change(() => {
    result = new TeenModelChecker(() => Screens.openSetting()).check(new TestOwner());
  });
  await passTime(1);
  return { result };
}

async function press(label: string): Promise<void> {
  const dialog = screen.getByRole('dialog', { name: '青少年模式' });
  await change(() => fireEvent.click(within(dialog).getByRole('button', { name: label })));
  await passTime(300);
}

describe('the youth-mode check', () => {
  it.each([
    ['youth mode is off, at night', false, 23],
    ['youth mode is on, in the day', true, 12],
  ])('passes without a word when %s', async (_case, on, hours) => {
    void SpUtils.setBool(SpKeys.STATE_TEEN_MODEL, on);
    at(hours);
    const { result } = await startCheck();
    expect(await result).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('at night with youth mode on, "退出APP" ends the process', async () => {
    void SpUtils.setBool(SpKeys.STATE_TEEN_MODEL, true);
    at(23);
    const { result } = await startCheck();
    expect(screen.getByRole('dialog', { name: '青少年模式' }).textContent).toContain(teenDialogText);
    await press('退出APP');
    expect(await result).toBe(false);
    expect(root.platform().log.entries('exits')).toEqual([{ code: 0 }]);
  });

  it('"前往关闭" opens the settings page and checks again each time it closes, until youth mode is off', async () => {
    void SpUtils.setBool(SpKeys.STATE_TEEN_MODEL, true);
    at(23);
    const { result } = await startCheck();
    await press('前往关闭');
    // The page's code loads when it is first opened.
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/SettingPage'));

    // Leaving the page with the mode still on brings the dialog back.
    await change(() => Nav.back());
    await passTime(300);
    expect(Nav.currentRoute).toBe('/');
    await press('前往关闭');
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/SettingPage'));

    void SpUtils.setBool(SpKeys.STATE_TEEN_MODEL, false);
    await change(() => Nav.back());
    await passTime(300);
    expect(await result).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(root.platform().log.entries('exits')).toEqual([]);
  });
});
