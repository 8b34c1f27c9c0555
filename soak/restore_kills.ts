// Kill rounds of a restore: a backup of 100,000 history rows is restored in a child process that is
// killed with SIGKILL at a random moment; the next start must find the data exactly as it was
// before the restore or exactly as after it, and the database must pass its own check.
import path from 'node:path';
import { makeTempDir, removeTempDir } from '@glimra/host/testing/temp_dirs';
import { killRestore, prepareRestore } from '../packages/app/test/restore_crash_writer';
import type { KillTally } from './kills';

export interface RestoreKillTally extends KillTally {
  /** Starts that found the data as before the restore, and as after it. */
  before: number;
  after: number;
  /** Kills that left a staged restore for the next start to finish. */
  staged: number;
}

/**
 * Runs `total` killed restores of a backup of `rows` history rows, `parallel` at a time; each kill
 * comes 0 to `maxDelayMs` ms after the restore began. A state that is neither before nor after
 * counts as lost, a failed integrity check as corrupt; both are described on `report`.
 */
export async function runRestoreKills(
  total: number,
  parallel: number,
  rows: number,
  maxDelayMs: number,
  report: (line: string) => void,
): Promise<RestoreKillTally> {
  const tally: RestoreKillTally = { kills: 0, corrupt: 0, lost: 0, before: 0, after: 0, staged: 0 };
  if (total === 0) return tally;
  const root = makeTempDir('glimra-soak-restore-');
  try {
    const template = path.join(root, 'template');
    const { before, after } = await prepareRestore(template, rows, (name) => path.join(root, name));
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < total) {
        const index = next++;
        const delayMs = Math.floor(Math.random() * maxDelayMs);
        const dir = path.join(root, `round-${index}`);
        try {
          const found = await killRestore(template, dir, delayMs);
          tally.kills += 1;
          if (found.staged) tally.staged += 1;
          if (found.integrity !== 'ok') {
            tally.corrupt += 1;
            report(`restore, killed ${delayMs} ms in: integrity_check: ${found.integrity}`);
          } else if (found.digest === before.digest) tally.before += 1;
          else if (found.digest === after.digest) tally.after += 1;
          else {
            tally.lost += 1;
            report(`restore, killed ${delayMs} ms in: ${found.rows} rows, neither the state before nor after`);
          }
        } finally {
          removeTempDir(dir);
        }
      }
    };
    await Promise.all(Array.from({ length: parallel }, worker));
    return tally;
  } finally {
    removeTempDir(root);
  }
}
