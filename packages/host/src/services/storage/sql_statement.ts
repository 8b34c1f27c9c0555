/**
 * Decides whether a statement from the application may run. The decision is made on the statement
 * SQLite will run: the text is read with SQLite's own rules for what comes before it (white space,
 * both comment forms and empty statements, which SQLite skips), and its kind must be one the
 * application uses. Every database file stays the one opened inside the data folder, so nothing
 * may attach another file, copy the database out or move SQLite's own files elsewhere.
 */

/** A statement the host will not run; the message says why. */
export class SqlStatementRefused extends Error {
  override readonly name = 'SqlStatementRefused';
}

/** The kinds of statement the application and its schema migrations use. */
const allowedKinds = new Set([
  'SELECT',
  'VALUES',
  'WITH',
  'INSERT',
  'REPLACE',
  'UPDATE',
  'DELETE',
  'CREATE',
  'DROP',
  'ALTER',
  'BEGIN',
  'COMMIT',
  'END',
  'ROLLBACK',
  'SAVEPOINT',
  'RELEASE',
  'PRAGMA',
  'VACUUM',
  'ANALYZE',
  'REINDEX',
]);

/** Pragmas that point SQLite's own files at another folder. */
const refusedPragmas = new Set(['temp_store_directory', 'data_store_directory']);

/** Throws {@link SqlStatementRefused} unless `sql` is a statement of an allowed kind that keeps to its own file. */
export function checkStatement(sql: string): void {
  const tokens = firstStatement(sql);
  const first = tokens[0];
  // No statement at all: SQLite refuses that itself, with its own message.
  if (first === undefined) return;
  const kind = first.kind === 'word' ? first.text.toUpperCase() : '';
  if (!allowedKinds.has(kind)) {
    throw new SqlStatementRefused(`${describe(first)} statements are refused: the host runs only ${[...allowedKinds].join(', ')}`);
  }
  if (kind === 'VACUUM' && tokens.some((token) => token.kind === 'word' && token.text.toUpperCase() === 'INTO')) {
    throw new SqlStatementRefused('VACUUM INTO is refused: every database file stays the one opened inside the data folder');
  }
  if (kind === 'PRAGMA') {
    const name = pragmaName(tokens);
    if (name !== undefined && refusedPragmas.has(name.toLowerCase())) {
      throw new SqlStatementRefused(`PRAGMA ${name} is refused: SQLite's files stay inside the data folder`);
    }
  }
}

interface Token {
  kind: 'word' | 'quoted' | 'parameter' | 'other';
  /**
   * A word as written, a quoted name or string without its quotes, a parameter as written
   * ("?", "?2", ":name"), any other character itself.
   */
  text: string;
  /** Where a parameter starts in the statement's text. */
  at?: number;
}

/**
 * The name of each parameter of the statement, by number from 1, as SQLite gives it to a binder
 * (`sqlite3_bind_parameter_name`): "?NNN" or ":name" (also "@", "$" and "#" names), and
 * undefined for a plain "?" and for a number no parameter takes. SQLite's own rule numbers them:
 * "?" takes one more than the largest number so far, "?NNN" its number, and a name the number
 * it had or the next one; a number is named by the first name given to it.
 */
export function parameterNames(sql: string): (string | undefined)[] {
  const names: (string | undefined)[] = [];
  const numbers = new Map<string, number>();
  const name = (number: number, text: string): void => {
    if (names[number - 1] === undefined) names[number - 1] = text;
  };
  for (const { kind, text } of firstStatement(sql)) {
    if (kind !== 'parameter') continue;
    if (text === '?') {
      names.length += 1;
    } else if (text.startsWith('?')) {
      const number = Number(text.slice(1));
      if (number > names.length) names.length = number;
      name(number, text);
    } else {
      let number = numbers.get(text);
      if (number === undefined) {
        number = names.length + 1;
        numbers.set(text, number);
      }
      name(number, text);
    }
  }
  return Array.from(names);
}

/**
 * The statement with every parameter that a binder keyed by name alone would mix up written as
 * "?NNN" with the number SQLite gives it. SQLite holds ":a", "@a" and "$a" (and "?2" and ":2")
 * as distinct parameters, but a binder that takes one object of values keys each by its name
 * without the mark, so all of them would get one value. Numbers stay as they were, so the
 * values keep their order; a statement without such a clash comes back as it was.
 */
