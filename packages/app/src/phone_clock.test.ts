import { afterEach, describe, expect, it } from 'vitest';
import { followPhoneClock } from './phone_clock';

afterEach(() => followPhoneClock(null));

describe("the preview's phone clock", () => {
  it('runs on from the local time it was set to, and a date made from a value stays that date', () => {
    // Set five seconds ago to 23:30 on the page's own clock.
    followPhoneClock({ localTime: '2024-05-12T23:30', setMsAgo: 5_000 });
    const now = new Date();
    expect([now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes()]).toEqual([2024, 4, 12, 23, 30]);
    expect(Math.abs(Date.now() - new Date(2024, 4, 12, 23, 30, 5).getTime())).toBeLessThan(1_000);
    expect(new Date(0).getTime()).toBe(0);
    expect(new Date('2024-01-02T03:04:05Z').toISOString()).toBe('2024-01-02T03:04:05.000Z');
    expect(new Date(2024, 0, 2, 3).getHours()).toBe(3);

    followPhoneClock(null);
    expect(Math.abs(Date.now() - performance.timeOrigin - performance.now())).toBeLessThan(1_000);
  });
});
