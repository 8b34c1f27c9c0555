import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlRow, SqlValue, SqliteConnection, SqliteEngine } from '@glimra/corekit/platform/sqlite_engine';
import { joinPath } from '@glimra/bridge/posix_path';
import { runResult, sqlRows } from '@glimra/bridge/port_codecs';

/**
 * Where the port's database paths live. The plugin keeps databases by name in the platform's
 * own databases folder, which it does not reveal, so the port sees this folder and each file in
 * it stands for the database of that name.
 */
const PHONE_DATABASES_DIR = '/databases';

/** A database path that names no database of ours. */
class DatabasePathError extends Error {
  override readonly name = 'DatabasePathError';
}

function databaseName(path: string): string {
  const normal = joinPath(path);
  const name = normal.startsWith(`${PHONE_DATABASES_DIR}/`) ? normal.slice(PHONE_DATABASES_DIR.length + 1) : '';
  if (!/^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(name)) {
    throw new DatabasePathError(`"${path}" is not a database file directly in ${PHONE_DATABASES_DIR}`);
  }
  // The plugin adds its own "SQLite.db" to the name.
  return name.replace(/\.db$/, '');
}

/** Statement arguments as the plugin carries them: bytes as lists of numbers. */
function argumentsOf(args: readonly SqlValue[] | undefined): unknown[] {
  return (args ?? []).map((value) => (value instanceof Uint8Array ? Array.from(value) : value));
}

/** A row as the port answers it: a blob that came back as a list of numbers is bytes again. */
function rowOf(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(row)) {
    out[column] = Array.isArray(value) && value.every((b) => typeof b === 'number') ? Uint8Array.from(value) : value;
  }
  return out;
}

/**
 * SQLite on @capacitor-community/sqlite. Statements on one connection run one after another;
 * the answers pass the bridge contract's checks, so a row holds only what the port allows. On
 * the web build the database lives in memory and is saved to the browser's store after each
 * change, as the plugin's web side requires.
 */
export function createPhoneSqliteEngine(sqlite: SQLiteConnection, options: { platform: string }) {
  const web = options.platform === 'web';
  return {
    databasesPath: () => Promise.resolve(PHONE_DATABASES_DIR),

    async open(path, { readOnly }): Promise<SqliteConnection> {
      const name = databaseName(path);
      await sqlite.checkConnectionsConsistency().catch(() => undefined);
      const existing = (await sqlite.isConnection(name, readOnly)).result === true;
      const db: SQLiteDBConnection = existing
        ? await sqlite.retrieveConnection(name, readOnly)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, readOnly);
      await db.open();

      let queue: Promise<unknown> = Promise.resolve();
      const inTurn = <T>(step: () => Promise<T>): Promise<T> => {
        const next = queue.then(step, step);
        queue = next.catch(() => undefined);
        return next;
      };
      const saved = async (): Promise<void> => {
        if (web && !readOnly) await sqlite.saveToStore(name);
      };
      const query = (sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> =>
        inTurn(async () => {
          const { values } = await db.query(sql, argumentsOf(args));
          return sqlRows.decode(
            (values ?? []).map((row: Record<string, unknown>) => rowOf(row)),
            'query rows',
          );
        });

      return {
        path: joinPath(path),
        execute: (sql, args) =>
          inTurn(async () => {
            // No transaction of the plugin's own: the caller's statements decide that.
            const { changes } = await db.run(sql, argumentsOf(args), false);
            await saved();
            return runResult.decode({ changes: changes?.changes ?? 0, lastInsertRowId: changes?.lastId ?? 0 }, 'run result');
          }),
        query,
        async getUserVersion() {
          const rows = await query('PRAGMA user_version');
          const version = rows[0]?.user_version;
          return typeof version === 'number' ? version : 0;
        },
        setUserVersion: (version) =>
          inTurn(async () => {
            if (!Number.isSafeInteger(version)) throw new TypeError('the user version must be a whole number');
            await db.execute(`PRAGMA user_version = ${version}`, false);
            await saved();
          }),
        close: () =>
          inTurn(async () => {
            await db.close();
            await sqlite.closeConnection(name, readOnly);
          }),
      };
    },
  } satisfies SqliteEngine;
}
