/** Safe indexing for lists (observable arrays included). */
export const ListExt = {
  /** The element at `index`, or absent when the index is negative or past the end. */
  getOrNull<T>(list: readonly T[], index: number): T | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return undefined;
    return list[index];
  },
};
