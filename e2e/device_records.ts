// What the simulated phone holds after a test's steps: the host's log of launched links, and the
// history table as it is on disk in the phone's data folder.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { HostControl } from './fixtures';

export interface LaunchEntry {
  url: string;
  via: string;
  opened: boolean;
}

export async function launches(host: HostControl): Promise<LaunchEntry[]> {
  return (await host.state()).log.launches as LaunchEntry[];
}

/** The history table as it is on disk in the simulated phone's data folder. */
export function historyRows(dataDir: string): { app_name: string; search_content: string }[] {
  const file = findFile(dataDir, 'app_database.db');
  if (file === undefined) return [];
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // A database being created right now may not have its table yet.
    const table = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'search_records'").get();
    if (table === undefined) return [];
    return db.prepare('SELECT app_name, search_content FROM search_records ORDER BY id').all() as { app_name: string; search_content: string }[];
  } finally {
    db.close();
  }
}

function findFile(dir: string, name: string): string | undefined {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isFile() && entry.name === name) return full;
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}
