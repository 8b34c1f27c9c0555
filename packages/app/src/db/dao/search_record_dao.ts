import type { OpenedDatabase } from '@glimra/corekit/db/sqlite_open';
import type { SqlRow } from '@glimra/corekit/platform/sqlite_engine';
import { integerColumn, SearchRecord, textColumn, type SearchRecordValues } from '../entity/search_record';

const columns = ['id', 'app_name', 'search_content', 'search_time', 'date', 'day_of_week', 'timestamp_millis'] as const;

const insertSql = `INSERT OR ABORT INTO search_records (${columns.join(', ')}) ` + `VALUES (${columns.map(() => '?').join(', ')})`;

/** Where a page of the history ends: the last record read, in the history's order. */
export interface RecordKey {
  readonly timestampMillis: number;
  readonly id: number;
}

/** Records chosen for deletion, by id. */
export type RecordChoice =
  /** Exactly these. */
  | { readonly kind: 'these'; readonly ids: readonly number[] }
  /** Every record up to id `upToId` (the newest when the choice began) but the ones in `keep`. */
  | { readonly kind: 'allBut'; readonly keep: readonly number[]; readonly upToId: number };

/** The first page of the history, with the newest id stored at the moment it was read. */
export interface FirstRecordsPage {
  readonly records: SearchRecord[];
  /** Undefined for an empty table. */
  readonly lastId: number | undefined;
}

/** One past search offered under home's input: its text and the app it was searched in. */
export interface SuggestionRow {
  readonly id: number;
  readonly searchContent: string;
  readonly appName: string;
  readonly timestampMillis: number;
}

/** A row to merge into the history: a record without its id. */
export type MergedRow = SearchRecordValues;

// Rows go to SQLite as one JSON text a statement, each row a list of its six values: a few
// statements of one bound argument each, rather than hundreds of statements of many arguments.
const mergedRowsPerStatement = 5_000;

/**
 * Adds the rows whose moment, app and text are not in the table yet. A seek by the time index
 * finds a row that is there, so merging the same rows again adds nothing.
 */
const mergeSql =
  'INSERT INTO search_records (app_name, search_content, search_time, date, day_of_week, timestamp_millis) ' +
  "SELECT json_extract(r.value, '$[0]'), json_extract(r.value, '$[1]'), json_extract(r.value, '$[2]'), json_extract(r.value, '$[3]'), " +
  "json_extract(r.value, '$[4]'), json_extract(r.value, '$[5]') FROM json_each(?) AS r " +
  'WHERE NOT EXISTS (SELECT 1 FROM search_records AS s ' +
  "WHERE s.timestamp_millis = json_extract(r.value, '$[5]') AND s.app_name = json_extract(r.value, '$[0]') AND s.search_content = json_extract(r.value, '$[1]'))";

// Well under the 999 bound arguments of the oldest SQLite builds a phone may carry.
const argumentsPerStatement = 500;

// Newest first, equal times by id, so that a page ends at one exact place. The order is the
// index's (time, id), so a page is a seek into the index, whatever its depth in the history.
const pageOrder = 'ORDER BY timestamp_millis DESC, id DESC LIMIT ?';

/** The statements of the history table. Errors are not caught here: the caller's future fails. */
export class SearchRecordDao {
  constructor(private readonly _db: OpenedDatabase) {}

  async insertSearchRecord(record: SearchRecord): Promise<void> {
    const row = record.toRow();
    await this._db.execute(
      insertSql,
      columns.map((column) => row[column] ?? null),
    );
  }

  /** Every record, newest first. */
  async getAllSearchRecords(): Promise<SearchRecord[]> {
    const rows = await this._db.query('SELECT * FROM search_records ORDER BY timestamp_millis DESC');
    return rows.map((row) => SearchRecord.fromRow(row));
  }

  /**
   * The newest `limit` records with the newest id, in one statement, so that no record stored in
   * between is counted in one and missing from the other.
   */
  async getFirstSearchRecordsPage(limit: number): Promise<FirstRecordsPage> {
    const rows = await this._db.query(`SELECT *, (SELECT max(id) FROM search_records) AS last_id FROM search_records ${pageOrder}`, [limit]);
    const lastId = rows[0]?.['last_id'];
    return { records: rows.map((row) => SearchRecord.fromRow(row)), lastId: typeof lastId === 'number' ? lastId : undefined };
  }

