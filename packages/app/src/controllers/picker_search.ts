import { runInAction } from 'mobx';
import { matchingTexts, trimWhiteSpace, viewFlagChanges, type QuickAppInfo } from '../models/quick_app_info';

/**
 * The catalogue in the picker's order, made once per catalogue: sorted by `categoryId` (a stable
 * sort, so records of one order keep catalogue order) with the group of each record, where two
 * records share a group exactly when their category texts are equal without the white space at
 * their ends. Group 0 is the empty text, the "previous category" that the first row is compared with.
 */
interface SortedCatalogue {
  readonly apps: readonly QuickAppInfo[];
  readonly groups: Int32Array;
  /** Every position, the answer of the empty text. */
  readonly all: Int32Array;
  /** The view flags of each record in the whole list: bit 1 the header, bit 2 the last of its group. */
  readonly wholeFlags: Uint8Array;
}

// Keyed by the manager's list: a load replaces the list as a whole, so a new list is a new catalogue.
const sortedCatalogues = new WeakMap<readonly QuickAppInfo[], { length: number; sorted: SortedCatalogue }>();

function sortCatalogue(catalogue: readonly QuickAppInfo[]): SortedCatalogue {
  const kept = sortedCatalogues.get(catalogue);
  if (kept !== undefined && kept.length === catalogue.length) return kept.sorted;
  const apps = [...catalogue].sort((a, b) => a.categoryId - b.categoryId);
  const numbers = new Map<string, number>([['', 0]]);
  const groups = new Int32Array(apps.length);
  apps.forEach((app, i) => {
    const text = trimWhiteSpace(app.category);
    let group = numbers.get(text);
    if (group === undefined) {
      group = numbers.size;
      numbers.set(text, group);
    }
    groups[i] = group;
  });
  const wholeFlags = new Uint8Array(apps.length);
  for (let i = 0; i < apps.length; i++) {
    const group = groups[i]!;
    const header = group !== (i === 0 ? 0 : groups[i - 1]!);
    const last = i === apps.length - 1 || groups[i + 1] !== group;
    wholeFlags[i] = (header ? 1 : 0) | (last ? 2 : 0);
  }
  const sorted = { apps, groups, all: Int32Array.from(apps, (_, i) => i), wholeFlags };
  sortedCatalogues.set(catalogue, { length: catalogue.length, sorted });
  return sorted;
}

/**
 * An answer kept for taking back: the positions (in the sorted catalogue) that a text selects,
 * and for each of them where the text's match ended in its name, spell and alias (three per
 * position, -1 where that field does not match), so that a longer text goes on from there.
 */
interface Answer {
  readonly lowerText: string;
  readonly rows: Int32Array;
  readonly ends: Int32Array;
}

/**
 * For each UTF-16 unit, the positions (in the sorted catalogue, ascending) of the records whose
 * name, spell or alias holds it: the answer of every one-letter text, so the first letter typed
 * does not search the whole catalogue. Made on the first letter typed, once per catalogue and
 * per state of the aliases.
 */
const firstLetters = new WeakMap<SortedCatalogue, { version: number; byUnit: Map<number, Int32Array> }>();

function firstLetterIndex(sorted: SortedCatalogue): Map<number, Int32Array> {
  const kept = firstLetters.get(sorted);
  if (kept !== undefined && kept.version === matchingTexts.version) return kept.byUnit;
  const lists = new Map<number, number[]>();
  for (let position = 0; position < sorted.apps.length; position++) {
    for (const text of sorted.apps[position]!.foldedTexts()) {
      for (let i = 0; i < text.length; i++) {
        const unit = text.charCodeAt(i);
        let list = lists.get(unit);
        if (list === undefined) {
          list = [];
          lists.set(unit, list);
        }
        // A unit seen twice in one record is listed once.
        if (list[list.length - 1] !== position) list.push(position);
      }
    }
  }
  const byUnit = new Map<number, Int32Array>();
  for (const [unit, list] of lists) byUnit.set(unit, Int32Array.from(list));
  firstLetters.set(sorted, { version: matchingTexts.version, byUnit });
  return byUnit;
}

/** How many earlier answers are kept for a letter deleted; typing further than this searches again. */
const keptAnswers = 64;

/**
 * The picker's search over a large catalogue, with the same answers as searching the catalogue
 * and then sorting and grouping the result, but cheaper per keystroke:
 * - the catalogue is sorted and grouped once (filtering a sorted list keeps its order);
 * - when the text extends the previous one (compared in lower case, as the matching is), only
 *   the previous answer is searched: a record that lacks the shorter text in order lacks the longer;
 * - a deleted letter takes the earlier answer back from a small stack;
 * - an alias changed anywhere, or a new catalogue, drops the kept answers.
 */
export class PickerSearch {
  private _stack: Answer[] = [];
  private _sorted: SortedCatalogue | undefined;
  private _version = -1;
  /**
   * The records whose flags may differ from those of the whole list: every record is flagged as
   * in the whole list except these, as long as nobody else set a flag since (`_flagsAt`).
   */
  private _dirty: number[] = [];
  private _isDirty = new Uint8Array(0);
  private _flagsAt = -1;

