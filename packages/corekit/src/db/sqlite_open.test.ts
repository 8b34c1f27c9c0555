/*
 * Checks how `openDatabase` creates, upgrades, downgrades, shares and refuses database files, and
 * how a transaction keeps other callers' statements apart. The callbacks append to a list, so the
 * order and number of steps are compared as one array, while the user version and table names read
 * back show what was committed. Tests that need a real second opening close the first connection
 * beforehand or turn single-instance mode off, because a connection still open is otherwise
 * answered without callbacks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { Platform } from '../platform/platform';
import type { SqliteConnection } from '../platform/sqlite_engine';
import { DatabaseOpenError, openDatabase, type OpenDatabaseOptions } from './sqlite_open';

let path: string;

beforeEach(async () => {
  // Must come before the next line, which asks this platform for the folder of the databases.
  installNodePlatform();
  path = `${await Platform.get('sqlite').databasesPath()}/t.db`;
});

/** Options whose callbacks write what ran into `calls`; `version` 1 creates table `a`, 2 adds `b`. */
function recorded(calls: string[], version = 1, extra: Partial<OpenDatabaseOptions> = {}): OpenDatabaseOptions {
  // `extra` is spread last, so a test can replace a callback or add an option such as
  // `singleInstance`.
  return {
    version,
    onConfigure: async (db) => {
      calls.push('configure');
      await db.execute('PRAGMA foreign_keys = ON');
    },
    onCreate: async (db, v) => {
      calls.push(`create ${v}`);
      await db.execute('CREATE TABLE a (x INTEGER)');
      // A fresh file goes straight from 0 to the requested version without `onUpgrade`, so
      // creation has to build the whole schema of that version.
      if (v >= 2) await db.execute('CREATE TABLE b (y TEXT)');
    },
    onUpgrade: async (db, from, to) => {
      calls.push(`upgrade ${from}->${to}`);
      await db.execute('CREATE TABLE b (y TEXT)');
    },
    onOpen: () => {
      calls.push('open');
    },
    ...extra,
  };
}

/**
 * Sorting by name keeps the comparison independent of the order in which tables were created.
 */
async function tables(db: SqliteConnection): Promise<string[]> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((row) => String(row['name']));
}

