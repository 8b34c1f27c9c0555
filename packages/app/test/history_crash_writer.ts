// Child process of the history database's crash test: records searches one after another, through
// the application's own repository on the host's SQLite, until it is killed, and prints the
// number of every insert that completed.
import Database from 'better-sqlite3';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type AfterKill, intact, killWhileWriting } from '@glimra/host/testing/kill_while_writing';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { DbRepo } from '../src/db/db_repo';
import { SearchRecord } from '../src/db/entity/search_record';

const script = fileURLToPath(import.meta.url);

/** Kills a writer of the history database in `dataDir` after `delayMs` and answers what the file holds then. */
export async function killHistoryWriter(dataDir: string, delayMs: number): Promise<AfterKill & { kept: number }> {
  const kept = await killWhileWriting(script, [dataDir], delayMs);
  return { kept, ...historyAfterKill(path.join(dataDir, 'databases', 'app_database.db'), kept) };
}

/** The file passes SQLite's own check and holds every completed insert, in order, and nothing else. */
function historyAfterKill(file: string, kept: number): AfterKill {
  let db: Database.Database | undefined;
  try {
    // Read-write, so that SQLite rolls back the journal of an insert the kill interrupted.
    db = new Database(file, { fileMustExist: true });
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') return { corrupt: true, lost: false, detail: `integrity_check: ${String(check)}` };
    const contents = db.prepare('SELECT search_content FROM search_records ORDER BY id').pluck().all() as string[];
    const expected = contents.map((_, index) => `q${index + 1}`);
    if (contents.join() !== expected.join()) return { corrupt: true, lost: false, detail: `rows out of order: ${contents.slice(0, 5).join()}...` };
    if (contents.length < kept) return { corrupt: false, lost: true, detail: `${contents.length} rows after insert ${kept} completed` };
    return intact;
  } catch (error) {
    return { corrupt: true, lost: false, detail: String(error) };
  } finally {
    db?.close();
  }
}

async function main(dataDir: string): Promise<void> {
  installNodePlatform({ dataDir });
  const repo = DbRepo.instance();
  for (let n = 1; ; n++) {
    await repo.insertRecord(SearchRecord.simple('抖音', `q${n}`));
    process.stdout.write(`${n}\n`);
  }
}

const dataDir = process.argv[2];
if (dataDir !== undefined && process.argv[1] === script) await main(dataDir);
