/** The median of some measurements. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no measurements');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** "NAME: ratio R (median A ms vs baseline B ms)" */
export function ratioLine(name: string, medianMs: number, baselineMs: number): string {
  return `${name}: ratio ${(medianMs / baselineMs).toFixed(2)} (median ${medianMs.toFixed(1)} ms vs baseline ${baselineMs.toFixed(1)} ms)`;
}

/** "NAME: A UNIT" */
export function valueLine(name: string, value: number, unit: string, digits = 1): string {
  return `${name}: ${value.toFixed(digits)} ${unit}`;
}
