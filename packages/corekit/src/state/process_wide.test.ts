import { describe, expect, it } from 'vitest';
import { AppCatchError } from '../base_init';
import { currentKeyboardInset, setSimulatedKeyboardHeight } from '../ui/keyboard_inset';
import { LogUtils } from '../utils/log_utils';
import { captureLog } from '../utils/log_test_kit';
import { onProcessReset, processWide, resetProcessWide } from './process_wide';

describe('process-wide instances', () => {
  it('are made once on first use, and made anew after the reset, which also runs registered module resets last-registered first', () => {
    let made = 0;
    const held = processWide(() => ({ n: ++made }));
    const order: string[] = [];
    onProcessReset(() => order.push('first registered'));
    onProcessReset(() => order.push('last registered'));

    expect(held.peek()).toBeUndefined();
    const first = held.get();
    expect(held.get()).toBe(first);
    expect(made).toBe(1);

    resetProcessWide();
    expect(held.peek()).toBeUndefined();
    expect(held.get()).not.toBe(first);
    expect(made).toBe(2);
    expect(order).toEqual(['last registered', 'first registered']);
  });

  it('an instance whose maker answers undefined counts as made', () => {
    let calls = 0;
    const held = processWide(() => {
      calls += 1;
      return undefined;
    });
    held.get();
    held.get();
    expect(calls).toBe(1);
  });
});

describe('the reset of module state', () => {
  it('lets go of the log capture, the simulated keyboard and the installed error capture', () => {
    const lines = captureLog();
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    setSimulatedKeyboardHeight(280);
    const reports: string[] = [];
    new AppCatchError(
      (message) => reports.push(message),
      () => '/Old',
    ).run(() => undefined);
    expect(currentKeyboardInset()).toBe(280);

    resetProcessWide();
    LogUtils.d('after the reset');
    AppCatchError.onFrameworkError(new Error('after the reset'), undefined);

    expect(lines).toEqual([]);
    expect(currentKeyboardInset()).toBe(0);
    expect(reports).toEqual([]);
  });
});