export function distinctParameters(sql: string): string {
  // A name written as "?NNN" may clash with a later one in turn ("?2" and ":2"); each round
  // leaves fewer names, so this ends.
  for (let text = sql; ;) {
    const next = distinctOnce(text);
    if (next === text) return text;
    text = next;
  }
}

function distinctOnce(sql: string): string {
  const numbers = new Map<string, number>();
  const keyOwner = new Map<string, string>();
  let count = 0;
  const rewrites: { at: number; text: string; number: number }[] = [];
  for (const { kind, text, at } of firstStatement(sql)) {
    if (kind !== 'parameter') continue;
    let number: number;
    if (text === '?') {
      count += 1;
      continue;
    } else if (text.startsWith('?')) {
      number = Number(text.slice(1));
      count = Math.max(count, number);
    } else {
      number = numbers.get(text) ?? count + 1;
      numbers.set(text, number);
      count = Math.max(count, number);
    }
    const key = text.slice(1);
    const owner = keyOwner.get(key);
    if (owner === undefined) keyOwner.set(key, text);
    else if (owner !== text) rewrites.push({ at: at ?? 0, text, number });
  }
  let out = sql;
  for (const { at, text, number } of rewrites.reverse()) out = `${out.slice(0, at)}?${number}${out.slice(at + text.length)}`;
  return out;
}

/** `PRAGMA [schema.]name ...`: the name, which SQLite also takes quoted or as a string. */
function pragmaName(tokens: readonly Token[]): string | undefined {
  const [, a, dot, b] = tokens;
  const name = dot?.kind === 'other' && dot.text === '.' ? b : a;
  return name !== undefined && (name.kind === 'word' || name.kind === 'quoted') ? name.text : undefined;
}

function describe(token: Token): string {
  return token.kind === 'word' ? token.text.toUpperCase() : JSON.stringify(token.text);
}

/** SQLite's white space: not the vertical tab, nor any character beyond ASCII. */
const space = new Set([' ', '\t', '\n', '\f', '\r']);

/** Letters, digits, "_", "$" and every character beyond ASCII make up SQLite's words. */
function isWordChar(char: string): boolean {
  return /[A-Za-z0-9_$]/.test(char) || char.charCodeAt(0) >= 0x80;
}

/** The marks that start a named parameter; "$" would otherwise be part of a word. */
const parameterMarks = new Set([':', '@', '$', '#']);

/** Where the parameter at `start` ends: "?" takes the digits after it, a name the word characters. */
function parameterEnd(sql: string, start: number): number {
  const takes = sql[start] === '?' ? (char: string) => char >= '0' && char <= '9' : isWordChar;
  let j = start + 1;
  while (j < sql.length && takes(sql[j] as string)) j += 1;
  return j;
}

const closing: Record<string, string> = { "'": "'", '"': '"', '`': '`', '[': ']' };

/** The tokens of the first statement, after the empty ones before it, up to its ";" or the end. */
function firstStatement(sql: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < sql.length) {
    const char = sql[i] as string;
    if (space.has(char)) {
      i += 1;
    } else if (sql.startsWith('--', i)) {
      const end = sql.indexOf('\n', i);
      i = end === -1 ? sql.length : end + 1;
    } else if (sql.startsWith('/*', i)) {
      // An unclosed comment runs to the end, as SQLite reads it.
      const end = sql.indexOf('*/', i + 2);
      i = end === -1 ? sql.length : end + 2;
    } else if (char === ';') {
      if (tokens.length > 0) break;
      i += 1;
    } else if (closing[char] !== undefined) {
      const close = closing[char];
      let text = '';
      let j = i + 1;
      for (; j < sql.length; j++) {
        if (sql[j] !== close) {
          text += sql[j];
        } else if (close !== ']' && sql[j + 1] === close) {
          // A doubled quote stands for one.
          text += close;
          j += 1;
        } else {
          break;
        }
      }
      tokens.push({ kind: 'quoted', text });
      i = j + 1;
    } else if (char === '?' || (parameterMarks.has(char) && isWordChar(sql[i + 1] ?? ' '))) {
      const end = parameterEnd(sql, i);
      tokens.push({ kind: 'parameter', text: sql.slice(i, end), at: i });
      i = end;
    } else if (isWordChar(char)) {
      let j = i + 1;
      while (j < sql.length && isWordChar(sql[j] as string)) j += 1;
      tokens.push({ kind: 'word', text: sql.slice(i, j) });
      i = j;
    } else {
      tokens.push({ kind: 'other', text: char });
      i += 1;
    }
  }
  return tokens;
}
