import { runInAction } from 'mobx';
import { recordChanges, trimWhiteSpace, type QuickAppInfo } from '../models/quick_app_info';

/**
 * The catalogue in the picker's order, made once per catalogue: sorted by `categoryId` (a stable
 * sort, so records of one order keep catalogue order) with the group of each record, where two
 * records share a group exactly when their category texts are equal without the white space at
 * their ends. Group 0 is the empty text, the "previous category" that the first row is compared with.
 */
interface SortedCatalogue {
  readonly apps: readonly QuickAppInfo[];
  readonly groups: Int32Array;
  /** The view flags of each record in the whole list: bit 1 the header, bit 2 the last of its group. */
  readonly wholeFlags: Uint8Array;
  /** Whether each row of the whole list has its group's header (1) or not (0). */
  readonly wholeHeaders: Uint8Array;
}

/**
 * The rows of one list as the picker shows them, with, for each row in order, whether it has its
 * group's header (1) or not (0): the same as its record's header flag, given beside the list so
 * that placing the rows of a long list does not read every record.
 */
export interface PickedRows {
  readonly apps: readonly QuickAppInfo[];
  readonly headers: Uint8Array;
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
  const wholeHeaders = wholeFlags.map((flags) => flags & 1);
  const sorted = { apps, groups, wholeFlags, wholeHeaders };
  sortedCatalogues.set(catalogue, { length: catalogue.length, sorted });
  return sorted;
}

/**
 * An answer kept for taking back: the positions (in the sorted catalogue) that a text selects,
 * and for each of them where the text's match ended in its name, spell and alias (three per
 * position, places in the folded catalogue's units, -1 where that field does not match), so that
 * a longer text goes on from there.
 */
interface Answer {
  readonly lowerText: string;
  readonly rows: Int32Array;
  readonly ends: Int32Array;
  /** Its rows as the picker shows them, made when first shown and shown again from here (a letter deleted). */
  picked?: PickedRows;
}

/**
 * The lower-case name, spell and alias of every record of a sorted catalogue, in its order, laid
 * end to end in one array of UTF-16 units: a keystroke over a large catalogue reads one block of
 * memory instead of three strings scattered over the heap per record. With it, for each unit,
 * the positions (ascending) of the records whose name, spell or alias holds it: the answer of
 * every one-letter text, so the first letter typed does not search the whole catalogue. Made on
 * the first letter typed, once per catalogue and per state of the aliases.
 */
interface FoldedCatalogue {
  readonly version: number;
  readonly units: Uint16Array;
  /** Field f (0 name, 1 spell, 2 alias) of position p is `units` from `starts[3p + f]` up to `starts[3p + f + 1]`. */
  readonly starts: Int32Array;
  /** The positions that hold unit u are `holders` from `holdersAt[u]` up to `holdersAt[u + 1]`. */
  readonly holdersAt: Int32Array;
  readonly holders: Int32Array;
}

const foldedCatalogues = new WeakMap<SortedCatalogue, FoldedCatalogue>();
const unitCount = 0x10000;

