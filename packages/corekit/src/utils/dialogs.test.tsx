import { withPlainRoot } from '@glimra/host/testing/plain_root';
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Nav } from '../nav/navigator';
import { Overlay } from '../ui/overlay';
import { SystemBack } from '../ui/system_back';
import { change, passTime, plainPage } from '../ui/ui_test_kit';
import { commonDialog, DialogUtil, type DialogShowOptions } from './dialogs';

withPlainRoot(() => <button type="button">behind</button>);

/** Opens a common dialog and lets it appear; answers the dialog's future result holder. */
async function open(
  options: DialogShowOptions = {},
  texts: Parameters<typeof commonDialog>[2] = { title: '提示' },
): Promise<{ result: () => boolean | undefined | 'pending' }> {
  let result: boolean | undefined | 'pending' = 'pending';
  await change(() => {
    void DialogUtil.show((tag) => commonDialog('当前应用未安装，是否前往应用商店安装', tag, texts), options).then((value) => (result = value));
  });
  await passTime(1);
  return { result: () => result };
}

function mask(): HTMLElement {
  const element = document.querySelector<HTMLElement>('.glimra-mask:not([hidden])');
  if (element === null) throw new Error('no dialog mask');
  return element;
}

describe('dialog results', () => {
  const cases: { how: string; close: () => void; options?: DialogShowOptions; expected: boolean | undefined }[] = [
    { how: 'the confirm button answers true', close: () => screen.getByRole('button', { name: '确定' }).click(), expected: true },
    { how: 'the cancel button answers false', close: () => screen.getByRole('button', { name: '取消' }).click(), expected: false },
    { how: 'a tap on the mask answers no value', close: () => fireEvent.click(mask()), expected: undefined },
    { how: 'the back key answers no value', close: () => SystemBack.press(), expected: undefined },
    { how: 'Escape acts as the back key', close: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), expected: undefined },
    {
      how: 'a close by tag without a result answers no value',
      close: () => Overlay.dismiss({ tag: 'checker_fail' }),
      options: { tag: 'checker_fail' },
      expected: undefined,
    },
    {
      how: 'a close by tag with a result answers it',
      close: () => Overlay.dismiss({ tag: 'checker_fail', result: true }),
      options: { tag: 'checker_fail' },
      expected: true,
    },
  ];

  it.each(cases)('$how', async ({ close, options, expected }) => {
    const dialog = await open(options);
    expect(dialog.result()).toBe('pending');
    await change(close);
    expect(dialog.result()).toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('with the back key and the mask switched off only the buttons or a close by tag end it', async () => {
    const dialog = await open({ backDismiss: false, clickMaskDismiss: false, tag: 'update_dialog' });
    await change(() => SystemBack.press());
    await change(() => fireEvent.click(mask()));
    await change(() => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    expect(dialog.result()).toBe('pending');
    // The back key was taken by the dialog: the screen under it did not pop either.
    expect(Nav.currentRoute).toBe('/');
    await change(() => Overlay.dismiss({ tag: 'update_dialog' }));
    expect(dialog.result()).toBeUndefined();
  });

  it('closing by tag closes only the dialog with that tag; an unknown tag does nothing', async () => {
    const first = await open({ tag: 'first' });
    const second = await open({ tag: 'second' });
    await change(() => Overlay.dismiss({ tag: 'nobody' }));
    await change(() => Overlay.dismiss({ tag: 'first', result: false }));
    expect([first.result(), second.result()]).toEqual([false, 'pending']);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('a builder that throws rejects and leaves the open dialog with the same tag open', async () => {
    const old = await open({ tag: 'checker_fail' });
    let failure: unknown;
    await change(() => {
      const broken = (): never => {
        throw new Error('no body');
      };
      void DialogUtil.show(broken, { tag: 'checker_fail' }).catch((error: unknown) => (failure = error));
    });
    await passTime(1);
    expect(failure).toEqual(new Error('no body'));
    expect(old.result()).toBe('pending');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(Overlay.checkExist('checker_fail')).toBe(true);
  });

  it('DialogUtil.dismiss closes the permission dialog only', async () => {
    const permission = await open({ tag: 'permission_dialog' });
    const other = await open({ tag: 'system_setting' });
    await change(() => DialogUtil.dismiss());
    expect([permission.result(), other.result()]).toEqual([undefined, 'pending']);
  });

  it('a dialog without a tag gets a random version-4 UUID', async () => {
    await open();
    expect(mask().dataset.dialogTag).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('two debounced requests 100 ms apart: the second answers at once with no value and opens nothing', async () => {
    const first = await open({ debounce: true });
    await passTime(99);
    const second = await open({ debounce: true });
    expect(second.result()).toBeUndefined();
    expect(first.result()).toBe('pending');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await passTime(400);
    await open({ debounce: true });
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
  });

  it('a dialog belongs to its route: hidden under a pushed screen, back when it is popped', async () => {
    const dialog = await open({ tag: 'privacy' });
    await change(() => void Nav.push(plainPage('OtherPage', () => <p>other</p>)));
    expect(screen.queryByRole('dialog')).toBeNull();
    await passTime(400);
    await change(() => SystemBack.press());
    expect(Nav.currentRoute).toBe('/');
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(dialog.result()).toBe('pending');
  });
});

describe('common dialog layout', () => {
  it('without the cancel button only confirm is shown, even with a cancel label', async () => {
    await open({}, { showCancelBt: false, cancelMsg: '退出', certainMsg: '重试' });
    const dialog = screen.getByRole('dialog');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['重试']);
  });

  it('an empty title draws no title row, and the dialog then has no name from it', async () => {
    await open({}, { title: '' });
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByRole('dialog').getAttribute('aria-labelledby')).toBeNull();
  });

  it('is modal to assistive technology, named by its title, and takes the focus', async () => {
    await open();
    const dialog = screen.getByRole('dialog', { name: '提示' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(screen.queryByRole('button', { name: 'behind' })).toBeNull();
    expect(document.activeElement).toBe(dialog);
  });

  it('keeps the focus inside: Tab from the last button goes to the first, focus from outside comes back', async () => {
    await open();
    const dialog = screen.getByRole('dialog');
    const [cancel, confirm] = within(dialog).getAllByRole('button');
    fireEvent.keyDown(dialog, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(confirm);
    fireEvent.keyDown(dialog, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(dialog, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(confirm);
    screen.getByRole('button', { name: 'behind', hidden: true }).focus();
    expect(dialog.contains(document.activeElement)).toBe(true);
  });

  it('gives the focus back when it closes', async () => {
    const behind = screen.getByRole('button', { name: 'behind' });
    behind.focus();
    await open();
    await change(() => screen.getByRole('button', { name: '确定' }).click());
    expect(document.activeElement).toBe(behind);
  });

  it('long content scrolls inside a box of at most 60% of the screen height', async () => {
    await open();
    const content = document.querySelector<HTMLElement>('.glimra-dialog-content');
    expect(content?.style.maxHeight).toBe('60vh');
    expect(content?.style.overflowY).toBe('auto');
  });
});
