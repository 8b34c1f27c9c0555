import { describe, expect, it } from 'vitest';
import { progressReporter } from './progress';

/** Runs a check of 10 records, one every 300 ms, and answers what was written. */
function written(isTTY: boolean): string[] {
  const out: string[] = [];
  let clock = 0;
  const progress = progressReporter({ isTTY, columns: 60, write: (text) => out.push(text) }, () => clock);
  for (let checked = 1; checked <= 10; checked++) {
    clock += 300;
    progress.update(checked, 10);
  }
  progress.done();
  return out;
}

describe('progress of the catalogue check', () => {
  it('on a terminal is one bar drawn over itself, cleared at the end', () => {
    const out = written(true);
    // 60 columns: the counts take 19, the brackets and a margin 3, the bar the rest.
    expect(out.slice(0, 2)).toEqual([`\r[${'#'.repeat(3)}${'-'.repeat(35)}]  1/10 records  10%`, `\r[${'#'.repeat(7)}${'-'.repeat(31)}]  2/10 records  20%`]);
    expect(out.at(-2)).toBe(`\r[${'#'.repeat(38)}] 10/10 records 100%`);
    expect(out.at(-1)).toBe('\r\x1b[2K');
  });

  it('elsewhere is a plain line every two seconds, and none for the end, which the summary tells', () => {
    expect(written(false)).toEqual(['catalogue: 7 of 10 records checked (70%)\n']);
  });
});