function foldCatalogue(sorted: SortedCatalogue): FoldedCatalogue {
  const kept = foldedCatalogues.get(sorted);
  if (kept !== undefined && kept.version === recordChanges.matchingTexts) return kept;
  const { apps } = sorted;
  let length = 0;
  for (const app of apps) for (const text of app.foldedTexts()) length += text.length;
  const units = new Uint16Array(length);
  const starts = new Int32Array(apps.length * 3 + 1);
  // How many records hold each unit (a unit seen twice in one record counts once), then the
  // records themselves, in two passes over typed arrays: no list per unit to grow.
  const lastHolder = new Int32Array(unitCount).fill(-1);
  const holdersAt = new Int32Array(unitCount + 1);
  let at = 0;
  for (let position = 0; position < apps.length; position++) {
    const texts = apps[position]!.foldedTexts();
    for (let field = 0; field < 3; field++) {
      starts[position * 3 + field] = at;
      const text = texts[field]!;
      for (let i = 0; i < text.length; i++) {
        const unit = text.charCodeAt(i);
        units[at++] = unit;
        if (lastHolder[unit] !== position) {
          lastHolder[unit] = position;
          holdersAt[unit + 1]! += 1;
        }
      }
    }
  }
  starts[apps.length * 3] = at;
  for (let unit = 0; unit < unitCount; unit++) holdersAt[unit + 1]! += holdersAt[unit]!;
  const holders = new Int32Array(holdersAt[unitCount]!);
  const filled = holdersAt.slice(0, unitCount);
  lastHolder.fill(-1);
  for (let position = 0; position < apps.length; position++) {
    for (let i = starts[position * 3]!, end = starts[position * 3 + 3]!; i < end; i++) {
      const unit = units[i]!;
      if (lastHolder[unit] !== position) {
        lastHolder[unit] = position;
        holders[filled[unit]!++] = position;
      }
    }
  }
  const folded = { version: recordChanges.matchingTexts, units, starts, holdersAt, holders };
  foldedCatalogues.set(sorted, folded);
  return folded;
}

/**
 * The ordered-letters test carried on over `suffix` (UTF-16 units) in `units` from `from` up to
 * `end`: the place after the last unit found, or -1 when one is missing (or `from` is -1, a
 * field that had already failed). Matching leftmost unit by unit, going on from where a shorter
 * text ended is the same test as matching the whole longer text from the start.
 */
function continueInOrder(units: Uint16Array, suffix: readonly number[], from: number, end: number): number {
  let next = from;
  for (let k = 0; k < suffix.length && next >= 0; k++) {
    const unit = suffix[k]!;
    let i = next;
    while (i < end && units[i] !== unit) i++;
    next = i < end ? i + 1 : -1;
  }
  return next;
}

/** How many earlier answers are kept for a letter deleted; typing further than this searches again. */
const keptAnswers = 64;
/**
 * How many answers are kept for a text typed again (the same word typed after it was deleted,
 * or another word from the same first letters), and how many of their rows altogether, counted
 * against the catalogue's length: beyond either, the least recently used is dropped.
 */
const retypedAnswers = 64;
const retypedRowsPerRecord = 1;

/**
 * The picker's search over a large catalogue, with the same answers as searching the catalogue
 * and then sorting and grouping the result, but cheaper per keystroke:
 * - the catalogue is sorted and grouped once (filtering a sorted list keeps its order);
 * - when the text extends the previous one (compared in lower case, as the matching is), only
 *   the previous answer is searched: a record that lacks the shorter text in order lacks the longer;
 * - a deleted letter takes the earlier answer back from a small stack;
 * - a text typed again takes the answer it had (with the rows it showed), so retyping allocates nothing;
 * - an alias changed anywhere, or a new catalogue, drops the kept answers.
 */
export class PickerSearch {
  private _stack: Answer[] = [];
  /** Answers by their text, least recently used first, and how many rows they hold altogether. */
  private _retyped = new Map<string, Answer>();
  private _retypedRows = 0;
  private _sorted: SortedCatalogue | undefined;
  private _version = -1;
  /**
   * The view flags this search last gave each record (bit 1 the header, bit 2 the last of its
   * group), which are the records' own as long as nobody else set a flag since (`_flagsAt`): a
   * list is flagged by comparing these, not by reading every record it shows.
   */
  private _flags = new Uint8Array(0);
  /** The records whose flags may differ from those of the whole list (each listed once). */
  private _dirty: number[] = [];
  private _isDirty = new Uint8Array(0);
  private _flagsAt = -1;
  /**
   * Room for an answer being made, as large as the largest made so far: a keystroke writes its
   * answer here and keeps a copy of the part it filled, so no key allocates room it throws away.
   */
  private _found = new Int32Array(0);
  private _foundEnds = new Int32Array(0);

