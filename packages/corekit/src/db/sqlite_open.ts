import { Platform } from '../platform/platform';
import type { SqlRow, SqlRunResult, SqliteConnection, SqliteEngine, SqlValue } from '../platform/sqlite_engine';
import { isWholeNumber } from '../extends/decoder_kit';

type Step = Promise<void> | void;

/** How to open a database file: the schema version it must have and the steps that get it there. */
export interface OpenDatabaseOptions {
  /** The schema version the caller works with, kept in the file's `user_version`; 1 or more. */
  version: number;
  readOnly?: boolean;
  /**
   * While a connection to the same path is open, a further open answers that connection and runs
   * no callbacks (the default). Off: every open makes a connection of its own.
   */
  singleInstance?: boolean;
  /** Every time a connection is really opened, before anything else (pragmas). */
  onConfigure?: (db: SqliteConnection) => Step;
  /** The file had no schema (user version 0). The version is set afterwards. */
  onCreate?: (db: SqliteConnection, version: number) => Step;
  /** The file holds an older schema. */
  onUpgrade?: (db: SqliteConnection, oldVersion: number, newVersion: number) => Step;
  /** The file holds a newer schema; without this callback such a file is refused, not touched. */
  onDowngrade?: (db: SqliteConnection, oldVersion: number, newVersion: number) => Step;
  /** Last, once the schema is at `version`. */
  onOpen?: (db: SqliteConnection) => Step;
}

/**
 * An open database as callers of `openDatabase` hold it: the port's connection, plus transactions
 * that no other caller's statement can slip into.
 */
export interface OpenedDatabase extends SqliteConnection {
  /**
   * Runs `work` inside BEGIN IMMEDIATE ... COMMIT, rolled back when it fails. Statements that other
   * callers issue on this connection meanwhile wait until the transaction has ended, so they are
   * neither committed nor rolled back with it. `work` must issue its statements on the connection
   * it is given.
   */
  transaction<T>(work: (db: SqliteConnection) => Promise<T>): Promise<T>;
}

export class DatabaseOpenError extends Error {
  override readonly name = 'DatabaseOpenError';
}

/** Open connections and pending opens, per engine (a restarted platform has a new engine) and path. */
const registries = new WeakMap<SqliteEngine, Map<string, Promise<SharedConnection>>>();

/**
 * Opens `path` at the schema `version`, running the callbacks in the order configure, then create
 * / upgrade / downgrade (in one transaction with the version change), then open. A failed step
 * closes the connection and fails the open; the file keeps its previous schema.
 */
export function openDatabase(path: string, options: OpenDatabaseOptions, engine: SqliteEngine = Platform.get('sqlite')): Promise<OpenedDatabase> {
  if (!isWholeNumber(options.version) || options.version < 1) {
    return Promise.reject(new RangeError(`database version must be a whole number of at least 1, got ${String(options.version)}`));
  }
  if (options.singleInstance === false) return openConnection(engine, path, options, () => undefined);

  let registry = registries.get(engine);
  if (registry === undefined) {
    registry = new Map();
    registries.set(engine, registry);
  }
  const existing = registry.get(path);
  if (existing !== undefined) return existing;

  const shared = registry;
  const opening = openConnection(engine, path, options, () => shared.delete(path));
  shared.set(path, opening);
  // A failed open leaves nothing behind, so the next open tries again.
  opening.catch(() => {
    if (shared.get(path) === opening) shared.delete(path);
  });
  return opening;
}

async function openConnection(engine: SqliteEngine, path: string, options: OpenDatabaseOptions, onClose: () => void): Promise<SharedConnection> {
  const raw = await engine.open(path, { readOnly: options.readOnly ?? false });
  const db = new SharedConnection(raw, onClose);
  try {
    await options.onConfigure?.(db);
    if (options.readOnly !== true) await migrate(db, path, options);
    await options.onOpen?.(db);
    return db;
  } catch (error) {
    await raw.close().catch(() => undefined);
    onClose();
    throw error;
  }
}

async function migrate(db: SqliteConnection, path: string, options: OpenDatabaseOptions): Promise<void> {
  const { version } = options;
  const oldVersion = await db.getUserVersion();
  if (oldVersion === version) return;
  if (oldVersion > version && options.onDowngrade === undefined) {
    throw new DatabaseOpenError(`${path} holds schema version ${oldVersion}, newer than ${version}; refusing to open it`);
  }
  // IMMEDIATE takes the write lock up front, so two processes cannot both run the creation.
  await db.execute('BEGIN IMMEDIATE');
  try {
    if (oldVersion === 0) await options.onCreate?.(db, version);
    else if (oldVersion < version) await options.onUpgrade?.(db, oldVersion, version);
    else await options.onDowngrade?.(db, oldVersion, version);
    await db.setUserVersion(version);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** The connection callers hold; closing it frees the path for the next open. */
class SharedConnection implements OpenedDatabase {
  private _closed = false;
  /** Settles once the running transaction, and every call queued behind it, has. */
  private _gate: Promise<unknown> | undefined;

  constructor(
    private readonly _raw: SqliteConnection,
    private readonly _onClose: () => void,
  ) {}

  get path(): string {
    return this._raw.path;
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.inTurn(() => this._raw.execute(sql, args));
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.inTurn(() => this._raw.query(sql, args));
  }

  getUserVersion(): Promise<number> {
    return this.inTurn(() => this._raw.getUserVersion());
  }

  setUserVersion(version: number): Promise<void> {
    return this.inTurn(() => this._raw.setUserVersion(version));
  }

  transaction<T>(work: (db: SqliteConnection) => Promise<T>): Promise<T> {
    const run = async (): Promise<T> => {
      await this._raw.execute('BEGIN IMMEDIATE');
      try {
        const result = await work(this._raw);
        await this._raw.execute('COMMIT');
        return result;
      } catch (error) {
        await this._raw.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    };
    const gate = this._gate;
    // With nothing running, BEGIN is issued now, ahead of any statement asked for after this call.
    const done = gate === undefined ? run() : gate.then(run, run);
    this.holdUntil(done);
    return done;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._onClose();
    await this.inTurn(() => this._raw.close());
  }

  /** A call goes straight to the port, unless a transaction is running: then it waits its turn. */
  private inTurn<T>(call: () => Promise<T>): Promise<T> {
    const gate = this._gate;
    if (gate === undefined) return call();
    const next = gate.then(call, call);
    this.holdUntil(next);
    return next;
  }

  private holdUntil(step: Promise<unknown>): void {
    const gate = step.then(
      () => undefined,
      () => undefined,
    );
    this._gate = gate;
    void gate.then(() => {
      if (this._gate === gate) this._gate = undefined;
    });
  }
}
