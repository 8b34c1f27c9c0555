import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { intact } from '@glimra/host/testing/kill_while_writing';
import { freshDataDir, installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { seedHistory, seedRecord } from '@glimra/host/testing/history_seed';
import { killHistoryWriter } from '../../test/history_crash_writer';
import { DatabaseOpenError, openDatabase } from '@glimra/corekit/db/sqlite_open';
import { Platform } from '@glimra/corekit/platform/platform';
import type { SqlRow } from '@glimra/corekit/platform/sqlite_engine';
import { createSearchRecordsSql, createTimeIndexSql, StateError } from './app_data_base';
import type { RecordChoice } from './dao/search_record_dao';
import { DbRepo } from './db_repo';
import { SearchRecord } from './entity/search_record';

let file: string;
let dataDir: string;
let repo: DbRepo;

beforeEach(async () => {
  dataDir = installNodePlatform().dataDir;
  repo = DbRepo.instance();
  file = `${await Platform.get('sqlite').databasesPath()}/app_database.db`;
});

afterEach(() => {
  vi.useRealTimers();
});

function record(appName: string, searchContent: string, timestampMillis: number): SearchRecord {
  return new SearchRecord({ appName, searchContent, searchTime: '2024年05月12日', date: '2024-05-12', dayOfWeek: 7, timestampMillis });
}

/** A second, plain connection to the file, to see what is really on disk. */
function raw<T>(body: (db: Database.Database) => T): T {
  const db = new Database(file);
  try {
    return body(db);
  } finally {
    db.close();
  }
}

describe('the history database', () => {
  it('is created on first use with the one table and the index of its order, at user version 1', async () => {
    expect(existsSync(file)).toBe(false);
    expect(await repo.getAllRecord()).toEqual([]);
    const schema = raw((db) => db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type DESC").all());
    // SQLite keeps the statement's text without its IF NOT EXISTS clause.
    expect(schema).toEqual([
      { type: 'table', name: 'search_records', sql: createSearchRecordsSql.replace('IF NOT EXISTS ', '') },
      { type: 'index', name: 'index_search_records_timestamp_millis_id', sql: createTimeIndexSql.replace('IF NOT EXISTS ', '') },
    ]);
    expect(createSearchRecordsSql).toBe(
      'CREATE TABLE IF NOT EXISTS `search_records` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `app_name` TEXT NOT NULL, `search_content` TEXT NOT NULL, `search_time` TEXT NOT NULL, `date` TEXT NOT NULL, `day_of_week` INTEGER NOT NULL, `timestamp_millis` INTEGER NOT NULL)',
    );
    expect(raw((db) => db.pragma('user_version', { simple: true }))).toBe(1);
  });

  it('is one instance, and every operation reuses the one open connection', async () => {
    expect(DbRepo.instance()).toBe(repo);
    const [a, b] = await Promise.all([repo.getDb(), repo.getDb()]);
    expect(b).not.toBe(a);
    expect(b.database).toBe(a.database);
    expect((await repo.getDb()).database).toBe(a.database);
  });

  it('asks the platform for its databases folder once, and again only after a failed answer', async () => {
    const asked = vi.spyOn(Platform.get('sqlite'), 'databasesPath').mockRejectedValueOnce(new Error('no folder yet'));
    await expect(repo.getAllRecord()).rejects.toThrow('no folder yet');
    await repo.insertRecord(record('知乎', '猫', 1_000));
    await repo.getAllRecord();
    expect((await repo.getFirstRecordsPage(10)).records).toHaveLength(1);
    expect(asked).toHaveBeenCalledTimes(2);
    expect(raw((db) => db.prepare('SELECT count(*) AS n FROM search_records').get())).toEqual({ n: 1 });
  });

  it('lists records newest first, keeping the text exactly as given', async () => {
    await repo.insertRecord(record('抖音', ' 猫 ', 2_000));
    await repo.insertRecord(record('B站', '狗', 3_000));
    await repo.insertRecord(record('小红书', '鸟', 1_000));
    const all = await repo.getAllRecord();
    expect(all.map((r) => [r.appName, r.searchContent, r.timestampMillis])).toEqual([
      ['B站', '狗', 3_000],
      ['抖音', ' 猫 ', 2_000],
      ['小红书', '鸟', 1_000],
    ]);
    expect(all.map((r) => r.id)).toEqual([2, 1, 3]);
  });

  it('gives two searches in the same millisecond rows of their own', async () => {
    await Promise.all([repo.insertRecord(record('抖音', 'a', 5)), repo.insertRecord(record('抖音', 'b', 5))]);
    const all = await repo.getAllRecord();
    expect(all.map((r) => r.searchContent).sort()).toEqual(['a', 'b']);
    expect(new Set(all.map((r) => r.id)).size).toBe(2);
  });

  it('never reuses an id, not even the highest one after it was deleted', async () => {
    for (const n of [1, 2, 3]) await repo.insertRecord(record('抖音', `q${n}`, n));
    await repo.deleteRecord(3);
    await repo.deleteRecord(2);
    await repo.insertRecord(record('抖音', 'q4', 4));
    expect((await repo.getAllRecord()).map((r) => [r.id, r.searchContent])).toEqual([
      [4, 'q4'],
      [1, 'q1'],
    ]);
  });

  it('completes a delete of a missing id and leaves the table as it was', async () => {
    await repo.insertRecord(record('抖音', 'q', 1));
    await repo.deleteRecord(1);
    await expect(repo.deleteRecord(1)).resolves.toBeUndefined();
    await expect(repo.deleteRecord(99)).resolves.toBeUndefined();
    expect(await repo.getAllRecord()).toEqual([]);
  });

  it('fails an insert that breaks a constraint and keeps the table unchanged', async () => {
    await repo.insertRecord(record('抖音', 'q', 1));
    const [stored] = await repo.getAllRecord();
    await expect(repo.insertRecord(new SearchRecord({ ...stored!, searchContent: 'other' }))).rejects.toThrow(/UNIQUE|constraint/i);
    expect((await repo.getAllRecord()).map((r) => r.searchContent)).toEqual(['q']);
  });

  it('keeps its records across a restart on the same data folder', async () => {
    await repo.insertRecord(record('抖音', 'q', 1));
    installNodePlatform({ dataDir });
    expect((await repo.getAllRecord()).map((r) => r.searchContent)).toEqual(['q']);
  });

  it('keeps a sound file and every completed insert when the process is killed in the middle of inserts', async () => {
    for (const delayMs of [0, 3, 7, 15, 30]) {
      const { kept, ...after } = await killHistoryWriter(freshDataDir(), delayMs);
      expect(after, `killed ${delayMs} ms after insert ${kept}`).toEqual(intact);
    }
  });

  it('fails a read whose row has a column of the wrong type', async () => {
    await repo.insertRecord(record('抖音', 'q', 1));
    raw((db) => db.prepare("UPDATE search_records SET day_of_week = 'Sunday'").run());
    await expect(repo.getAllRecord()).rejects.toThrow(new TypeError('search_records.day_of_week must be an integer, got string "Sunday"'));
  });

  it.each([
    [-1, StateError, 'There is no migration supplied to update the database from version -1 to the current version 1. Aborting the migration.'],
    [2, DatabaseOpenError, 'holds schema version 2, newer than 1'],
  ])('refuses a file at user version %s and leaves it untouched', async (version, kind, message) => {
    raw((db) => db.pragma(`user_version = ${version}`));
    const failed = repo.getAllRecord();
    await expect(failed).rejects.toThrow(kind);
    await expect(failed).rejects.toThrow(message);
    expect(raw((db) => [db.pragma('user_version', { simple: true }), db.prepare('SELECT count(*) AS n FROM sqlite_master').get()])).toEqual([
      version,
      { n: 0 },
    ]);
  });
});

describe('a file of an earlier build', () => {
  /** The file as a build without the index left it: the table, its rows, user version 1. */
  function earlierFile(rows: number): void {
    mkdirSync(dirname(file), { recursive: true });
    seedHistory(
      file,
      Array.from({ length: rows }, (_, i) => seedRecord({ appName: '抖音', searchContent: `q${i}`, timestampMillis: i })),
      { create: true },
    );
  }

  it('gains the index at the next open and keeps its rows, ids and version; the earlier open path reads and writes it as before', async () => {
    earlierFile(3);
    const before = raw((db) => db.prepare('SELECT * FROM search_records ORDER BY id').all());
    expect((await repo.getAllRecord()).map((r) => r.searchContent)).toEqual(['q2', 'q1', 'q0']);
    expect(raw((db) => [db.prepare('SELECT * FROM search_records ORDER BY id').all(), db.pragma('user_version', { simple: true })])).toEqual([before, 1]);
    expect(raw((db) => db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'").pluck().all())).toEqual([
      'index_search_records_timestamp_millis_id',
    ]);

    // An earlier build opens with the same version and callbacks but no index: no migration runs,
    // its statements work on the indexed file, and the index stays in step with its writes.
    installNodePlatform({ dataDir });
    const earlier = await openDatabase(file, { version: 1, onCreate: (db) => db.execute(createSearchRecordsSql).then(() => undefined) });
    await earlier.execute('DELETE FROM search_records WHERE id = ?1', [2]);
    await earlier.execute(
      "INSERT INTO search_records (app_name, search_content, search_time, date, day_of_week, timestamp_millis) VALUES ('抖音', 'q3', 'x', 'y', 1, 3)",
    );
    expect((await earlier.query('SELECT search_content FROM search_records ORDER BY timestamp_millis DESC')).map((row) => row['search_content'])).toEqual([
      'q3',
      'q2',
      'q0',
    ]);
    expect(await earlier.getUserVersion()).toBe(1);
    await earlier.close();
    expect(raw((db) => db.pragma('integrity_check', { simple: true }))).toBe('ok');
  });
});

describe('reading the history in pages', () => {
  it('goes on after the last record of a page, also inside a run of equal times, newest first and then by id', async () => {
    // Five searches in two moments; pages of two split the first moment's three.
    for (const [content, at] of [
      ['a', 5],
      ['b', 9],
      ['c', 9],
      ['d', 5],
      ['e', 9],
    ] as const)
      await repo.insertRecord(record('抖音', content, at));
    const first = await repo.getFirstRecordsPage(2);
    const pages = [first.records];
    for (let last = first.records.at(-1); last?.id !== undefined; last = pages.at(-1)?.at(-1)) {
      pages.push(await repo.getRecordsPage(2, { timestampMillis: last.timestampMillis, id: last.id }));
    }
    expect(pages.map((page) => page.map((r) => r.searchContent).join(''))).toEqual(['ec', 'bd', 'a', '']);
    expect(first.lastId).toBe(5);
  });

  it('plans a page as a seek into the index, not as a scan of the table', async () => {
    await repo.getAllRecord();
    const plan = raw((db) =>
      db
        .prepare(
          'EXPLAIN QUERY PLAN SELECT * FROM search_records WHERE timestamp_millis <= ? AND (timestamp_millis < ? OR id < ?) ORDER BY timestamp_millis DESC, id DESC LIMIT ?',
        )
        .all(1, 1, 1, 1)
        .map((row) => (row as { detail: string }).detail),
    );
    expect(plan.join(' | ')).toMatch(/SEARCH search_records USING INDEX index_search_records_timestamp_millis_id \(timestamp_millis<\?\)/);
    expect(plan.join(' | ')).not.toMatch(/TEMP B-TREE/);
  });
});

describe('deleting chosen records together', () => {
  async function stored(rows: number): Promise<void> {
    await repo.getAllRecord();
    seedHistory(
      file,
      Array.from({ length: rows }, (_, i) => seedRecord({ appName: '抖音', timestampMillis: i + 1 })),
    );
  }
  const ids = (): number[] => raw((db) => db.prepare('SELECT id FROM search_records ORDER BY id').pluck().all() as number[]);

  it.each<[string, RecordChoice, number[]]>([
    ['these, over several statements', { kind: 'these', ids: [...Array.from({ length: 1_197 }, (_, i) => i + 2), 1_199, 1_199] }, [1, 1_200]],
    [
      'all up to a bound but some, over several statements',
      { kind: 'allBut', keep: [...Array.from({ length: 600 }, (_, i) => 2 * i + 1), 5_000], upToId: 1_199 },
      [...Array.from({ length: 600 }, (_, i) => 2 * i + 1), 1_200],
    ],
    ['all up to a bound, keeping none', { kind: 'allBut', keep: [], upToId: 1_199 }, [1_200]],
  ])('deletes %s and nothing else', async (_name, choice, left) => {
    await stored(1_200);
    await repo.deleteRecords(choice);
    expect(ids()).toEqual(left);
  });

  it('deletes none of them when one statement fails, and leaves the file sound', async () => {
    await stored(1_200);
    // The last statement's first record cannot be deleted.
    raw((db) => db.exec("CREATE TRIGGER stop BEFORE DELETE ON search_records WHEN old.id = 1001 BEGIN SELECT RAISE(ABORT, 'kept'); END"));
    await expect(repo.deleteRecords({ kind: 'these', ids: Array.from({ length: 1_200 }, (_, i) => i + 1) })).rejects.toThrow('kept');
    expect(ids()).toHaveLength(1_200);
    await repo.insertRecord(record('抖音', 'after', 9));
    expect(ids()).toHaveLength(1_201);
  });
});

describe('a search record', () => {
  it('made on Sunday 12 May 2024 at 23:59 local time carries that date and weekday 7', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = new Date(2024, 4, 12, 23, 59, 30, 250);
    vi.setSystemTime(now);
    const made = SearchRecord.simple('抖音', ' 猫咪 ');
    expect({ ...made }).toEqual({
      id: undefined,
      appName: '抖音',
      searchContent: ' 猫咪 ',
      searchTime: '2024年05月12日',
      date: '2024-05-12',
      dayOfWeek: 7,
      timestampMillis: now.getTime(),
    });
    expect(Object.isFrozen(made)).toBe(true);
    expect(String(made)).toBe(
      `SearchRecord{id: null, appName: 抖音, searchContent:  猫咪 , searchTime: 2024年05月12日, date: 2024-05-12, dayOfWeek: 7, timestampMillis: ${now.getTime()}}`,
    );
  });

  it('maps to a row of all seven columns, an unstored id as NULL', () => {
    expect(record('抖音', 'q', 9).toRow()).toEqual({
      id: null,
      app_name: '抖音',
      search_content: 'q',
      search_time: '2024年05月12日',
      date: '2024-05-12',
      day_of_week: 7,
      timestamp_millis: 9,
    });
  });

  const good = { id: 1, app_name: 'a', search_content: 'b', search_time: 'c', date: 'd', day_of_week: 7, timestamp_millis: 9 };
  it.each([
    ['a text column holding a number', { ...good, app_name: 5 }, 'search_records.app_name must be text, got number 5'],
    ['a text column holding NULL', { ...good, date: null }, 'search_records.date must be text, got NULL'],
    ['an integer column holding a fraction', { ...good, timestamp_millis: 1.5 }, 'search_records.timestamp_millis must be an integer, got number 1.5'],
    ['an id that is text', { ...good, id: '1' }, 'search_records.id must be an integer, got string "1"'],
    ['a missing column', { ...good, search_time: undefined }, 'search_records.search_time must be text, got no such column'],
  ])('refuses a row with %s', (_name, row, message) => {
    expect(() => SearchRecord.fromRow(row as unknown as SqlRow)).toThrow(new TypeError(message));
  });

  it('reads a row with a NULL id as unstored', () => {
    expect(SearchRecord.fromRow({ ...good, id: null }).id).toBeUndefined();
  });
});
