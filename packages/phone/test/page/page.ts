// The phone adapters whose plugins have a web implementation, on that implementation in the
// browser: the tests drive them through window.phonePorts.
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { defineCustomElements } from 'jeep-sqlite/loader';
import { createPhoneAssets } from '../../src/ports/phone_assets';
import { createPhoneFileSystem } from '../../src/ports/phone_file_system';
import { createPhoneKeyValueStore } from '../../src/ports/phone_key_value_store';
import { createPhoneSqliteEngine } from '../../src/ports/phone_sqlite_engine';

async function start(): Promise<void> {
  // The SQLite plugin's web side is a custom element over sql.js.
  defineCustomElements(window);
  const element = document.createElement('jeep-sqlite');
  document.body.append(element);
  await customElements.whenDefined('jeep-sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  await sqlite.initWebStore();

  const platform = Capacitor.getPlatform();
  const reports: string[] = [];
  Object.assign(window, {
    phonePorts: {
      platform,
      reports,
      preferences: Preferences,
      keyValueStore: createPhoneKeyValueStore(Preferences, (line) => reports.push(line)),
      files: createPhoneFileSystem(Filesystem, { platform }),
      sqlite: createPhoneSqliteEngine(sqlite, { platform }),
      assets: createPhoneAssets(window.location.href),
    },
  });
  document.body.dataset.ready = 'true';
}

start().catch((error: unknown) => {
  document.body.dataset.failed = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
});
