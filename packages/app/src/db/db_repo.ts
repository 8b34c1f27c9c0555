import { AppDatabase } from './app_data_base';
import type { FirstRecordsPage, MergedRow, RecordChoice, RecordKey, SuggestionRow } from './dao/search_record_dao';
import type { SearchRecord } from './entity/search_record';
import { processWide } from '@glimra/corekit/state/process_wide';

/**
 * The only way to the history database. Every operation opens the database anew; the SQLite
 * layer answers the already open connection, so this costs a lookup, not a file open.
 */
export class DbRepo {
  private static readonly _single = processWide(() => new DbRepo());

  private constructor() {}

  static instance(): DbRepo {
    return DbRepo._single.get();
  }

  getDb(): Promise<AppDatabase> {
    return AppDatabase.databaseBuilder('app_database.db').addMigrations([]).build();
  }

  async insertRecord(record: SearchRecord): Promise<void> {
    const db = await this.getDb();
    await db.searchRecordDao.insertSearchRecord(record);
  }

  async getAllRecord(): Promise<SearchRecord[]> {
    const db = await this.getDb();
    return db.searchRecordDao.getAllSearchRecords();
  }

  /** The newest `limit` records, newest first, and the newest id stored when they were read. */
  async getFirstRecordsPage(limit: number): Promise<FirstRecordsPage> {
    const db = await this.getDb();
    return db.searchRecordDao.getFirstSearchRecordsPage(limit);
  }

  /** The next `limit` records after `after`, newest first. */
  async getRecordsPage(limit: number, after: RecordKey): Promise<SearchRecord[]> {
    const db = await this.getDb();
    return db.searchRecordDao.getSearchRecordsPage(limit, after);
  }

  /** Records whose text matches a LIKE pattern, newest first (see SearchRecordDao.getSuggestionRows). */
  async getSuggestionRows(pattern: string, exclude: readonly string[], after: RecordKey | undefined, limit: number): Promise<SuggestionRow[]> {
    const db = await this.getDb();
    return db.searchRecordDao.getSuggestionRows(pattern, exclude, after, limit);
  }

  async deleteRecord(id: number): Promise<void> {
    const db = await this.getDb();
    await db.searchRecordDao.deleteRecord(id);
  }

  /** Adds the rows not stored yet (by moment, app and text) in one transaction; answers how many. */
  async mergeRecords(rows: readonly MergedRow[]): Promise<number> {
    const db = await this.getDb();
    return db.searchRecordDao.mergeSearchRecords(rows);
  }

  /** Deletes every chosen record in one transaction; answers how many there were. */
  async deleteRecords(choice: RecordChoice): Promise<number> {
    const db = await this.getDb();
    return db.searchRecordDao.deleteRecords(choice);
  }
}
