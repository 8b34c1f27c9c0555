/*
 * Runs NodeSqliteEngine against real database files and checks what a caller sees from open to
 * returned rows. The tests follow a call in the order the engine handles it: the path is resolved
 * and its file kind looked at, the statement is checked and its parameters numbered, then rows are
 * built. Data folders come from freshDataDir through a small helper, and the refusal tests also
 * look at the disk and the stored rows, since an error alone would not show that nothing was
 * written.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshDataDir } from '../../testing/install_node_platform';
import { DataFolder } from './data_folder';
import { NodeSqliteEngine } from './sqlite_engine';
import { SqlStatementRefused } from './sql_statement';

/**
 * The root is handed back beside the engine because the engine keeps its DataFolder private. The
 * helper asks for a data directory on each call, so a test that opens one file twice holds on to a
 * single engine.
 */
function engine(): { engine: NodeSqliteEngine; root: string } {
  const data = new DataFolder(freshDataDir());
  return { engine: new NodeSqliteEngine(data), root: data.root };
}

describe('the SQLite engine', () => {
  it('creates the database file under the databases folder and keeps rows and user version across opens', async () => {
    const { engine: sqlite, root } = engine();
    const dir = await sqlite.databasesPath();
    expect(dir).toBe(path.join(root, 'databases'));
    const file = path.join(dir, 'app_database.db');

    const db = await sqlite.open(file, { readOnly: false });
    // No statement has run yet: a writable open creates the file itself, to set its mode before
    // SQLite opens it.
    expect(existsSync(file)).toBe(true);
    expect(await db.getUserVersion()).toBe(0);
    await db.execute('CREATE TABLE t (`id` INTEGER PRIMARY KEY AUTOINCREMENT, n INTEGER NOT NULL, s TEXT, b BLOB)');
    // The time is above the 32-bit limit of 2147483647 but a safe integer, so it is bound as a
    // BigInt and stored as a 64-bit integer.
    const first = await db.execute('INSERT INTO t (n, s, b) VALUES (?, ?, ?)', [1_715_529_540_000, '星期日', new Uint8Array([1, 2, 3])]);
    expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
    await db.setUserVersion(1);
    await db.close();

    // A read-only open neither makes the folder nor creates the file, so it works only because the
    // writable open came first.
    const again = await sqlite.open(file, { readOnly: true });
    expect(await again.getUserVersion()).toBe(1);
    const [row] = await again.query('SELECT n, typeof(n) AS kind, s, b FROM t WHERE id = ?1', [1]);
    expect(row).toEqual({ n: 1_715_529_540_000, kind: 'integer', s: '星期日', b: Buffer.from([1, 2, 3]) });
    // SQLite itself raises this error, because the connection was opened read-only.
    await expect(again.execute('DELETE FROM t')).rejects.toThrow(/readonly/i);
    await again.close();
  });

  it('binds whole numbers as integers, so typeof and integer columns agree', async () => {
    const db = await engine().engine.open('databases/kinds.db', { readOnly: false });
    // The parameters are selected directly, since a column of INTEGER affinity would turn a real
    // 3.0 back into 3 and hide how it was bound. 3 goes in as a BigInt, while 2.5 is no whole
    // number and stays a real.
    expect(await db.query('SELECT typeof(?) AS a, typeof(?) AS b', [3, 2.5])).toEqual([{ a: 'integer', b: 'real' }]);
  });

  // SQLite numbers a plain "?" one past the largest number so far, and a name by its first use.
  it.each([
    ['a "?1" inside a string', "SELECT ? AS a, '?1' AS b", [5], { a: 5, b: '?1' }],
    ['a "?2" inside a comment', 'SELECT ? AS a /* ?2 */', [5], { a: 5 }],
    ['a "?3" in a comment before the statement', '-- ?3\nSELECT ? AS a', [5], { a: 5 }],
    ['a number, then a plain "?" taking the next', 'SELECT ?1 AS a, ? AS b', [1, 2], { a: 1, b: 2 }],
    ['a plain "?", then its number again', 'SELECT ? AS a, ?1 AS b', [7], { a: 7, b: 7 }],
    ['numbers out of order', 'SELECT ?2 AS a, ?1 AS b', [1, 2], { a: 2, b: 1 }],
    ['a number past one left unused', 'SELECT ?3 AS a, ? AS b', [null, null, 3, 4], { a: 3, b: 4 }],
    ['a name used twice around a plain "?"', 'SELECT :x AS a, ? AS b, :x AS c', [1, 2], { a: 1, b: 2, c: 1 }],
    ['a name, a number past the count and a plain "?"', 'SELECT @v AS a, ?5 AS b, ? AS c, #w AS d', [1, null, null, null, 5, 6, 7], { a: 1, b: 5, c: 6, d: 7 }],
    ['a "$" name that is no word of the statement', 'SELECT $v AS a', ['x'], { a: 'x' }],
    ['names that differ only in their mark', 'SELECT :a AS a, @a AS b, $a AS c, :a AS d', [5, 6, 7], { a: 5, b: 6, c: 7, d: 5 }],
    ['a number and a name of the same digits, then a clash', 'SELECT ?2 AS a, :2 AS b, :x AS c, @x AS d', [1, 2, 3, 4, 5], { a: 2, b: 3, c: 4, d: 5 }],
  ])('binds the values by number with %s', async (_label, sql, args, row) => {
    const db = await engine().engine.open('databases/params.db', { readOnly: false });
    expect(await db.query(sql, args)).toEqual([row]);
  });

  it('keeps every column name in the rows, "__proto__" and the names of object methods too', async () => {
    const db = await engine().engine.open('databases/names.db', { readOnly: false });
    const [row] = await db.query('SELECT 1 AS "__proto__", 2 AS "constructor", 3 AS "toString"');
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    // Entries are compared because an object literal with a "__proto__" key would set a prototype
    // instead of a property. A plain assignment of 1 to that name is silently ignored, so a lost
    // column would show here and not in the prototype check above.
    expect(Object.entries(row ?? {})).toEqual([
      ['__proto__', 1],
      ['constructor', 2],
      ['toString', 3],
    ]);
  });

  it('answers no rows for a statement that returns none, and rejects a bad statement', async () => {
    const db = await engine().engine.open('databases/x.db', { readOnly: false });
    // The statement has no result columns, so query runs it and answers an empty list.
    expect(await db.query('CREATE TABLE t (x)')).toEqual([]);
    await expect(db.execute('INSERT INTO missing VALUES (1)')).rejects.toThrow(/no such table/);
    await expect(db.setUserVersion(1.5)).rejects.toThrow(RangeError);
  });

  it.each([
    ['a path that climbs out', '../outside.db'],
    ['an absolute path elsewhere', '/tmp/elsewhere.db'],
  ])('refuses %s of the data folder', async (_label, file) => {
    // The path is resolved before any folder or file is made, so the refusal leaves nothing
    // behind.
    await expect(engine().engine.open(file, { readOnly: false })).rejects.toThrow(/outside the application's data folder/);
  });

  // Each form is tried on a history database with one row, through a connection that may write
  // and through a read-only one; the second statement would write into a file that ATTACH opened.
  it.each([
    ['ATTACH', (file: string) => `ATTACH DATABASE '${file}' AS o`],
    ['ATTACH after comments, in lower case', (file: string) => `/* x */ -- y\n attach '${file}' as o`],
    ['ATTACH after an empty statement', (file: string) => `;ATTACH '${file}' AS o`],
    ['ATTACH after empty statements mixed with spaces, newlines and comments', (file: string) => ` ;\n\t/* a ; */ ; -- b\n;ATTACH '${file}' AS o`],
    ['ATTACH behind EXPLAIN', (file: string) => `EXPLAIN ATTACH '${file}' AS o`],
    ['VACUUM INTO', (file: string) => `VACUUM INTO '${file}'`],
    ['VACUUM INTO after an empty statement', (file: string) => `;VACUUM INTO '${file}'`],
    ['VACUUM of a named schema INTO, after a comment and an empty statement', (file: string) => `-- c\n;/**/VACUUM main\nINTO '${file}'`],
    ['PRAGMA temp_store_directory', (file: string) => `PRAGMA temp_store_directory = '${path.dirname(file)}'`],
    [
      'PRAGMA temp_store_directory with its name quoted, after an empty statement',
      (file: string) => `; PRAGMA "TEMP_STORE_DIRECTORY" = '${path.dirname(file)}'`,
    ],
    ['PRAGMA data_store_directory of a schema, its name as a string', (file: string) => `PRAGMA main.'data_store_directory' = '${path.dirname(file)}'`],
  ])('refuses %s, and no file appears outside and the history stays as it was', async (_label, statement) => {
    const sqlite = engine().engine;
    const writable = await sqlite.open('databases/history.db', { readOnly: false });
    await writable.execute('CREATE TABLE search_records (id INTEGER PRIMARY KEY, search_content TEXT)');
    await writable.execute("INSERT INTO search_records (search_content) VALUES ('猫')");
    const readOnly = await sqlite.open('databases/history.db', { readOnly: true });
    // A second directory, outside the engine's root, which must still be empty at the end.
    const outside = path.join(freshDataDir(), 'other.db');
    for (const db of [writable, readOnly]) {
      // Both execute and query are tried, as each prepares the statement on its own path.
      await expect(db.execute(statement(outside))).rejects.toThrow(SqlStatementRefused);
      await expect(db.query(statement(outside))).rejects.toThrow(SqlStatementRefused);
      // This statement is allowed by kind and fails only because no schema "o" exists, which shows
      // that the ATTACH before it had no effect.
      await expect(db.execute('CREATE TABLE o.t (x)')).rejects.toThrow(/unknown database o/);
    }
    expect(existsSync(outside)).toBe(false);
    expect(readdirSync(path.dirname(outside))).toEqual([]);
    expect(await writable.query('SELECT * FROM search_records')).toEqual([{ id: 1, search_content: '猫' }]);
    // An attached database would add a second row to this list.
    expect(await writable.query('PRAGMA database_list')).toEqual([expect.objectContaining({ name: 'main' })]);
  });

  it.each([
    ['plain VACUUM', 'VACUUM'],
    ['a statement after an empty one', ';\n SELECT 1 AS one'],
    ['a text that names a refused statement', "SELECT 'ATTACH x' || ' VACUUM INTO y' AS one"],
    ['the pragma the history database configures', 'PRAGMA foreign_keys = ON'],
    ['a pragma read of a schema', 'PRAGMA main.user_version'],
    ['a transaction', 'BEGIN IMMEDIATE; -- and a comment'],
  ])('still runs %s', async (_label, statement) => {
    const db = await engine().engine.open('databases/x.db', { readOnly: false });
    // A statement without rows still gives an empty array, so the check fails only on a rejection.
    await expect(db.query(statement)).resolves.toBeDefined();
  });

  it('refuses a path through a symbolic link that leads out of the data folder', async () => {
    const { engine: sqlite, root } = engine();
    // The link itself lies inside the root, so the path looks harmless as text; only following the
    // link shows that it leads elsewhere.
    symlinkSync(freshDataDir(), path.join(root, 'link'));
    await expect(sqlite.open(path.join(root, 'link', 'x.db'), { readOnly: false })).rejects.toThrow(/outside/);
  });

  // SQLite would wait on the pipe for a writer, and the whole host with it.
  it.each([[false], [true]])('refuses a database that is a named pipe (read-only: %s)', async (readOnly) => {
    const { engine: sqlite, root } = engine();
    // Nothing has been opened yet, and mkfifo does not create parent folders.
    mkdirSync(path.join(root, 'databases'));
    // Node has no call for making a pipe. The status is checked because without the pipe a
    // writable open would simply create a regular file.
    expect(spawnSync('mkfifo', [path.join(root, 'databases', 'pipe.db')]).status).toBe(0);
    // The file kind is read with stat, which does not open the pipe. It has to come before the
    // writable branch, whose own open for appending would block until a reader appeared.
    await expect(sqlite.open('databases/pipe.db', { readOnly })).rejects.toThrow(/is a named pipe, not a regular file/);
  });
});