  constructor(private readonly catalogue: () => readonly QuickAppInfo[]) {}

  /**
   * The records that `text` selects, in the picker's order, with their view flags set for this
   * list. The answer is the caller's to read, not to change.
   */
  rows(text: string): PickedRows {
    const sorted = sortCatalogue(this.catalogue());
    if (sorted !== this._sorted || recordChanges.matchingTexts !== this._version) {
      this._stack = [];
      this._retyped.clear();
      this._retypedRows = 0;
      this._version = recordChanges.matchingTexts;
    }
    if (sorted !== this._sorted || recordChanges.viewFlags !== this._flagsAt) this._markWhole(sorted);
    this._sorted = sorted;
    if (text === '') {
      this._restoreWhole(sorted);
      return { apps: sorted.apps, headers: sorted.wholeHeaders };
    }
    return this._mark(sorted, this._answer(sorted, text.toLowerCase()));
  }

  private _answer(sorted: SortedCatalogue, lowerText: string): Answer {
    const stack = this._stack;
    while (stack.length > 0 && !lowerText.startsWith(stack[stack.length - 1]!.lowerText)) stack.pop();
    const top = stack[stack.length - 1];
    if (top !== undefined && top.lowerText === lowerText) return top;
    const known = this._retyped.get(lowerText);
    if (known !== undefined) return this._push(sorted, known);
    if (top === undefined) {
      // The first letter's answer comes from the index; the rest of the text narrows it.
      this._push(sorted, this._firstLetter(sorted, lowerText.charAt(0)));
      return this._answer(sorted, lowerText);
    }
    const from = top.rows;
    const fromEnds = top.ends;
    // Every record of the earlier answer matched the earlier text: only the letters added to it
    // are looked for, from where each field's match ended.
    const { units, starts } = foldCatalogue(sorted);
    // UTF-16 units, as the folded catalogue holds them (a string's own iterator would give code points).
    const suffix: number[] = [];
    for (let i = top.lowerText.length; i < lowerText.length; i++) suffix.push(lowerText.charCodeAt(i));
    if (this._found.length < from.length) {
      this._found = new Int32Array(from.length);
      this._foundEnds = new Int32Array(from.length * 3);
    }
    const found = this._found;
    const ends = this._foundEnds;
    let count = 0;
    for (let i = 0; i < from.length; i++) {
      const position = from[i]!;
      const field = position * 3;
      // Written at the next free place; kept only when some field still matches.
      const name = continueInOrder(units, suffix, fromEnds[i * 3]!, starts[field + 1]!);
      const spell = continueInOrder(units, suffix, fromEnds[i * 3 + 1]!, starts[field + 2]!);
      const alias = continueInOrder(units, suffix, fromEnds[i * 3 + 2]!, starts[field + 3]!);
      if (name >= 0 || spell >= 0 || alias >= 0) {
        ends[count * 3] = name;
        ends[count * 3 + 1] = spell;
        ends[count * 3 + 2] = alias;
        found[count++] = position;
      }
    }
    return this._push(sorted, { lowerText, rows: found.slice(0, count), ends: ends.slice(0, count * 3) });
  }

  /** Puts `answer` on the stack (its text extends the top's) and keeps it for its text typed again. */
  private _push(sorted: SortedCatalogue, answer: Answer): Answer {
    const stack = this._stack;
    stack.push(answer);
    if (stack.length > keptAnswers) stack.shift();
    const retyped = this._retyped;
    const before = retyped.get(answer.lowerText);
    if (before !== undefined) {
      retyped.delete(answer.lowerText);
      this._retypedRows -= before.rows.length;
    }
    retyped.set(answer.lowerText, answer);
    this._retypedRows += answer.rows.length;
    const rowLimit = sorted.apps.length * retypedRowsPerRecord;
    for (const [text, oldest] of retyped) {
      if (oldest === answer || (retyped.size <= retypedAnswers && this._retypedRows <= rowLimit)) break;
      retyped.delete(text);
      this._retypedRows -= oldest.rows.length;
    }
    return answer;
  }

