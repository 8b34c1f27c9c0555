/*
 * Pins down the span arithmetic behind the start's busy and waiting times, with plain number pairs
 * and no browser.
 */
import { describe, expect, it } from 'vitest';
import { lengthOutside, unionLength } from './start_anatomy';

describe('time spans of a traced start', () => {
  // The spans may come unsorted, nested or touching. In the fourth case [2, 3] must not shorten
  // [0, 4], so the total is 4 + 2 = 6.
  it.each([
    { spans: [], union: 0 },
    { spans: [[0, 10]], union: 10 },
    {
      spans: [
        [5, 10],
        [0, 6],
      ],
      union: 10,
    },
    {
      spans: [
        [0, 4],
        [2, 3],
        [6, 8],
      ],
      union: 6,
    },
    {
      spans: [
        [0, 2],
        [2, 5],
      ],
      union: 5,
    },
  ] as { spans: [number, number][]; union: number }[])('counts overlaps once: $spans', ({ spans, union }) => {
    expect(unionLength(spans)).toBe(union);
  });

  // Busy spans may reach past either end of a wait. In the fourth case the pieces left are [0, 5],
  // [4, 5] and [7, 10], whose union is 5 + 3 = 8.
  it.each([
    { spans: [[0, 10]], busy: [], outside: 10 },
    {
      spans: [[0, 10]],
      busy: [
        [2, 4],
        [6, 7],
      ],
      outside: 7,
    },
    {
      spans: [[0, 10]],
      busy: [
        [-5, 3],
        [8, 20],
      ],
      outside: 5,
    },
    // Two calls outstanding at once are one wait, as is a task that covers both.
    {
      spans: [
        [0, 6],
        [4, 10],
      ],
      busy: [[5, 7]],
      outside: 8,
    },
    { spans: [[0, 4]], busy: [[0, 4]], outside: 0 },
  ] as { spans: [number, number][]; busy: [number, number][]; outside: number }[])(
    'measures a wait outside the busy tasks: $spans less $busy',
    ({ spans, busy, outside }) => {
      expect(lengthOutside(spans, busy)).toBe(outside);
    },
  );
});
