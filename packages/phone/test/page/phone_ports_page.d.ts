// What the test page puts on window for the browser tests.
import type { FileSystem } from '@glimra/corekit/platform/file_system';
import type { KeyValueStore } from '@glimra/corekit/platform/key_value_store';
import type { SqliteEngine } from '@glimra/corekit/platform/sqlite_engine';
import type { AssetBundle } from '@glimra/corekit/platform/asset_bundle';
import type { PreferencesPlugin } from '@capacitor/preferences';

export interface PhonePortsPage {
  platform: string;
  reports: string[];
  preferences: PreferencesPlugin;
  keyValueStore: KeyValueStore;
  files: FileSystem;
  sqlite: SqliteEngine;
  assets: AssetBundle;
}
