import { describe, expect, it } from 'vitest';
import { captureLog } from '@glimra/corekit/utils/log_test_kit';
import { CheckerSequence } from './checker_sequence';
import type { CheckOwner, LaunchChecker } from './launch_checker';

// The sequence never looks into its controller; the checkers get it as it is.
const owner: CheckOwner = { isForeground: true, waitForForeground: () => false };

/** Checkers that answer from a script, one answer per call, and note who ran. */
function scripted(ran: number[], answers: readonly (readonly boolean[])[]): LaunchChecker[] {
  return answers.map((script, index) => {
    let call = 0;
    return {
      check: (controller) => {
        expect(controller).toBe(owner);
        ran.push(index);
        return Promise.resolve(script[call++] ?? true);
      },
    };
  });
}

describe('a run of the checker sequence', () => {
  it('runs every checker in order and answers true, logging each result', async () => {
    const lines = captureLog();
    const ran: number[] = [];
    const sequence = new CheckerSequence();
    sequence.setData(scripted(ran, [[true], [true], [true]]));

    expect(await sequence.check(owner)).toBe(true);
    expect(ran).toEqual([0, 1, 2]);
    expect(sequence.index).toBe(3);
    expect(lines.filter((line) => line.startsWith('Checker index='))).toEqual([
      'Checker index=0, result=true',
      'Checker index=1, result=true',
      'Checker index=2, result=true',
    ]);
  });

  it('stops on the first false and leaves the index on the failed checker', async () => {
    const ran: number[] = [];
    const sequence = new CheckerSequence();
    sequence.setData(scripted(ran, [[true], [false, true], [true]]));

    expect(await sequence.check(owner)).toBe(false);
    expect(ran).toEqual([0, 1]);
    expect(sequence.index).toBe(1);

    // Without a reset the next run goes on from the failed checker ...
    expect(await sequence.check(owner)).toBe(true);
    expect(ran).toEqual([0, 1, 1, 2]);
  });

  it('starts again from the first checker after a reset', async () => {
    const ran: number[] = [];
    const sequence = new CheckerSequence();
    sequence.setData(
      scripted(ran, [
        [true, true],
        [false, true],
      ]),
    );
    await sequence.check(owner);
    sequence.reset();

    expect(await sequence.check(owner)).toBe(true);
    expect(ran).toEqual([0, 1, 0, 1]);
  });

  it('lets a throwing checker throw out of the run', async () => {
    const sequence = new CheckerSequence();
    sequence.setData([{ check: () => Promise.reject(new Error('boom')) }]);
    await expect(sequence.check(owner)).rejects.toThrow('boom');
    expect(sequence.index).toBe(0);
  });

  it('keeps its own copy of the list it is given', async () => {
    const ran: number[] = [];
    const list = scripted(ran, [[true]]);
    const sequence = new CheckerSequence();
    sequence.setData(list);
    list.push(...scripted(ran, [[false]]));

    expect(await sequence.check(owner)).toBe(true);
    expect(sequence.checkers).toHaveLength(1);
  });

  it('answers true at once when empty', async () => {
    expect(await new CheckerSequence().check(owner)).toBe(true);
  });
});
