/**
 * The pauses between the launch checks' retries. They are real in the product; the browser
 * preview's entry may shorten them for its tests (see `launchPausesFromQuery`).
 */
export const CheckerPauses = {
  /** After each failed attempt to load the remote configuration. */
  configRetryMs: 3_000,
  /** After a time site fails, before the next one is asked (the clock starts from this). */
  timeFailureMs: 2_000,
};

/** The preview's query parameter that shortens every launch pause, in milliseconds. */
const launchPauseParam = 'launchPauseMs';

/** The pause a preview address asks for ("?launchPauseMs=100"); none when absent or not a whole number. */
export function launchPausesFromQuery(search: string): number | undefined {
  const text = new URLSearchParams(search).get(launchPauseParam);
  if (text === null || !/^\d{1,6}$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

/** Uses `ms` for the configuration retries and for the pause after a failed time lookup. */
export function shortenLaunchPauses(ms: number): void {
  CheckerPauses.configRetryMs = ms;
  CheckerPauses.timeFailureMs = ms;
}
