/** A value in a row or a statement argument. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** One open connection to a database file. Statements on it run one after another. */
export interface SqliteConnection {
  readonly path: string;
  execute(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/** The raw engine. Versions, callbacks and single-instance sharing live in corekit above it. */
export interface SqliteEngine {
  /** The platform's folder for application databases. */
  databasesPath(): Promise<string>;
  open(path: string, options: { readOnly: boolean }): Promise<SqliteConnection>;
}
