/*
 * Feeds lazyModule a scripted row of loads, first a rejection and then a value, and counts the
 * loads to tell a shared one from a repeated one.
 */
import { describe, expect, it } from 'vitest';
import { lazyModule } from './lazy_module';

describe('a module loaded on first use', () => {
  it('is loaded once for every caller, and loaded again after a failed load', async () => {
    const answers: (() => Promise<{ n: number }>)[] = [() => Promise.reject(new Error('offline')), () => Promise.resolve({ n: 2 })];
    let loads = 0;
    const load = lazyModule(() => answers[loads++]!());
    await expect(Promise.all([load(), load()])).rejects.toThrow('offline');
    expect(loads).toBe(1);
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    // A finished load is kept too, so the count stays at 2.
    expect(await load()).toEqual({ n: 2 });
    expect(loads).toBe(2);
  });
});
