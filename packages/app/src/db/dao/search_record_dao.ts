import type { SqliteConnection } from '@glimra/corekit/platform/sqlite_engine';
import { SearchRecord } from '../entity/search_record';

const columns = ['id', 'app_name', 'search_content', 'search_time', 'date', 'day_of_week', 'timestamp_millis'] as const;

const insertSql =
  `INSERT OR ABORT INTO search_records (${columns.join(', ')}) ` + `VALUES (${columns.map(() => '?').join(', ')})`;

/** The three statements of the history table. Errors are not caught here: the caller's future fails. */
export class SearchRecordDao {
  constructor(private readonly _db: SqliteConnection) {}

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

  /** The newest `limit` records, newest first. */
  async getRecentSearchRecords(limit: number): Promise<SearchRecord[]> {
    const rows = await this._db.query('SELECT * FROM search_records ORDER BY timestamp_millis DESC LIMIT ?1', [limit]);
    return rows.map((row) => SearchRecord.fromRow(row));
  }

  /** Deletes the record with this id; a missing id is no error. */
  async deleteRecord(id: number): Promise<void> {
    await this._db.execute('DELETE FROM search_records WHERE id = ?1', [id]);
  }
}
