import type { SqlRow, SqlValue } from '@glimra/corekit/platform/sqlite_engine';
import { DateFormatUtils } from '../../utils/date_format_utils';
import { isWholeNumber } from '@glimra/corekit/extends/decoder_kit';

export interface SearchRecordFields {
  /** Assigned by the database; absent on a record that was never stored. */
  id?: number | undefined;
  appName: string;
  searchContent: string;
  /** Local date, "yyyy年MM月dd日". */
  searchTime: string;
  /** Local date, "yyyy-MM-dd"; the history groups by it. */
  date: string;
  /** Local weekday, 1 Monday ... 7 Sunday. */
  dayOfWeek: number;
  /** Moment of the search, ms since the epoch; the history's sort key. */
  timestampMillis: number;
}

/** What a record says of one search, without the id the database gives it. */
export type SearchRecordValues = Readonly<Omit<SearchRecordFields, 'id'>>;

/** One recorded search, as a row of `search_records`. */
export class SearchRecord implements SearchRecordFields {
  readonly id: number | undefined;
  readonly appName: string;
  readonly searchContent: string;
  readonly searchTime: string;
  readonly date: string;
  readonly dayOfWeek: number;
  readonly timestampMillis: number;

  constructor(fields: SearchRecordFields) {
    this.id = fields.id;
    this.appName = fields.appName;
    this.searchContent = fields.searchContent;
    this.searchTime = fields.searchTime;
    this.date = fields.date;
    this.dayOfWeek = fields.dayOfWeek;
    this.timestampMillis = fields.timestampMillis;
    // A stored row never changes; a screen's own kind of record adds fields of its own.
    if (new.target === SearchRecord) Object.freeze(this);
  }

  /** A new, unstored record of a search made now (the device's own clock, local time). */
  static simple(appName: string, searchContent: string, timestampMillis = Date.now()): SearchRecord {
    const now = DateFormatUtils.millisToDateTime(timestampMillis);
    return new SearchRecord({
      appName,
      searchContent,
      searchTime: DateFormatUtils.formatByPattern(now, 'yyyy年MM月dd日'),
      date: DateFormatUtils.formatByPattern(now, 'yyyy-MM-dd'),
      dayOfWeek: DateFormatUtils.weekdayNumber(now),
      timestampMillis,
    });
  }

  /** Reads a row by column name; a column of the wrong type throws a TypeError naming it. */
  static fromRow(row: SqlRow): SearchRecord {
    const id = row['id'];
    return new SearchRecord({
      id: id === null || id === undefined ? undefined : integerColumn(row, 'id'),
      appName: textColumn(row, 'app_name'),
      searchContent: textColumn(row, 'search_content'),
      searchTime: textColumn(row, 'search_time'),
      date: textColumn(row, 'date'),
      dayOfWeek: integerColumn(row, 'day_of_week'),
      timestampMillis: integerColumn(row, 'timestamp_millis'),
    });
  }

  /** What the record says of its search, without the id (a row to merge into another history). */
  values(): SearchRecordValues {
    const { appName, searchContent, searchTime, date, dayOfWeek, timestampMillis } = this;
    return { appName, searchContent, searchTime, date, dayOfWeek, timestampMillis };
  }

  /** Every column with its value; an absent id becomes NULL so that SQLite assigns the next one. */
  toRow(): Record<string, SqlValue> {
    return {
      id: this.id ?? null,
      app_name: this.appName,
      search_content: this.searchContent,
      search_time: this.searchTime,
      date: this.date,
      day_of_week: this.dayOfWeek,
      timestamp_millis: this.timestampMillis,
    };
  }

  toString(): string {
    return (
      `SearchRecord{id: ${this.id === undefined ? 'null' : String(this.id)}, appName: ${this.appName}, ` +
      `searchContent: ${this.searchContent}, searchTime: ${this.searchTime}, date: ${this.date}, ` +
      `dayOfWeek: ${String(this.dayOfWeek)}, timestampMillis: ${String(this.timestampMillis)}}`
    );
  }
}

/** One text column of a row; anything else throws a TypeError naming it. */
export function textColumn(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw columnError(column, 'text', value);
  return value;
}

/** One integer column of a row; anything else throws a TypeError naming it. */
export function integerColumn(row: SqlRow, column: string): number {
  const value = row[column];
  if (!isWholeNumber(value)) throw columnError(column, 'an integer', value);
  return value;
}

function columnError(column: string, expected: string, value: SqlValue | undefined): TypeError {
  const got =
    value === undefined ? 'no such column' : value === null ? 'NULL' : value instanceof Uint8Array ? 'a blob' : `${typeof value} ${JSON.stringify(value)}`;
  return new TypeError(`search_records.${column} must be ${expected}, got ${got}`);
}
