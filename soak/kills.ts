// Kill rounds: a writer of the settings store, of the history database or of the custom apps is
// killed with SIGKILL
// at a random moment, and the file it wrote is checked.
import path from 'node:path';
import { killPrefsWriter } from '@glimra/host/testing/kv_crash_writer';
import type { AfterKill } from '@glimra/host/testing/kill_while_writing';
import { makeTempDir, removeTempDir } from '@glimra/host/testing/temp_dirs';
import { killHistoryWriter } from '../packages/app/test/history_crash_writer';
import { killCustomAppsWriter } from '../packages/app/test/custom_apps_crash_writer';

export interface KillTally {
  kills: number;
  corrupt: number;
  lost: number;
}

/** The stores a round may kill a writer of; rounds take turns among them. */
const stores: readonly { name: string; round: (dir: string, delayMs: number) => Promise<AfterKill & { kept: number }> }[] = [
  { name: 'settings store', round: (dir, delayMs) => killPrefsWriter(path.join(dir, 'shared_prefs', 'prefs.json'), delayMs) },
  { name: 'history database', round: (dir, delayMs) => killHistoryWriter(dir, delayMs) },
  { name: 'custom apps', round: (dir, delayMs) => killCustomAppsWriter(dir, delayMs) },
];

/**
 * Runs `total` kill rounds, `parallel` at a time, each in a folder of its own; the kill comes
 * 0 to `maxDelayMs` ms after the writer's first few kept writes. Faults are described on `report`.
 */
export async function runKills(total: number, parallel: number, maxDelayMs: number, report: (line: string) => void): Promise<KillTally> {
  const tally: KillTally = { kills: 0, corrupt: 0, lost: 0 };
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < total) {
      const index = next++;
      const store = stores[index % stores.length]!;
      const delayMs = Math.floor(Math.random() * maxDelayMs);
      const dir = makeTempDir('glimra-soak-');
      try {
        const after = await store.round(dir, delayMs);
        tally.kills += 1;
        if (after.corrupt) tally.corrupt += 1;
        if (after.lost) tally.lost += 1;
        if (after.corrupt || after.lost) report(`${store.name}, killed ${delayMs} ms after write ${after.kept}: ${after.detail}`);
      } finally {
        removeTempDir(dir);
      }
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return tally;
}
