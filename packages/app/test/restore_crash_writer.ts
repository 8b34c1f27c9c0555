// Child process of the restore's kill proof. Modes:
//   seed DIR ROWS     the user's data before (a small history, aliases, often-used apps, a default
//                     app, an own app) and a backup of ROWS history rows in DIR/external/backup.json
//   restore DIR       restores that backup, printing 1 as it begins and 2 once it is done, then
//                     waits to be killed
//   start DIR         what the next start does first (finish a staged restore), then prints the
//                     state as one JSON line
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { cpSync, existsSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { killWhileWriting } from '@glimra/host/testing/kill_while_writing';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { Platform } from '@glimra/corekit/platform/platform';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { DbRepo } from '../src/db/db_repo';
import { encodeBackup, type BackupHistoryRow } from '../src/modules/backup/backup_file';
import { readPickedBackup } from '../src/modules/backup/backup_io';
import { finishStagedRestore, planRestore, restore } from '../src/modules/backup/backup_restore';
import { DateFormatUtils } from '../src/utils/date_format_utils';

const script = fileURLToPath(import.meta.url);
const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/** What the user sees after a start: a digest of every history row and setting, and SQLite's own check. */
export interface RestoreState {
  readonly digest: string;
  readonly rows: number;
  readonly integrity: string;
}

const appNames = ['抖音', '淘宝', '小红书', '哔哩哔哩', '知乎'];

function row(n: number): BackupHistoryRow {
  const timestampMillis = 1_700_000_000_000 + n * 60_000;
  const at = DateFormatUtils.millisToDateTime(timestampMillis);
  return {
    appName: appNames[n % appNames.length]!,
    searchContent: `搜索 ${n}`,
    searchTime: DateFormatUtils.formatByPattern(at, 'yyyy年MM月dd日'),
    date: DateFormatUtils.formatByPattern(at, 'yyyy-MM-dd'),
    dayOfWeek: DateFormatUtils.weekdayNumber(at),
    timestampMillis,
  };
}

async function seed(rows: number): Promise<void> {
  await SpUtils.perInit();
  // Before: 1,000 searches (the backup holds the last 500 of them again), and settings of each kind.
  await DbRepo.instance().mergeRecords(Array.from({ length: 1000 }, (_, n) => row(n)));
  await Promise.all([
    SpUtils.setString(
      'aliasMapping',
      JSON.stringify([
        { name: '抖音', alias: 'dy' },
        { name: '知乎', alias: 'zh' },
      ]),
    ),
    SpUtils.setString('oftenUseApp', '抖音,淘宝'),
    SpUtils.setBool('enableDefaultApp', true),
    SpUtils.setString('defaultAppName', '抖音'),
    SpUtils.setString('customApps', JSON.stringify([{ name: '我的站', link: 'https://a.example/?q={q}', packageName: '' }])),
  ]);
  const files = Platform.get('files');
  const backup = encodeBackup({
    exportedAt: 1_760_000_000_000,
    aliases: [
      { name: '抖音', alias: 'douyin' },
      { name: '淘宝', alias: 'tb' },
    ],
    oftenUseApp: '知乎,小红书,抖音',
    defaultApp: { enabled: true, name: '知乎' },
    customApps: [
      { name: '我的站', link: 'https://b.example/?q={q}', packageName: '' },
      { name: '另一个站', link: 'https://c.example/s/{q}', packageName: 'org.example.c' },
    ],
    showHistorySuggestions: false,
    history: Array.from({ length: rows }, (_, n) => row(n + 500)),
  });
  await files.writeText(files.join((await files.externalFilesDir())!, 'backup.json'), backup);
}

async function restoreBackup(dataDir: string, thenWait: boolean): Promise<void> {
  await SpUtils.perInit();
  const file = await readPickedBackup(path.join(dataDir, 'external', 'backup.json'));
  process.stdout.write('1\n');
  await restore(planRestore(file));
  process.stdout.write('2\n');
  if (thenWait) setInterval(() => undefined, 60_000);
}

async function startAndTell(dataDir: string): Promise<void> {
  await SpUtils.perInit();
  await finishStagedRestore();
  const settings = (['aliasMapping', 'oftenUseApp', 'defaultAppName', 'enableDefaultApp', 'customApps', 'showHistorySuggestions'] as const).map((key) => [
    key,
    SpUtils.get(key, 'any') ?? null,
  ]);
  const db = new Database(path.join(dataDir, 'databases', 'app_database.db'));
  try {
    const integrity = String(db.pragma('integrity_check', { simple: true }));
    const rows = db.prepare('SELECT * FROM search_records ORDER BY id').raw().all();
    const digest = createHash('sha256').update(JSON.stringify({ settings, rows })).digest('hex');
    process.stdout.write(`${JSON.stringify({ digest, rows: rows.length, integrity } satisfies RestoreState)}\n`);
  } finally {
    db.close();
  }
}

function runChild(args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', tsx, script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`restore child ${args.join(' ')} exited with ${String(code)}`))));
  });
}

/** The state a start finds in `dataDir`. */
export async function stateAtStart(dataDir: string): Promise<RestoreState> {
  const out = await runChild(['start', dataDir]);
  return JSON.parse(out.trim().split('\n').pop() ?? '') as RestoreState;
}

/** Seeds `template` with the data before and a backup of `rows` history rows; answers the states before and after a restore. */
export async function prepareRestore(
  template: string,
  rows: number,
  scratch: (name: string) => string,
): Promise<{ before: RestoreState; after: RestoreState }> {
  await runChild(['seed', template, String(rows)]);
  const beforeDir = scratch('before');
  cpSync(template, beforeDir, { recursive: true });
  const afterDir = scratch('after');
  cpSync(template, afterDir, { recursive: true });
  await runChild(['restore-once', afterDir]);
  return { before: await stateAtStart(beforeDir), after: await stateAtStart(afterDir) };
}

/** Restores the template's backup in a copy at `dataDir`, kills it `delayMs` after it began, and answers what the next start finds. */
export async function killRestore(template: string, dataDir: string, delayMs: number): Promise<RestoreState & { finished: boolean; staged: boolean }> {
  cpSync(template, dataDir, { recursive: true });
  const last = await killWhileWriting(script, ['restore', dataDir], delayMs, 1);
  // A kill between the marker and the end of the restore leaves it for the start to finish.
  const staged = existsSync(path.join(dataDir, 'documents', 'restore_staged.json'));
  return { ...(await stateAtStart(dataDir)), finished: last >= 2, staged };
}

async function main(mode: string, dataDir: string, extra: string | undefined): Promise<void> {
  installNodePlatform({ dataDir });
  if (mode === 'seed') await seed(Number(extra));
  else if (mode === 'restore') await restoreBackup(dataDir, true);
  else if (mode === 'restore-once') await restoreBackup(dataDir, false);
  else if (mode === 'start') await startAndTell(dataDir);
  else throw new Error(`unknown mode ${mode}`);
}

const [mode, dataDir, extra] = process.argv.slice(2);
if (mode !== undefined && dataDir !== undefined && process.argv[1] === script) await main(mode, dataDir, extra);
