import { openDatabase, type OpenedDatabase } from '@glimra/corekit/db/sqlite_open';
import { Platform } from '@glimra/corekit/platform/platform';
import { lazyModule } from '@glimra/corekit/utils/lazy_module';
import type { SqliteConnection, SqliteEngine } from '@glimra/corekit/platform/sqlite_engine';
import { SearchRecordDao } from './dao/search_record_dao';

/** The schema version of the history database. */
const appDatabaseVersion = 1;

export const createSearchRecordsSql =
  'CREATE TABLE IF NOT EXISTS `search_records` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `app_name` TEXT NOT NULL, `search_content` TEXT NOT NULL, `search_time` TEXT NOT NULL, `date` TEXT NOT NULL, `day_of_week` INTEGER NOT NULL, `timestamp_millis` INTEGER NOT NULL)';

/**
 * The history's order (newest first, then by id) as an index, so that each page of the history
 * screen is a seek rather than a scan and sort of the whole table. It is no part of the schema
 * version: made at every open when missing, it leaves the rows and the version as they were, and
 * a build that does not know it reads and writes the file as before (SQLite keeps it up to date).
 */
export const createTimeIndexSql = 'CREATE INDEX IF NOT EXISTS `index_search_records_timestamp_millis_id` ON `search_records` (`timestamp_millis`, `id`)';

/** One step of the schema from `startVersion` to `endVersion`. */
interface Migration {
  readonly startVersion: number;
  readonly endVersion: number;
  migrate(db: SqliteConnection): Promise<void>;
}

/** Raised when the stored schema cannot be brought to the current version. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** The history database: one connection, one table. */
export class AppDatabase {
  private _database: OpenedDatabase | undefined;
  private _searchRecordDao: SearchRecordDao | undefined;

  static databaseBuilder(name: string): AppDatabaseBuilder {
    return new AppDatabaseBuilder(name);
  }

  /** The open connection; set once, when the database is opened. */
  get database(): OpenedDatabase {
    if (this._database === undefined) throw new StateError('AppDatabase.database read before the database was opened');
    return this._database;
  }

  set database(connection: OpenedDatabase) {
    if (this._database !== undefined) throw new StateError('AppDatabase.database is already set');
    this._database = connection;
  }

  get searchRecordDao(): SearchRecordDao {
    this._searchRecordDao ??= new SearchRecordDao(this.database);
    return this._searchRecordDao;
  }
}

/**
 * The databases folder of each engine, asked once: it stays where it is while the engine lives
 * (a restarted platform has an engine of its own), and every operation on the history starts
 * from it, so asking again would put one more round trip to the platform before each of them.
 * A failed answer is not kept.
 */
const databaseFolders = new WeakMap<SqliteEngine, () => Promise<string>>();

function databasesFolder(engine: SqliteEngine): Promise<string> {
  let folder = databaseFolders.get(engine);
  if (folder === undefined) {
    // Asked on first use and kept, a failure forgotten: the load-once rule of a lazy chunk.
    folder = lazyModule(() => engine.databasesPath());
    databaseFolders.set(engine, folder);
  }
  return folder();
}

class AppDatabaseBuilder {
  private readonly _migrations: Migration[] = [];

  constructor(private readonly _name: string) {}

  addMigrations(migrations: readonly Migration[]): this {
    this._migrations.push(...migrations);
    return this;
  }

  async build(): Promise<AppDatabase> {
    const path = Platform.get('files').join(await databasesFolder(Platform.get('sqlite')), this._name);
    const migrations = [...this._migrations];
    const database = new AppDatabase();
    database.database = await openDatabase(path, {
      version: appDatabaseVersion,
      singleInstance: true,
      onConfigure: async (db) => {
        await db.execute('PRAGMA foreign_keys = ON');
      },
      onCreate: async (db) => {
        await db.execute(createSearchRecordsSql);
      },
      onUpgrade: (db, oldVersion, newVersion) => runMigrations(db, migrations, oldVersion, newVersion),
      onOpen: async (db) => {
        await db.execute(createTimeIndexSql);
      },
    });
    return database;
  }
}

/** Applies the chain of migrations from `oldVersion` to `newVersion`, or fails when the chain has a gap. */
async function runMigrations(db: SqliteConnection, migrations: readonly Migration[], oldVersion: number, newVersion: number): Promise<void> {
  const steps: Migration[] = [];
  let version = oldVersion;
  while (version < newVersion) {
    // The longest step first, as few statements as possible.
    const step = migrations
      .filter((migration) => migration.startVersion === version && migration.endVersion <= newVersion && migration.endVersion > version)
      .sort((a, b) => b.endVersion - a.endVersion)[0];
    if (step === undefined) {
      throw new StateError(
        `There is no migration supplied to update the database from version ${oldVersion} to the current version ${newVersion}. Aborting the migration.`,
      );
    }
    steps.push(step);
    version = step.endVersion;
  }
  for (const step of steps) await step.migrate(db);
}
