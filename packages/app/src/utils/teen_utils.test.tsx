import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { withPlainRoot } from '@glimra/host/testing/plain_root';
import { SystemBack } from '@glimra/corekit/ui/system_back';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { change, passTime } from '@glimra/corekit/ui/ui_test_kit';
import { SpKeys, SpUtils } from '@glimra/corekit/utils/sp_utils';
import { askTeenPassword } from '../dialogs/teen_psw_dialog';
import { hashPassword, verifyPassword } from './password_hash';
import { teenOffText, teenOnText, teenWrongPswText, TeenUtils } from './teen_utils';
import { Time } from './time';

withPlainRoot(() => <p>settings</p>, { openStore: true });

describe('the night window, on the device clock', () => {
  it.each([
    ['21:59:59.999', false, [21, 59, 59, 999]],
    ['22:00:00.000', false, [22, 0, 0, 0]],
    ['22:00:00.001', true, [22, 0, 0, 1]],
    ['23:30', true, [23, 30, 0, 0]],
    ['00:00:00.000', true, [0, 0, 0, 0]],
    ['05:59:59.999', true, [5, 59, 59, 999]],
    ['06:00:00.000', false, [6, 0, 0, 0]],
    ['noon', false, [12, 0, 0, 0]],
  ] as const)('at %s it is inside: %s', (_time, inside, [hours, minutes, seconds, ms]) => {
    vi.setSystemTime(new Date(2024, 4, 12, hours, minutes, seconds, ms));
    expect(TeenUtils.isBetweenTenPM2SixAM()).toBe(inside);
  });

  it('ignores the network time, even when it says it is night', () => {
    vi.setSystemTime(new Date(2024, 4, 12, 12, 0, 0, 0));
    const time = Time.instance();
    time.synced = true;
    time.offset = 11 * 60 * 60 * 1000;
    expect(TeenUtils.isBetweenTenPM2SixAM()).toBe(false);
  });
});

/** Flips the mode to `wanted`: the password dialog opens; `result` is the answer (wrapped, so awaiting the opening does not await it). */
async function flip(wanted: boolean): Promise<{ result: Promise<boolean> }> {
  let result: Promise<boolean> = Promise.resolve(false);
  await change(() => {
    result = TeenUtils.updateTeenModel(wanted, askTeenPassword);
  });
  await passTime(1);
  return { result };
}

function passwordField(): HTMLInputElement {
  return screen.getByLabelText<HTMLInputElement>('密码');
}

/** Types `text` and presses "确认"; lets the toast show (and the drop rule pass). */
async function confirmWith(text: string): Promise<void> {
  await change(() => {
    fireEvent.change(passwordField(), { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
  });
  await passTime(400);
}

/** The hashing runs on real time: wait for the answer, then let its toast show. */
async function answer(result: Promise<boolean>): Promise<boolean> {
  const state = await result;
  await passTime(400);
  return state;
}

const lastToast = (): string | undefined => Overlay.toasts.at(-1)?.msg;
const storedPsw = (): string | undefined => SpUtils.getString(SpKeys.TEEN_PSW);

describe('the youth-mode password', () => {
  it('refuses an empty field and one of five characters, keeping the dialog; six characters set the password on the first change', async () => {
    const { result } = await flip(true);
    expect(screen.getByRole('dialog', { name: '请设置密码' })).toBeTruthy();
    expect(passwordField().maxLength).toBe(30);
    expect(passwordField().type).toBe('password');

    for (const [text, refusal] of [
      ['', '请输入密码'],
      ['12345', '密码不得小于6位'],
    ] as const) {
      await confirmWith(text);
      expect(lastToast()).toBe(refusal);
      expect(screen.getByRole('dialog', { name: '请设置密码' })).toBeTruthy();
    }

    await confirmWith('123456');
    expect(screen.queryByRole('dialog', { name: '请设置密码' })).toBeNull();
    expect(await answer(result)).toBe(true);
    expect(lastToast()).toBe(teenOnText);
    expect(TeenUtils.getTeenModel()).toBe(true);
    // The stored form is a salted record, never the password itself.
    expect(storedPsw()).toMatch(/^\$pbkdf2-sha256\$i=600000\$/);
    expect(await verifyPassword('123456', storedPsw()!)).toBe(true);
  });

  it('a later change with another password fails and keeps the state; the right one switches off and keeps the password', async () => {
    await SpUtils.setBool(SpKeys.STATE_TEEN_MODEL, true);
    await SpUtils.setString(SpKeys.TEEN_PSW, await hashPassword('right-one'));

    let { result } = await flip(false);
    expect(screen.getByRole('dialog', { name: '请验证密码' })).toBeTruthy();
    await confirmWith('wrong-one');
    expect(await answer(result)).toBe(true);
    expect(lastToast()).toBe(teenWrongPswText);
    expect(TeenUtils.getTeenModel()).toBe(true);

    const before = storedPsw();
    ({ result } = await flip(false));
    await confirmWith('right-one');
    expect(await answer(result)).toBe(false);
    expect(lastToast()).toBe(teenOffText);
    expect(TeenUtils.getTeenModel()).toBe(false);
    // Stored again under a new salt, still the same password: switching on asks for it.
    expect(storedPsw()).not.toBe(before);
    expect(await verifyPassword('right-one', storedPsw()!)).toBe(true);
    ({ result } = await flip(true));
    expect(screen.getByRole('dialog', { name: '请验证密码' })).toBeTruthy();
    await change(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(await result).toBe(false);
  });

  it('accepts a plain password of an earlier version once and replaces it by a record; a wrong one leaves it as it was', async () => {
    await SpUtils.setBool(SpKeys.STATE_TEEN_MODEL, true);
    await SpUtils.setString(SpKeys.TEEN_PSW, 'old-secret');

    let { result } = await flip(false);
    await confirmWith('old-secre');
    expect(await answer(result)).toBe(true);
    expect(storedPsw()).toBe('old-secret');

    ({ result } = await flip(false));
    await confirmWith('old-secret');
    expect(await answer(result)).toBe(false);
    expect(storedPsw()).toMatch(/^\$pbkdf2-sha256\$/);
    expect(await verifyPassword('old-secret', storedPsw()!)).toBe(true);
  });

  it.each([
    ['a tap on the mask', 'abc', () => fireEvent.click(document.querySelector('.glimra-mask:not([hidden])')!)],
    ['the back key', 'abc', () => SystemBack.press()],
    ['"取消"', '', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
  ])('closing by %s changes nothing; opened again, the field holds %j', async (_how, kept, close) => {
    let { result } = await flip(true);
    fireEvent.change(passwordField(), { target: { value: 'abc' } });
    await change(close);
    expect(await result).toBe(false);
    expect(storedPsw()).toBeUndefined();
    expect(Overlay.toasts).toHaveLength(0);

    ({ result } = await flip(true));
    expect(passwordField().value).toBe(kept);
    await change(() => Overlay.dismiss());
    await result;
  });

  it('shows the loading overlay while it hashes, and a second flip meanwhile starts nothing more', async () => {
    const { result: first } = await flip(true);
    await confirmWith('123456');
    await vi.waitFor(() => expect(Overlay.loading).toBeDefined(), { interval: 2 });
    const second = TeenUtils.updateTeenModel(true, askTeenPassword);
    expect(second).toBe(first);
    await passTime(1);
    expect(Overlay.dialogs).toHaveLength(0);

    expect(await answer(first)).toBe(true);
    expect(Overlay.loading).toBeUndefined();
  });
});
