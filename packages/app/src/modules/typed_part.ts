// The typed part of a past search: small and free of the database, so home's first frame does not
// wait for the history's code, which loads with the first suggestion read.

/** Latin capitals to small letters, every other character as it is (SQLite's own LIKE folds just these). */
function latinLower(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/**
 * Where `typed` first occurs in `content`, Latin letters of either case alike, or -1. Folding
 * Latin letters keeps every length, so the index and `typed.length` mark the typed part.
 */
export function typedPartAt(content: string, typed: string): number {
  return latinLower(content).indexOf(latinLower(typed));
}
