import { afterEach, describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { NetStateChecker } from './net_state_checker';
import { activeDialog, answerDialog, LaunchService, withFakeService } from '../../../test/launch_test_kit';

const app = withFakeService(new LaunchService());

afterEach(() => {
  app.platform().device.update({ network: ['wifi'] });
});

describe('the network check', () => {
  it.each([[['wifi']], [['mobile']], [['mobile', 'vpn']]] as const)('passes at once on %j', async (network) => {
    app.platform().device.update({ network: [...network] });
    expect(await new NetStateChecker().check()).toBe(true);
    expect(Overlay.dialogs).toHaveLength(0);
  });

  it('holds the user in its retry dialog until the network is back', async () => {
    app.platform().device.update({ network: ['ethernet'] });
    const result = new NetStateChecker().check();

    const dialog = await activeDialog();
    expect(dialog.textContent).toContain('提示');
    expect(dialog.textContent).toContain('网络连接错误，请检查网络重试');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['重试']);
    expect(Overlay.checkExist('checker_fail')).toBe(true);

    // Still offline: the dialog comes again.
    await answerDialog('重试');
    await activeDialog();
    app.platform().device.update({ network: ['wifi'] });
    await answerDialog('重试');

    expect(await result).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.platform().log.entries('exits')).toEqual([]);
  });

  it('ends the process when its dialog is closed without "重试"', async () => {
    app.platform().device.update({ network: ['none'] });
    const result = new NetStateChecker().check();
    await expect.poll(() => Overlay.checkExist('checker_fail')).toBe(true);
    Overlay.dismiss({ tag: 'checker_fail' });

    expect(await result).toBe(false);
    expect(app.platform().log.entries('exits')).toEqual([{ code: 0 }]);
  });
});
