/**
 * Spans of start-up work in the page's performance timeline (User Timing measures), where the
 * browser's own tools and the benchmarks read where the time between the first frame and home
 * goes. Where the timeline has no measures (some test environments) nothing is recorded.
 */
export const Timing = {
  /** Runs `work` and records how long it took under `name`, whatever its outcome. */
  async span<T>(name: string, work: () => Promise<T>): Promise<T> {
    const start = performance.now();
    try {
      return await work();
    } finally {
      Timing.record(name, start);
    }
  },

  /** Records the time from `start` (a `performance.now()` reading) until now under `name`. */
  record(name: string, start: number): void {
    if (typeof performance.measure !== 'function') return;
    try {
      performance.measure(name, { start, end: performance.now() });
    } catch {
      // A timeline that takes no measure options records nothing: the work is what counts.
    }
  },
};
