// The page's side of the objects the host keeps behind a handle.
import type { OpenedKeyValueStore, StoredValue } from '@glimra/corekit/platform/key_value_store';
import type { SqliteConnection } from '@glimra/corekit/platform/sqlite_engine';
import type { Proxied } from './contract_types';

/** The methods of an opened store that go to the host. */
export type StoreWrites = Pick<OpenedKeyValueStore, 'set' | 'remove'>;

/** The methods of an open database; its path the page keeps. */
export type ConnectionCalls = Omit<SqliteConnection, 'path'>;

/** The store's entries live in the page (reads are synchronous); writes go to the host in order. */
export class BridgedStore implements OpenedKeyValueStore {
  constructor(
    private readonly writes: Proxied<StoreWrites>,
    private readonly map: Map<string, StoredValue>,
  ) {}

  get(key: string): StoredValue | undefined {
    return this.map.get(key);
  }

  entries(): ReadonlyMap<string, StoredValue> {
    return new Map(this.map);
  }

  set(key: string, value: StoredValue): Promise<boolean> {
    this.map.set(key, value);
    return settled(this.writes.set(key, value), 'set');
  }

  remove(key: string): Promise<boolean> {
    this.map.delete(key);
    return settled(this.writes.remove(key), 'remove');
  }
}

/** A write the host could not make reports false, as the port says; the page's copy stays. */
async function settled(write: Promise<boolean>, what: string): Promise<boolean> {
  try {
    return await write;
  } catch (error) {
    console.warn(`bridge: key-value ${what} failed`, error);
    return false;
  }
}

export function bridgedConnection(calls: Proxied<ConnectionCalls>, path: string): SqliteConnection {
  return { path, ...calls };
}
