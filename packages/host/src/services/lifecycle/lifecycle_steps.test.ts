/*
 * Checks, as plain tables, the states passed between two lifecycle states and the state a browser
 * page event leads to.
 */
import { describe, expect, it } from 'vitest';
import { lifecycleSteps, pageEventTarget } from './lifecycle_steps';

describe('lifecycle steps', () => {
  it.each([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['inactive', 'inactive', []],
    ['detached', 'resumed', ['resumed']],
    ['hidden', 'detached', ['paused', 'detached']],
  ] as const)('goes from %s to %s through every state between', (from, to, steps) => {
    expect(lifecycleSteps(from, to)).toEqual(steps);
  });

  // Focus revives only `inactive`; a `paused` application needs `visible`. Undefined means the
  // event changes nothing.
  it.each([
    ['resumed', 'blur', 'inactive'],
    ['inactive', 'focus', 'resumed'],
    ['paused', 'focus', undefined],
    ['inactive', 'hidden', 'paused'],
    ['paused', 'visible', 'resumed'],
    ['resumed', 'visible', undefined],
  ] as const)('from %s a page %s leads to %s', (current, event, target) => {
    expect(pageEventTarget(current, event)).toBe(target);
  });
});