  constructor(private readonly catalogue: () => readonly QuickAppInfo[]) {}

  /**
   * The records that `text` selects, in the picker's order, with their view flags set for this
   * list. The answer is the caller's to read, not to change.
   */
  rows(text: string): readonly QuickAppInfo[] {
    const sorted = sortCatalogue(this.catalogue());
    if (sorted !== this._sorted || matchingTexts.version !== this._version) {
      this._stack = [];
      this._version = matchingTexts.version;
    }
    if (sorted !== this._sorted || viewFlagChanges.count !== this._flagsAt) this._markWhole(sorted);
    this._sorted = sorted;
    if (text === '') {
      this._restoreWhole(sorted);
      return sorted.apps;
    }
    const positions = this._positions(sorted, text.toLowerCase());
    const list = this._mark(sorted, positions);
    return list;
  }

  private _positions(sorted: SortedCatalogue, lowerText: string): Int32Array {
    const stack = this._stack;
    while (stack.length > 0 && !lowerText.startsWith(stack[stack.length - 1]!.lowerText)) stack.pop();
    const top = stack[stack.length - 1];
    if (top !== undefined && top.lowerText === lowerText) return top.rows;
    if (top === undefined) {
      // The first letter's answer comes from the index; the rest of the text narrows it.
      this._pushFirstLetter(sorted, lowerText.charAt(0));
      return this._positions(sorted, lowerText);
    }
    const from = top.rows;
    // Every record of the earlier answer matched the earlier text: only the letters added to it
    // are looked for, from where each field's match ended (from the start for the whole catalogue).
    const suffix = lowerText.slice(top.lowerText.length);
    const ends = top.ends.slice();
    const found = new Int32Array(from.length);
    let count = 0;
    for (let i = 0; i < from.length; i++) {
      const position = from[i]!;
      if (sorted.apps[position]!.continueMapping(suffix, ends, i * 3)) {
        ends.copyWithin(count * 3, i * 3, i * 3 + 3);
        found[count++] = position;
      }
    }
    const rows = found.slice(0, count);
    stack.push({ lowerText, rows, ends: ends.slice(0, count * 3) });
    if (stack.length > keptAnswers) stack.shift();
    return rows;
  }

  /** The answer of a one-letter text, with where its letter was found in each field. */
  private _pushFirstLetter(sorted: SortedCatalogue, letter: string): void {
    const rows = firstLetterIndex(sorted).get(letter.charCodeAt(0)) ?? new Int32Array(0);
    const ends = new Int32Array(rows.length * 3);
    for (let i = 0; i < rows.length; i++) {
      const texts = sorted.apps[rows[i]!]!.foldedTexts();
      for (let field = 0; field < 3; field++) {
        const found = texts[field]!.indexOf(letter);
        ends[i * 3 + field] = found < 0 ? -1 : found + 1;
      }
    }
    this._stack.push({ lowerText: letter, rows, ends });
  }

  /** Every record flagged as in the whole list (when another list may have set some flags). */
  private _markWhole(sorted: SortedCatalogue): void {
    runInAction(() => {
      for (let i = 0; i < sorted.apps.length; i++) setWholeFlags(sorted, i);
    });
    this._dirty = [];
    this._isDirty = new Uint8Array(sorted.apps.length);
    this._flagsAt = viewFlagChanges.count;
  }

  /** The records that a filtered list flagged otherwise get their whole-list flags back. */
  private _restoreWhole(sorted: SortedCatalogue): void {
    const dirty = this._dirty;
    runInAction(() => {
      for (const position of dirty) setWholeFlags(sorted, position);
    });
    this._isDirty.fill(0);
    this._dirty = [];
    this._flagsAt = viewFlagChanges.count;
  }

  /**
   * The records at `positions`, each with its view flags: a header on the first of each run of
   * one group, "last" on the final record of each run. A flag that does not change is not
   * touched, so only the rows whose flags changed are drawn again.
   */
  private _mark(sorted: SortedCatalogue, positions: Int32Array): QuickAppInfo[] {
    const { apps, groups } = sorted;
    const list = new Array<QuickAppInfo>(positions.length);
    const isDirty = this._isDirty;
    const dirty = this._dirty;
    runInAction(() => {
      let previous = 0;
      for (let i = 0; i < positions.length; i++) {
        const position = positions[i]!;
        const group = groups[position]!;
        const next = positions[i + 1];
        const app = apps[position]!;
        app.setViewFlags(group !== previous, next === undefined || groups[next] !== group);
        if (isDirty[position] === 0) {
          isDirty[position] = 1;
          dirty.push(position);
        }
        list[i] = app;
        previous = group;
      }
    });
    this._flagsAt = viewFlagChanges.count;
    return list;
  }
}

function setWholeFlags(sorted: SortedCatalogue, position: number): void {
  const flags = sorted.wholeFlags[position]!;
  sorted.apps[position]!.setViewFlags((flags & 1) !== 0, (flags & 2) !== 0);
}
