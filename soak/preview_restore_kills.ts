// Kills of the whole preview during a restore: the backup of 100,000 history rows is restored
// through the application in Chromium (Mine, "备份与恢复", "从文件恢复", the picker, "恢复"), and the
// preview (the phone's side, with everything it writes) is killed with SIGKILL at a random moment
// after "恢复". The next start must find the data exactly as before the restore or as after it.
import { cpSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { spawnPreview } from '@glimra/host/preview/spawn_preview';
import { makeTempDir, removeTempDir } from '@glimra/host/testing/temp_dirs';
import { findChromium } from '../scripts/chromium_path.mjs';
import { openRestorePicker, pickExternalFile } from '../bench/lib/restore_steps';
import { prepareRestore, stateAtStart } from '../packages/app/test/restore_crash_writer';
import type { RestoreKillTally } from './restore_kills';

/** `pid` and every process below it, children first (read from /proc). */
function processTree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent's id is the fourth field, after the command in parentheses.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // The process ended meanwhile.
    }
  }
  const below = (id: number): number[] => (children.get(id) ?? []).flatMap((child) => [...below(child), child]);
  return [...below(pid), pid];
}

function killTree(pid: number): void {
  for (const id of processTree(pid)) {
    try {
      process.kill(id, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
}

/**
 * Runs `total` restores through the preview, one at a time, each killed 0 to `maxDelayMs` ms
 * after "恢复" was tapped; faults are described on `report`.
 */
export async function runPreviewRestoreKills(total: number, rows: number, maxDelayMs: number, report: (line: string) => void): Promise<RestoreKillTally> {
  const tally: RestoreKillTally = { kills: 0, corrupt: 0, lost: 0, before: 0, after: 0, staged: 0 };
  if (total === 0) return tally;
  const executablePath = findChromium();
  if (executablePath === undefined) {
    report('no Chromium (set GLIMRA_CHROMIUM or put chromium on PATH): no kills of the whole preview');
    return tally;
  }
  const root = makeTempDir('glimra-soak-preview-restore-');
  const browser = await chromium.launch({ executablePath });
  try {
    const template = path.join(root, 'template');
    const { before, after } = await prepareRestore(template, rows, (name) => path.join(root, name));
    for (let round = 0; round < total; round++) {
      const dir = path.join(root, `round-${round}`);
      cpSync(template, dir, { recursive: true });
      // Squared, so that many kills come early, while the restore is still being staged.
      const delayMs = Math.floor(Math.random() ** 2 * maxDelayMs);
      const preview = await spawnPreview({ dataDir: dir });
      const page = await browser.newPage({ viewport: { width: 360, height: 810 }, locale: 'zh-CN' });
      try {
        await openRestorePicker(page, preview.url);
        await pickExternalFile(preview.url, 'backup.json');
        const question = page.getByRole('dialog', { name: '提示' });
        await question.getByRole('button', { name: '恢复' }).click({ timeout: 60_000 });
        await new Promise((resolve) => setTimeout(resolve, delayMs));
        killTree(preview.pid);
      } finally {
        await page.close();
        await preview.stop();
      }
      try {
        if (existsSync(path.join(dir, 'documents', 'restore_staged.json'))) tally.staged += 1;
        const found = await stateAtStart(dir);
        tally.kills += 1;
        if (found.integrity !== 'ok') {
          tally.corrupt += 1;
          report(`whole preview, killed ${delayMs} ms after 恢复: integrity_check: ${found.integrity}`);
        } else if (found.digest === before.digest) tally.before += 1;
        else if (found.digest === after.digest) tally.after += 1;
        else {
          tally.lost += 1;
          report(`whole preview, killed ${delayMs} ms after 恢复: ${found.rows} rows, neither the state before nor after`);
        }
      } finally {
        removeTempDir(dir);
      }
    }
    return tally;
  } finally {
    await browser.close();
    removeTempDir(root);
  }
}