describe('opening a database with a version', () => {
  it('creates a fresh file in the order configure, create, open and sets its version', async () => {
    const calls: string[] = [];
    const db = await openDatabase(path, recorded(calls));
    expect(calls).toEqual(['configure', 'create 1', 'open']);
    expect(await db.getUserVersion()).toBe(1);
    expect(await tables(db)).toEqual(['a']);
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('answers the open connection to a second open of the same path and runs no callbacks', async () => {
    const calls: string[] = [];
    const first = await openDatabase(path, recorded(calls));
    const second = await openDatabase(path, recorded(calls));
    // The same object comes back because the registry keeps one promise per path; the second
    // call's options are not used.
    expect(second).toBe(first);
    expect(calls).toEqual(['configure', 'create 1', 'open']);
  });

  it('shares one pending open between opens that overlap', async () => {
    const calls: string[] = [];
    // All three calls are made before the first open finishes. The first stores its promise in the
    // registry at once, so the other two find it there.
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => openDatabase(path, recorded(calls))));
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(calls).toEqual(['configure', 'create 1', 'open']);
  });

  it('gives every open its own connection when single-instance mode is off', async () => {
    const calls: string[] = [];
    const a = await openDatabase(path, recorded(calls, 1, { singleInstance: false }));
    const b = await openDatabase(path, recorded(calls, 1, { singleInstance: false }));
    expect(b).not.toBe(a);
    // The second connection finds version 1 already in the file, so the migration returns early
    // and only configure and open run again.
    expect(calls).toEqual(['configure', 'create 1', 'open', 'configure', 'open']);
  });

  it('really opens again after a close: configure and open run, create does not', async () => {
    const calls: string[] = [];
    const first = await openDatabase(path, recorded(calls));
    // Closing removes the path from the registry; without it the next open would answer this same
    // connection.
    await first.close();
    const again = await openDatabase(path, recorded(calls));
    expect(again).not.toBe(first);
    expect(calls).toEqual(['configure', 'create 1', 'open', 'configure', 'open']);
    expect(await tables(again)).toEqual(['a']);
  });

  it('upgrades a file of an older version and records the new one', async () => {
    const calls: string[] = [];
    await (await openDatabase(path, recorded(calls, 1))).close();
    const db = await openDatabase(path, recorded(calls, 2));
    // The first opening logged three entries (configure, create 1, open), which the slice skips.
    expect(calls.slice(3)).toEqual(['configure', 'upgrade 1->2', 'open']);
    expect(await db.getUserVersion()).toBe(2);
    expect(await tables(db)).toEqual(['a', 'b']);
  });

  it('refuses a file of a newer version when no downgrade is given, and leaves it as it was', async () => {
    const calls: string[] = [];
    await (await openDatabase(path, recorded(calls, 2))).close();
    // The refusal comes before any transaction begins, so version 2 and both tables are still
    // there for the next open.
    await expect(openDatabase(path, recorded(calls, 1))).rejects.toThrow(DatabaseOpenError);
    const db = await openDatabase(path, recorded(calls, 2));
    expect(await db.getUserVersion()).toBe(2);
    expect(await tables(db)).toEqual(['a', 'b']);
  });

  it('runs the downgrade when one is given', async () => {
    const calls: string[] = [];
    await (await openDatabase(path, recorded(calls, 2))).close();
    // Changes no tables: the version is set after the callback whatever it did, so the file ends
    // at 1.
    const onDowngrade = (_db: SqliteConnection, from: number, to: number): void => {
      calls.push(`downgrade ${from}->${to}`);
    };
    const db = await openDatabase(path, recorded(calls, 1, { onDowngrade }));
    expect(calls.slice(3)).toEqual(['configure', 'downgrade 2->1', 'open']);
    expect(await db.getUserVersion()).toBe(1);
  });

  it('rolls a failed creation back, fails the open and lets the next open try again', async () => {
    const calls: string[] = [];
    const failing = recorded(calls, 1, {
      onCreate: async (db) => {
        calls.push('create fails');
        // The table is created before the failure on purpose. If the rollback left it behind, the
        // retry's `CREATE TABLE a` would fail because the table exists.
        await db.execute('CREATE TABLE a (x INTEGER)');
        throw new Error('disk full');
      },
    });
    await expect(openDatabase(path, failing)).rejects.toThrow('disk full');
    const db = await openDatabase(path, recorded(calls));
    // The retry runs "create 1" because the file is still at user version 0, and "open" appears
    // once because the failed attempt never reached it.
    expect(calls).toEqual(['configure', 'create fails', 'configure', 'create 1', 'open']);
    expect(await tables(db)).toEqual(['a']);
  });

  // 0 marks a file without a schema, so it cannot be requested. The error arrives as a rejected
  // promise, not as a synchronous throw.
  it.each([0, -1, 1.5])('rejects version %s', async (version) => {
    await expect(openDatabase(path, { version })).rejects.toThrow(RangeError);
  });
});

describe('a transaction on an open database', () => {
  it('keeps out the statements other callers issue meanwhile, so its rollback does not take them along', async () => {
    const db = await openDatabase(path, recorded([]));
    let meanwhile: Promise<unknown> | undefined;
    const failed = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO a (x) VALUES (1)');
      // Issued on `db`, not `tx`, so it queues behind the transaction. Awaiting it here would
      // hang: it waits for the transaction to end, and the transaction would wait for it.
      meanwhile = db.execute('INSERT INTO a (x) VALUES (2)');
      await tx.execute('INSERT INTO a (x) VALUES (3)');
      throw new Error('stopped');
    });
    await expect(failed).rejects.toThrow('stopped');
    // Rows 1 and 3 are rolled back; row 2 is inserted only afterwards and stays.
    await meanwhile;
    const committed = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO a (x) VALUES (4)');
      return (await tx.query('SELECT count(*) AS n FROM a'))[0];
    });
    // Asked for before the commit is awaited, yet it waits its turn and so sees row 4. The count
    // inside the transaction is 2, for rows 2 and 4.
    const read = db.query('SELECT x FROM a ORDER BY x');
    expect(await committed).toEqual({ n: 2 });
    expect(await read).toEqual([{ x: 2 }, { x: 4 }]);
  });
});
