import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { SqlRow, SqliteConnection, SqliteEngine, SqlRunResult, SqlValue } from '@glimra/corekit/platform/sqlite_engine';
import { isCode, PRIVATE_FILE_MODE } from './atomic_file';
import { PRIVATE_DIR_MODE, type DataFolder } from './data_folder';
import { setOwn } from '@glimra/bridge/wire_values';
import { checkStatement, distinctParameters, parameterNames } from './sql_statement';
import { kindOfEntry, NotRegularFileError } from './regular_file';

/**
 * SQLite on real files with better-sqlite3. Its calls are synchronous; wrapping them in async
 * functions keeps the port's contract (statements answer later, errors arrive as rejections).
 */
export class NodeSqliteEngine implements SqliteEngine {
  private readonly open_ = new Set<NodeSqliteConnection>();

  constructor(private readonly data: DataFolder) {}

  databasesPath(): Promise<string> {
    return Promise.resolve(this.data.dir('databases'));
  }

  async open(file: string, options: { readOnly: boolean }): Promise<SqliteConnection> {
    await Promise.resolve();
    const resolved = this.data.resolve(file);
    // SQLite's reads would wait on a FIFO with the whole host behind them.
    const stat = statSync(resolved, { throwIfNoEntry: false });
    if (stat !== undefined && !stat.isFile()) throw new NotRegularFileError(resolved, kindOfEntry(stat));
    if (!options.readOnly) {
      mkdirSync(path.dirname(resolved), { recursive: true, mode: PRIVATE_DIR_MODE });
      makePrivate(resolved);
    }
    const db = new Database(resolved, { readonly: options.readOnly, fileMustExist: options.readOnly });
    const connection = new NodeSqliteConnection(resolved, db, () => this.open_.delete(connection));
    this.open_.add(connection);
    return connection;
  }

  /** Closes every open connection ("clear data" deletes the files under them). */
  closeAll(): void {
    for (const connection of [...this.open_]) connection.closeNow();
  }
}

/**
 * The database file is created private to its owner before SQLite opens it, since SQLite gives
 * its journal, WAL and shared-memory files the database's own mode; files of an earlier run are
 * made private too.
 */
function makePrivate(database: string): void {
  closeSync(openSync(database, 'a', PRIVATE_FILE_MODE));
  for (const file of [database, `${database}-journal`, `${database}-wal`, `${database}-shm`]) {
    try {
      chmodSync(file, PRIVATE_FILE_MODE);
    } catch (error) {
      if (!isCode(error, 'ENOENT')) throw error;
    }
  }
}

class NodeSqliteConnection implements SqliteConnection {
  constructor(
    readonly path: string,
    private readonly db: Database.Database,
    private readonly onClose: () => void,
  ) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    await Promise.resolve();
    const text = distinctParameters(sql);
    const result = this.prepare(text).run(...bindFor(text, args));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    await Promise.resolve();
    const text = distinctParameters(sql);
    const statement = this.prepare(text);
    if (!statement.reader) {
      statement.run(...bindFor(text, args));
      return [];
    }
    // Rows are built here rather than by better-sqlite3, whose assignment of a column named
    // "__proto__" would set the row's prototype instead of keeping the column.
    const names = statement.columns().map((column) => column.name);
    const rows = statement.raw(true).all(...bindFor(text, args)) as SqlValue[][];
    return rows.map((values) => {
      const row: Record<string, SqlValue> = {};
      names.forEach((name, index) => setOwn(row, name, values[index] as SqlValue));
      return row;
    });
  }

  async getUserVersion(): Promise<number> {
    await Promise.resolve();
    return Number(this.db.pragma('user_version', { simple: true }));
  }

  async setUserVersion(version: number): Promise<void> {
    await Promise.resolve();
    // A pragma takes no bound argument: the number is checked before it goes into the text.
    if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
      throw new RangeError(`user_version must be a whole number from 0 to 2147483647, not ${version}`);
    }
    this.db.pragma(`user_version = ${version}`);
  }

  async close(): Promise<void> {
    await Promise.resolve();
    this.closeNow();
  }

  private prepare(sql: string): Database.Statement {
    // The database file was checked against the data folder; a statement must not open another
    // file beside it. A prepared statement is exactly one, so its kind says what it may do.
    checkStatement(sql);
    return this.db.prepare(sql);
  }

  closeNow(): void {
    if (this.db.open) this.db.close();
    this.onClose();
  }
}

/**
 * The values in the order of the parameters' numbers, as better-sqlite3 takes them: a plain "?"
 * (or a number no parameter names) by position, a named one ("?2", ":id") in one object keyed by
 * its name without the mark. The names come from the statement's tokens, so a "?1" in a string
 * or a comment is no parameter.
 */
function bindFor(sql: string, args: readonly SqlValue[]): unknown[] {
  const values = bind(args);
  const names = parameterNames(sql);
  if (names.every((name) => name === undefined)) return values;
  const positional: unknown[] = [];
  const named: Record<string, unknown> = {};
  values.forEach((value, index) => {
    const name = names[index];
    // Values past the last parameter go by position, so better-sqlite3 says there are too many.
    if (name === undefined) positional.push(value);
    else setOwn(named, name.slice(1), value);
  });
  return [...positional, named];
}

/** Whole numbers go in as SQLite integers (better-sqlite3 would bind them as reals), bytes as a Buffer. */
function bind(args: readonly SqlValue[]): unknown[] {
  return args.map((value) => {
    if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    return value;
  });
}
