// Reading the whole search history: DbRepo.getAllRecord() through the platform's SQLite port
// over 100,000 rows in a real database file, against bare better-sqlite3 reading the same rows
// from the same file with the same statement.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { Platform } from '@glimra/corekit/platform/platform';
import { createNodePlatform } from '@glimra/host/services/node_platform';
import { DbRepo } from '@glimra/app/db/db_repo';
import { SearchRecord } from '@glimra/app/db/entity/search_record';
import { DateFormatUtils } from '@glimra/app/utils/date_format_utils';
import { seedHistory } from '@glimra/host/testing/history_seed';
import { makeTempDir, removeTempDir } from '@glimra/host/testing/temp_dirs';
import { median, ratioLine } from './lib/figures';

export const historyRows = 100_000;

const apps = ['知乎', '微博', '抖音', '哔哩哔哩', '淘宝', '小红书', '京东', '高德地图'];
const words = ['猫粮', '周末去哪', 'typescript', '火锅', '耳机 降噪', '旅行攻略', '二手相机', '天气'];

/** `count` searches, one every few minutes back from a fixed moment, as the app writes them. */
export function makeHistory(count = historyRows, end = new Date(2024, 4, 12, 23, 59).getTime()): SearchRecord[] {
  const records: SearchRecord[] = [];
  for (let i = 0; i < count; i++) {
    const millis = end - i * 7 * 60_000;
    const time = DateFormatUtils.millisToDateTime(millis);
    records.push(
      new SearchRecord({
        appName: apps[i % apps.length]!,
        searchContent: `${words[i % words.length]!} ${i}`,
        searchTime: DateFormatUtils.formatByPattern(time, 'yyyy年MM月dd日'),
        date: DateFormatUtils.formatByPattern(time, 'yyyy-MM-dd'),
        dayOfWeek: DateFormatUtils.weekdayNumber(time),
        timestampMillis: millis,
      }),
    );
  }
  return records;
}

/**
 * Fills the history database of a data folder the way the application would have, in one
 * transaction (the app inserts one row per search; a bench need not wait for 100,000 of them).
 */
export async function fillHistory(dataDir: string, records: readonly SearchRecord[]): Promise<string> {
  const platform = createNodePlatform({ dataDir });
  Platform.reset();
  Platform.registerAll(platform.factories);
  // The first operation creates the file and its table through the application's own open.
  await DbRepo.instance().getAllRecord();
  const file = path.join(await Platform.get('sqlite').databasesPath(), 'app_database.db');
  seedHistory(file, records);
  return file;
}

export interface HistoryFigures {
  medianMs: number;
  baselineMs: number;
}

export async function measureHistory(rounds = 15, warmup = 3): Promise<HistoryFigures> {
  const dataDir = makeTempDir('glimra-bench-history-');
  try {
    const file = await fillHistory(dataDir, makeHistory());
    const repo = DbRepo.instance();
    const bare = new Database(file, { readonly: true });
    const statement = bare.prepare('SELECT * FROM search_records ORDER BY timestamp_millis DESC');
    const ported: number[] = [];
    const baseline: number[] = [];
    let sink = 0;
    try {
      for (let round = 0; round < warmup + rounds; round++) {
        // Alternate which goes first, so neither always runs on a warmer page cache.
        const order = round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
        for (const which of order) {
          const start = performance.now();
          sink += which === 'app' ? (await repo.getAllRecord()).length : statement.all().length;
          const elapsed = performance.now() - start;
          if (round >= warmup) (which === 'app' ? ported : baseline).push(elapsed);
        }
      }
    } finally {
      bare.close();
    }
    if (sink !== (warmup + rounds) * 2 * historyRows) throw new Error(`read ${sink} rows, expected ${(warmup + rounds) * 2 * historyRows}`);
    return { medianMs: median(ported), baselineMs: median(baseline) };
  } finally {
    removeTempDir(dataDir);
  }
}

export async function main(): Promise<void> {
  const figures = await measureHistory();
  console.error(`${historyRows} history rows, DbRepo.getAllRecord() against a bare read of the same rows`);
  console.log(ratioLine('history', figures.medianMs, figures.baselineMs));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
