import { LogUtils } from './log_utils';

/**
 * Test support: the debug log's lines from now on, collected in the answered list until the
 * next process reset (the shared set-up's, before the next test) lets go of it.
 */
export function captureLog(): string[] {
  const lines: string[] = [];
  LogUtils.sink = (line) => lines.push(line);
  return lines;
}
