import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore, OpenedKeyValueStore, StoredValue } from '@glimra/corekit/platform/key_value_store';
import { storedValue } from '@glimra/bridge/port_codecs';

/**
 * The key-value store on @capacitor/preferences. The plugin keeps text only, so each value is
 * kept as JSON, which tells a number or a flag apart from text that reads like one. Every entry
 * is read when the store opens (reads stay synchronous); a write changes the entry at once and
 * answers, once the plugin has kept it, whether it did.
 */
export function createPhoneKeyValueStore(preferences: PreferencesPlugin, report: (line: string) => void = console.warn) {
  return {
    async open(): Promise<OpenedKeyValueStore> {
      const { keys } = await preferences.keys();
      const entries = new Map<string, StoredValue>();
      for (const key of keys) {
        const { value } = await preferences.get({ key });
        if (value === null) continue;
        try {
          entries.set(key, storedValue.decode(JSON.parse(value) as unknown, `stored value of "${key}"`));
        } catch (error) {
          // Left in place, not lost: a later write of the key replaces it.
          report(`key-value store: "${key}" holds no value of ours (${error instanceof Error ? error.message : String(error)})`);
        }
      }
      const persist = async (step: () => Promise<void>): Promise<boolean> => {
        try {
          await step();
          return true;
        } catch (error) {
          report(`key-value store: a write failed: ${error instanceof Error ? error.message : String(error)}`);
          return false;
        }
      };
      return {
        get: (key) => entries.get(key),
        entries: () => entries,
        set(key, value) {
          entries.set(key, value);
          return persist(() => preferences.set({ key, value: JSON.stringify(value) }));
        },
        remove(key) {
          entries.delete(key);
          return persist(() => preferences.remove({ key }));
        },
      };
    },
  } satisfies KeyValueStore;
}
