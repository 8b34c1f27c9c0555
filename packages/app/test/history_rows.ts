import { vi } from 'vitest';
import { DbRepo } from '../src/db/db_repo';

/**
 * The search history as [app, text] rows once `written` rows are in. A launch writes its row
 * without waiting (the history code is loaded first), so the rows are read until they are there;
 * vi.waitFor checks on real time and, under fake timers, moves the clock on by its interval.
 * Asked for none, it reads once: a search that launched nothing has no write on its way.
 */
export function historyRows(written: number): Promise<[string, string][]> {
  return vi.waitFor(
    async () => {
      const rows = (await DbRepo.instance().getAllRecord()).map((r): [string, string] => [r.appName, r.searchContent]);
      if (rows.length < written) throw new Error(`${rows.length} of ${written} history rows written`);
      return rows;
    },
    { timeout: 10_000, interval: 5 },
  );
}
