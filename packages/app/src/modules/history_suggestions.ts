import { DbRepo } from '../db/db_repo';
import type { RecordKey } from '../db/dao/search_record_dao';
import { typedPartAt } from './typed_part';

/** One past search offered under home's input. */
export interface HistorySuggestion {
  /** The text exactly as it was searched. */
  readonly searchContent: string;
  /** The app it was searched in last. */
  readonly appName: string;
}

/** The most suggestions shown at once. */
const suggestionLimit = 5;

/**
 * Longer typed texts are offered nothing: SQLite refuses a LIKE pattern over 50,000 bytes, and
 * this many characters, each escaped and four bytes long at most, stay well under it.
 */
const longestSuggestedText = 5_000;

/** The LIKE pattern of texts that contain `typed`, its wildcards and the escape taken literally. */
export function containsPattern(typed: string): string {
  return `%${typed.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/**
 * Up to `limit` past searches whose text contains `typed`, newest first, each text once with
 * the app it was searched in last. Nothing when `typed` is empty or the only match is `typed`
 * itself (there is nothing to offer then).
 *
 * The history is walked from the newest record in short steps, each leaving out the texts
 * already found, so a text searched a thousand times costs one step and the walk stops at the
 * limit. SQLite's LIKE picks the rows; each is checked again here, since a build of SQLite with
 * ICU folds more than Latin letters.
 */
export async function findHistorySuggestions(typed: string, repo: DbRepo = DbRepo.instance(), limit = suggestionLimit): Promise<HistorySuggestion[]> {
  if (typed === '' || typed.length > longestSuggestedText) return [];
  const pattern = containsPattern(typed);
  const found = new Map<string, HistorySuggestion>();
  let after: RecordKey | undefined;
  for (;;) {
    const rows = await repo.getSuggestionRows(pattern, [...found.keys()], after, limit);
    for (const row of rows) {
      if (found.size < limit && !found.has(row.searchContent) && typedPartAt(row.searchContent, typed) >= 0) {
        found.set(row.searchContent, { searchContent: row.searchContent, appName: row.appName });
      }
    }
    const last = rows.at(-1);
    if (found.size >= limit || last === undefined || rows.length < limit) break;
    after = { timestampMillis: last.timestampMillis, id: last.id };
  }
  const suggestions = [...found.values()];
  return suggestions.length === 1 && suggestions[0]?.searchContent === typed ? [] : suggestions;
}
