import { describe, expect, it } from 'vitest';
import { currentKeyboardInset, setSimulatedKeyboardHeight } from './keyboard_inset';

describe('the keyboard inset', () => {
  it('takes a simulated keyboard only while a text field has the focus', () => {
    const field = document.createElement('input');
    const button = document.createElement('button');
    document.body.append(field, button);
    setSimulatedKeyboardHeight(280);
    expect(currentKeyboardInset()).toBe(0);
    field.focus();
    expect(currentKeyboardInset()).toBe(280);
    button.focus();
    expect(currentKeyboardInset()).toBe(0);
    field.focus();
    setSimulatedKeyboardHeight(-5);
    expect(currentKeyboardInset()).toBe(0);
  });
});
