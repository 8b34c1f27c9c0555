// Restoring a backup of 100,000 history rows: on the host's platform (the application's restore
// code on Node, a real database file and settings file: read, decode, stage, one transaction, the
// settings) against bare better-sqlite3 inserting the same rows in one transaction; and in the
// preview in Chromium through the bridge, from the file picked to the question shown (copying,
// reading and decoding) and from "恢复" to "已恢复" (staging and applying). Goal: at most 2 s to restore.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { chromium } from '@playwright/test';
import { Platform } from '@glimra/corekit/platform/platform';
import { resetProcessWide } from '@glimra/corekit/state/process_wide';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { encodeBackup } from '@glimra/app/modules/backup/backup_file';
import { readPickedBackup } from '@glimra/app/modules/backup/backup_io';
import { planRestore, restore } from '@glimra/app/modules/backup/backup_restore';
import { spawnPreview } from '@glimra/host/preview/spawn_preview';
import { createNodePlatform } from '@glimra/host/services/node_platform';
import { makeTempDir, removeTempDir } from '@glimra/host/testing/temp_dirs';
import { findChromium } from '../scripts/chromium_path.mjs';
import { fillHistory, historyRows, makeHistory } from './history';
import { median, ratioLine, valueLine } from './lib/figures';
import { openRestorePicker, pickExternalFile } from './lib/restore_steps';

const rounds = 5;
const previewRounds = 3;

/** A backup of `historyRows` searches (the newest 1,000 of them are on the phone already). */
function backupText(): string {
  return encodeBackup({
    exportedAt: Date.now(),
    aliases: [{ name: '知乎', alias: 'wenda' }],
    oftenUseApp: '知乎,抖音,淘宝',
    defaultApp: { enabled: true, name: '知乎' },
    customApps: [],
    showHistorySuggestions: null,
    history: makeHistory().map((record) => record.values()),
  });
}

async function restoreOnHost(text: string): Promise<number> {
  const dataDir = makeTempDir('glimra-bench-restore-');
  try {
    await fillHistory(dataDir, makeHistory(1_000));
    resetProcessWide();
    Platform.registerAll(createNodePlatform({ dataDir }).factories);
    await SpUtils.perInit();
    const file = path.join(dataDir, 'external', 'backup.json');
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
    const start = performance.now();
    const added = await restore(planRestore(await readPickedBackup(file)));
    const elapsed = performance.now() - start;
    if (added !== historyRows - 1_000) throw new Error(`the restore added ${added} rows, expected ${historyRows - 1_000}`);
    return elapsed;
  } finally {
    removeTempDir(dataDir);
  }
}

function bareInsert(): number {
  const dataDir = makeTempDir('glimra-bench-restore-bare-');
  try {
    const db = new Database(path.join(dataDir, 'bare.db'));
    db.exec(
      'CREATE TABLE search_records (id INTEGER PRIMARY KEY AUTOINCREMENT, app_name TEXT NOT NULL, search_content TEXT NOT NULL, search_time TEXT NOT NULL, date TEXT NOT NULL, day_of_week INTEGER NOT NULL, timestamp_millis INTEGER NOT NULL)',
    );
    const rows = makeHistory();
    const insert = db.prepare(
      'INSERT INTO search_records (app_name, search_content, search_time, date, day_of_week, timestamp_millis) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const start = performance.now();
    db.transaction(() => {
      for (const r of rows) insert.run(r.appName, r.searchContent, r.searchTime, r.date, r.dayOfWeek, r.timestampMillis);
    })();
    const elapsed = performance.now() - start;
    db.close();
    return elapsed;
  } finally {
    removeTempDir(dataDir);
  }
}

/** One restore through the preview in Chromium: [read and decode, stage and apply] in ms. */
async function restoreInPreview(text: string, executablePath: string): Promise<[number, number]> {
  const preview = await spawnPreview();
  const browser = await chromium.launch({ executablePath });
  try {
    const external = path.join(preview.dataDir, 'external');
    mkdirSync(external, { recursive: true });
    writeFileSync(path.join(external, 'backup.json'), text);
    const page = await browser.newPage({ viewport: { width: 360, height: 810 }, locale: 'zh-CN' });
    await openRestorePicker(page, preview.url);
    const picked = performance.now();
    await pickExternalFile(preview.url, 'backup.json');
    const question = page.getByRole('dialog', { name: '提示' });
    await question.waitFor({ timeout: 60_000 });
    const asked = performance.now();
    await question.getByRole('button', { name: '恢复' }).click();
    await page.getByText('已恢复', { exact: true }).waitFor({ timeout: 60_000 });
    return [asked - picked, performance.now() - asked];
  } finally {
    await browser.close();
    await preview.stop();
  }
}

export async function main(): Promise<void> {
  const text = backupText();
  console.error(`a backup of ${historyRows} history rows, ${(Buffer.byteLength(text) / 1024 / 1024).toFixed(1)} MB, restored over 1,000 rows`);
  const host: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < rounds + 1; round++) {
    // Which goes first alternates, so neither always runs on a warmer page cache.
    let app: number;
    let plain: number;
    if (round % 2 === 0) {
      app = await restoreOnHost(text);
      plain = bareInsert();
    } else {
      plain = bareInsert();
      app = await restoreOnHost(text);
    }
    // The first round warms the code and the page cache.
    if (round > 0) {
      host.push(app);
      bare.push(plain);
    }
  }
  console.log(ratioLine('backup_restore host', median(host), median(bare)));

  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.error('no Chromium (set GLIMRA_CHROMIUM or put chromium on PATH): the preview figures are left out');
    return;
  }
  const read: number[] = [];
  const applied: number[] = [];
  for (let round = 0; round < previewRounds; round++) {
    const [readMs, appliedMs] = await restoreInPreview(text, executablePath);
    read.push(readMs);
    applied.push(appliedMs);
  }
  console.error(`preview: read and decode ${read.map((ms) => ms.toFixed(0)).join(', ')} ms; restore ${applied.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  console.log(valueLine('backup_restore preview read', median(read), 'ms'));
  console.log(valueLine('backup_restore preview restore', median(applied), 'ms'));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
