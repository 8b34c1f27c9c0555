// How the catalogue lists (the picker's, the alias editor's) are sorted and grouped by category.
import { action } from 'mobx';
import { trimWhiteSpace, type QuickAppInfo } from '../models/quick_app_info';

/**
 * Sorts `list` in place by `categoryId` and sets the two view flags of every record in it: a
 * header on the first record of each run of one category, and "last" on the final record of
 * each run. `categoryOf` gives the text that runs are compared by. The previous text starts
 * empty, so records with an empty category at the top get no header.
 */
export function sortAndGroup(list: QuickAppInfo[], categoryOf: (app: QuickAppInfo) => string): QuickAppInfo[] {
  list.sort((a, b) => a.categoryId - b.categoryId);
  const categories = list.map(categoryOf);
  action(() => {
    let previous = '';
    for (let i = 0; i < list.length; i++) {
      const app = list[i]!;
      const category = categories[i]!;
      app.setViewFlags(category !== previous, i === list.length - 1 || categories[i + 1] !== category);
      previous = category;
    }
  })();
  return list;
}

/** The picker groups categories whose texts differ only in white space at the ends. */
export const pickerCategory = (app: QuickAppInfo): string => trimWhiteSpace(app.category);

/** The alias editor groups categories by their texts exactly as they are, spaces included. */
export const aliasCategory = (app: QuickAppInfo): string => app.category;