  /** The answer of a one-letter text, with where its letter was found in each field. */
  private _firstLetter(sorted: SortedCatalogue, letter: string): Answer {
    const known = this._retyped.get(letter);
    if (known !== undefined) return known;
    const { units, starts, holdersAt, holders } = foldCatalogue(sorted);
    const code = letter.charCodeAt(0);
    const unit = [code];
    const rows = holders.subarray(holdersAt[code], holdersAt[code + 1]);
    const ends = new Int32Array(rows.length * 3);
    for (let i = 0; i < rows.length; i++) {
      const field = rows[i]! * 3;
      for (let f = 0; f < 3; f++) ends[i * 3 + f] = continueInOrder(units, unit, starts[field + f]!, starts[field + f + 1]!);
    }
    return { lowerText: letter, rows, ends };
  }

  /** Every record flagged as in the whole list (when another list may have set some flags). */
  private _markWhole(sorted: SortedCatalogue): void {
    runInAction(() => {
      for (let i = 0; i < sorted.apps.length; i++) setFlags(sorted.apps[i]!, sorted.wholeFlags[i]!);
    });
    this._flags = sorted.wholeFlags.slice();
    this._dirty = [];
    this._isDirty = new Uint8Array(sorted.apps.length);
    this._flagsAt = recordChanges.viewFlags;
  }

  /** The records that a filtered list flagged otherwise get their whole-list flags back. */
  private _restoreWhole(sorted: SortedCatalogue): void {
    const { apps, wholeFlags } = sorted;
    const flags = this._flags;
    runInAction(() => {
      for (const position of this._dirty) {
        const whole = wholeFlags[position]!;
        if (flags[position] !== whole) {
          flags[position] = whole;
          setFlags(apps[position]!, whole);
        }
      }
    });
    this._isDirty.fill(0);
    this._dirty = [];
    this._flagsAt = recordChanges.viewFlags;
  }

  /**
   * The records at `positions`, each with its view flags: a header on the first of each run of
   * one group, "last" on the final record of each run. A record whose flags stay is not touched,
   * so only the rows whose flags changed are drawn again. An answer shown before gives its rows
   * again (they depend on the positions alone); only the flags are set anew.
   */
  private _mark(sorted: SortedCatalogue, answer: Answer): PickedRows {
    const { apps, groups } = sorted;
    const positions = answer.rows;
    const shown = answer.picked;
    const list = shown === undefined ? new Array<QuickAppInfo>(positions.length) : undefined;
    const headers = shown?.headers ?? new Uint8Array(positions.length);
    const flags = this._flags;
    const isDirty = this._isDirty;
    const dirty = this._dirty;
    runInAction(() => {
      let previous = 0;
      for (let i = 0; i < positions.length; i++) {
        const position = positions[i]!;
        const group = groups[position]!;
        const next = positions[i + 1];
        const wanted = (group !== previous ? 1 : 0) | (next === undefined || groups[next] !== group ? 2 : 0);
        const app = apps[position]!;
        if (flags[position] !== wanted) {
          flags[position] = wanted;
          setFlags(app, wanted);
          if (isDirty[position] === 0) {
            isDirty[position] = 1;
            dirty.push(position);
          }
        }
        if (list !== undefined) {
          list[i] = app;
          headers[i] = wanted & 1;
        }
        previous = group;
      }
    });
    this._flagsAt = recordChanges.viewFlags;
    answer.picked = shown ?? { apps: list ?? [], headers };
    return answer.picked;
  }
}

function setFlags(app: QuickAppInfo, flags: number): void {
  app.setViewFlags((flags & 1) !== 0, (flags & 2) !== 0);
}