  /** The `limit` records that come after `after` in the history's order (newest first). */
  async getSearchRecordsPage(limit: number, after: RecordKey): Promise<SearchRecord[]> {
    // The range on the time alone is what lets SQLite seek; the id only parts records of one moment.
    const rows = await this._db.query(`SELECT * FROM search_records WHERE timestamp_millis <= ? AND (timestamp_millis < ? OR id < ?) ${pageOrder}`, [
      after.timestampMillis,
      after.timestampMillis,
      after.id,
      limit,
    ]);
    return rows.map((row) => SearchRecord.fromRow(row));
  }

  /**
   * Up to `limit` records whose text matches the LIKE `pattern` (escaped with a backslash), newest
   * first, after `after` when given and leaving out the texts in `exclude`. The walk follows the
   * time index from the newest record and stops at the limit, so a text searched lately is found
   * without reading the rest; only the columns a suggestion shows are read.
   */
  async getSuggestionRows(pattern: string, exclude: readonly string[], after: RecordKey | undefined, limit: number): Promise<SuggestionRow[]> {
    const terms = ["search_content LIKE ? ESCAPE '\\'"];
    const args: (string | number)[] = [pattern];
    if (after !== undefined) {
      terms.push('timestamp_millis <= ? AND (timestamp_millis < ? OR id < ?)');
      args.push(after.timestampMillis, after.timestampMillis, after.id);
    }
    if (exclude.length > 0) {
      terms.push(`search_content NOT IN (${exclude.map(() => '?').join(', ')})`);
      args.push(...exclude);
    }
    const rows = await this._db.query(`SELECT id, search_content, app_name, timestamp_millis FROM search_records WHERE ${terms.join(' AND ')} ${pageOrder}`, [
      ...args,
      limit,
    ]);
    return rows.map(suggestionRowOf);
  }

  /** Deletes the record with this id; a missing id is no error. */
  async deleteRecord(id: number): Promise<void> {
    await this._db.execute('DELETE FROM search_records WHERE id = ?1', [id]);
  }

  /**
   * Adds every row whose moment, app and text are not stored yet, in one transaction: all of
   * them, or (on a failure) none. `rows` must hold no two of the same moment, app and text.
   * Answers how many were added.
   */
  mergeSearchRecords(rows: readonly MergedRow[]): Promise<number> {
    return this._db.transaction(async (db) => {
      let added = 0;
      for (let start = 0; start < rows.length; start += mergedRowsPerStatement) {
        const part = rows.slice(start, start + mergedRowsPerStatement);
        const json = JSON.stringify(part.map((row) => [row.appName, row.searchContent, row.searchTime, row.date, row.dayOfWeek, row.timestampMillis]));
        added += (await db.execute(mergeSql, [json])).changes;
      }
      return added;
    });
  }

  /** Deletes the chosen records in one transaction: all of them, or (on a failure) none. Answers how many went. */
  deleteRecords(choice: RecordChoice): Promise<number> {
    return this._db.transaction(async (db) => {
      let deleted = 0;
      for (const [sql, args] of deleteStatements(choice)) deleted += (await db.execute(sql, args)).changes;
      return deleted;
    });
  }
}

function suggestionRowOf(row: SqlRow): SuggestionRow {
  return {
    id: integerColumn(row, 'id'),
    searchContent: textColumn(row, 'search_content'),
    appName: textColumn(row, 'app_name'),
    timestampMillis: integerColumn(row, 'timestamp_millis'),
  };
}

type Statement = readonly [string, number[]];

function* deleteStatements(choice: RecordChoice): Generator<Statement> {
  if (choice.kind === 'these') {
    for (const ids of chunks([...new Set(choice.ids)], argumentsPerStatement)) {
      yield [`DELETE FROM search_records WHERE id IN (${ids.map(() => '?').join(', ')})`, ids];
    }
    return;
  }
  // Every id up to the bound but the kept ones: the gaps between kept ids, a few gaps a statement.
  const kept = [...new Set(choice.keep)].filter((id) => id <= choice.upToId).sort((a, b) => a - b);
  const gaps: [number, number][] = [];
  let from = -Infinity;
  for (const id of kept) {
    gaps.push([from, id]);
    from = id;
  }
  const upTo = choice.upToId;
  const statements: Statement[] = [];
  for (const part of chunks(gaps, argumentsPerStatement / 2)) {
    const terms = part.map(([low]) => (low === -Infinity ? 'id < ?' : '(id > ? AND id < ?)'));
    const args = part.flatMap(([low, high]) => (low === -Infinity ? [high] : [low, high]));
    statements.push([`DELETE FROM search_records WHERE ${terms.join(' OR ')}`, args]);
  }
  statements.push(
    from === -Infinity ? ['DELETE FROM search_records WHERE id <= ?', [upTo]] : ['DELETE FROM search_records WHERE id > ? AND id <= ?', [from, upTo]],
  );
  yield* statements;
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
