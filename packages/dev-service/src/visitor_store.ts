import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';

/** One visitor of the service: the user that a client identifier stands for. */
export interface Visitor {
  /** User identifier as text ("100001"). */
  id: string;
  nickname: string;
  /** Milliseconds since the epoch. */
  registeredAt: number;
}

/** Tokens a visitor may hold at once (one per installation that logged in); older ones lapse. */
const TOKENS_PER_VISITOR = 10;

// Only a digest of each token is kept: a copy of the database does not let anyone log in.
function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The database holds who logged in from which device, so it is its owner's alone. SQLite gives
 * its journal files the mode of the database file, so the file is made (or set) private before it opens.
 */
function makePrivate(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const part of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(part)) chmodSync(part, 0o600);
}

interface VisitorRow {
  id: number;
  nickname: string;
  created_at: number;
}

/** The visitor accounts, in an SQLite file: one user per client identifier, random login tokens. */
export class VisitorStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    makePrivate(file);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS visitors (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        client_id TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS tokens (
        token_digest TEXT PRIMARY KEY,
        visitor_id INTEGER NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS tokens_by_visitor ON tokens(visitor_id, created_at);
    `);
  }

  /** Finds or makes the visitor of this client identifier and issues a new token for it. */
  login(clientId: string, now = Date.now()): { visitor: Visitor; token: string } {
    const token = randomBytes(24).toString('base64url');
    const run = this.db.transaction(() => {
      let row = this.db.prepare<[string], VisitorRow>('SELECT id, nickname, created_at FROM visitors WHERE client_id = ?').get(clientId);
      if (row === undefined) {
        const inserted = this.db
          .prepare<[string, string, number]>('INSERT INTO visitors (client_id, nickname, created_at) VALUES (?, ?, ?)')
          .run(clientId, '', now);
        const id = Number(inserted.lastInsertRowid);
        const nickname = `游客${100000 + id}`;
        this.db.prepare<[string, number]>('UPDATE visitors SET nickname = ? WHERE id = ?').run(nickname, id);
        row = { id, nickname, created_at: now };
      }
      this.db.prepare<[string, number, number]>('INSERT INTO tokens (token_digest, visitor_id, created_at) VALUES (?, ?, ?)').run(digest(token), row.id, now);
      this.db
        .prepare<[number, number, number]>(
          `DELETE FROM tokens WHERE visitor_id = ? AND token_digest NOT IN
             (SELECT token_digest FROM tokens WHERE visitor_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(row.id, row.id, TOKENS_PER_VISITOR);
      return row;
    });
    return { visitor: toVisitor(run()), token };
  }

  /** The visitor a token belongs to, if the token is one we issued and still hold. */
  visitorOf(token: string): Visitor | undefined {
    const row = this.db
      .prepare<[string], VisitorRow>('SELECT v.id, v.nickname, v.created_at FROM tokens t JOIN visitors v ON v.id = t.visitor_id WHERE t.token_digest = ?')
      .get(digest(token));
    return row === undefined ? undefined : toVisitor(row);
  }

  close(): void {
    this.db.close();
  }
}

function toVisitor(row: VisitorRow): Visitor {
  return { id: String(100000 + row.id), nickname: row.nickname, registeredAt: row.created_at };
}
