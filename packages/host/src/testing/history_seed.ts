// A search history written straight into a history database file, for the tests and benchmarks
// that need many searches (or a file as an earlier build left it) before the application opens
// it: one transaction over a connection of its own, as the application's rows look.
import Database from 'better-sqlite3';

/** The history table as the application creates it (schema version 1). */
const historyTableSql =
  'CREATE TABLE IF NOT EXISTS `search_records` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `app_name` TEXT NOT NULL, `search_content` TEXT NOT NULL, `search_time` TEXT NOT NULL, `date` TEXT NOT NULL, `day_of_week` INTEGER NOT NULL, `timestamp_millis` INTEGER NOT NULL)';

/** One stored search, as the application's search record names its fields. */
export interface SeedRecord {
  appName: string;
  searchContent: string;
  searchTime: string;
  date: string;
  dayOfWeek: number;
  timestampMillis: number;
}

/** A search whose texts no test reads: only what `fields` gives matters. */
export function seedRecord(fields: Partial<SeedRecord>): SeedRecord {
  return { appName: '知乎', searchContent: 'q', searchTime: 'x', date: 'y', dayOfWeek: 1, timestampMillis: 0, ...fields };
}

/**
 * Writes `records` into the history file `file`, in one transaction, in their order (the ids
 * follow it). `create` makes the table first and sets the user version, as an open by the
 * application would have; without it the table must be there.
 */
export function seedHistory(file: string, records: Iterable<SeedRecord>, options: { create?: boolean } = {}): void {
  const db = new Database(file);
  try {
    if (options.create === true) {
      db.exec(historyTableSql);
      db.pragma('user_version = 1');
    }
    const insert = db.prepare<[string, string, string, string, number, number]>(
      'INSERT INTO search_records (app_name, search_content, search_time, date, day_of_week, timestamp_millis) VALUES (?, ?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (const r of records) insert.run(r.appName, r.searchContent, r.searchTime, r.date, r.dayOfWeek, r.timestampMillis);
    })();
  } finally {
    db.close();
  }
}

/** `count` searches one a minute apart up to `newest` ("q0" the newest), oldest first, so the newest has the highest id. */
export function searchesAMinuteApart(count: number, newest: number, fields: (at: Date) => Partial<SeedRecord> = () => ({})): SeedRecord[] {
  return Array.from({ length: count }, (_, index) => {
    const i = count - 1 - index;
    const at = new Date(newest - i * 60_000);
    return seedRecord({ searchContent: `q${i}`, timestampMillis: at.getTime(), ...fields(at) });
  });
}
