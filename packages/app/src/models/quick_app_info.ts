import { action, observable, type IObservableValue } from 'mobx';
import { JsonFields, type JsonObject } from '@glimra/corekit/extends/json_ext';
import { ToastUtils } from '@glimra/corekit/utils/toast_utils';

export const launchFailedText = '应用打开失败，请重试或联系在线客服处理';

/** Opens a deep link in the app it names; answers whether it opened (the app's channel, `NativeChannel.launch`). */
export type AppLauncher = (url: string) => Promise<boolean>;

export type AppOrigin = 'service' | 'custom';

/** A record's members as the catalogue's JSON gives them. */
export interface CatalogueRecordJson {
  logo: string;
  name: string;
  spell: string;
  alias: string;
  link: string;
  pkg: string;
  placeHolder: string;
  category: string;
  categoryId: number;
}

/** The JSON form of a record, keys in the order they are written. */
interface QuickAppInfoJson extends CatalogueRecordJson {
  showCategory: boolean;
  isCategoryLast: boolean;
}

/**
 * One target app of the catalogue. The catalogue manager holds exactly one record per app for
 * the whole run and every screen list holds these same objects, so the alias and the two view
 * flags (set by whichever list screen shows the record) are observable: a row that reads them
 * follows a change made through any other list.
 */
export class QuickAppInfo {
  /** Whether `pkg` is installed; true until the catalogue manager has asked the device. */
  installed = true;

  // The alias and the view flags are plain fields; the observable box of each is made when it is
  // first read (by a row drawn), and a change reaches the box only once one exists. A catalogue
  // of any size so pays for boxes only for the records that some view has read, and a record's
  // own properties stay plain, the fast shape that searching and sorting rely on.
  private _alias: string;
  private _show = false;
  private _last = false;
  private _aliasBox: IObservableValue<string> | undefined = undefined;
  private _showBox: IObservableValue<boolean> | undefined = undefined;
  private _lastBox: IObservableValue<boolean> | undefined = undefined;
  // Lower-case forms for matching, so a keystroke over a large catalogue lowers only the typed text.
  private readonly _nameLower: string;
  private readonly _spellLower: string;
  private _aliasLower: string;

  constructor(
    readonly logo: string,
    readonly name: string,
    readonly spell: string,
    alias: string,
    readonly link: string,
    readonly pkg: string,
    readonly placeHolder: string,
    readonly category: string,
    readonly categoryId: number,
    /** Where the record comes from: the service's catalogue, or the user's own apps. */
    readonly origin: AppOrigin = 'service',
  ) {
    this._alias = alias;
    this._nameLower = lowered(name);
    this._spellLower = lowered(spell);
    this._aliasLower = lowered(alias);
  }

  /**
   * A record from one catalogue object. Every member but "alias" is required with its type
   * ("alias" may be absent or null); a missing or mistyped member throws a `JsonShapeError`.
   * The category, the placeholder and the icon's address are texts that many records of a
   * catalogue repeat, each decoded as a string of its own: with `shared` (one map for the whole
   * list) every record holds the first string of each, so a large catalogue keeps them once.
   */
  static fromJson(map: JsonObject, shared?: Map<string, string>): QuickAppInfo {
    const text = (key: string): string => JsonFields.required(map, key, 'string');
    const common = (key: string): string => {
      const value = text(key);
      if (shared === undefined) return value;
      const kept = shared.get(value);
      if (kept !== undefined) return kept;
      shared.set(value, value);
      return value;
    };
    return new QuickAppInfo(
      common('logo'),
      text('name'),
      text('spell'),
      JsonFields.optional(map, 'alias', 'string') ?? '',
      text('link'),
      text('pkg'),
      common('placeHolder'),
      common('category'),
      JsonFields.required(map, 'categoryId', 'integer'),
    );
  }

  /** The user's own short name for the app; the empty text when there is none. */
  get alias(): string {
    return (this._aliasBox ??= observable.box(this._alias)).get();
  }

  // The one writer of the alias, so the only place that tells the picker's kept answers about it.
  set alias(value: string) {
    this._alias = value;
    if (this._aliasBox !== undefined) setBox(this._aliasBox, value);
    if (value.toLowerCase() !== this._aliasLower) {
      this._aliasLower = lowered(value);
      matchingTextsVersion += 1;
    }
  }

  /** View flag: first record of its category in the list a screen shows (its header is visible). */
  get showCategory(): boolean {
    return (this._showBox ??= observable.box(this._show)).get();
  }

  set showCategory(value: boolean) {
    this._writeViewFlags(value, this._last, setBox);
  }

  /** The header flag as last set, read without subscribing to it (for estimates, not for views). */
  peekShowCategory(): boolean {
    return this._show;
  }

  /** View flag: last record of its category in that list. */
  get isCategoryLast(): boolean {
    return (this._lastBox ??= observable.box(this._last)).get();
  }

  set isCategoryLast(value: boolean) {
    this._writeViewFlags(this._show, value, setBox);
  }

  /**
   * Sets both view flags at once, without an action of its own: a list screen sets them for
   * every record it shows inside one action, which a large catalogue makes worth the saving.
   */
  setViewFlags(showCategory: boolean, isCategoryLast: boolean): void {
    this._writeViewFlags(showCategory, isCategoryLast, setInAction);
  }

  /** Every write of the view flags comes here, which counts each change for `recordChanges`. */
  private _writeViewFlags(showCategory: boolean, isCategoryLast: boolean, set: <T>(box: IObservableValue<T>, value: T) => void): void {
    // Compared on the plain fields: touching a box costs bookkeeping even when nothing changes.
    if (this._show !== showCategory) {
      this._show = showCategory;
      if (this._showBox !== undefined) set(this._showBox, showCategory);
      viewFlagsVersion += 1;
    }
    if (this._last !== isCategoryLast) {
      this._last = isCategoryLast;
      if (this._lastBox !== undefined) set(this._lastBox, isCategoryLast);
      viewFlagsVersion += 1;
    }
  }

  toJson(): QuickAppInfoJson {
    return {
      logo: this.logo,
      name: this.name,
      spell: this.spell,
      // The plain fields: writing a record out is no reason to make its boxes.
      alias: this._alias,
      link: this.link,
      pkg: this.pkg,
      placeHolder: this.placeHolder,
      category: this.category,
      categoryId: this.categoryId,
      showCategory: this._show,
      isCategoryLast: this._last,
    };
  }

  /** Whether the typed text selects this record: by name, else spell, else alias. */
  isMapping(text: string): boolean {
    return this.isMappingLower(text.toLowerCase());
  }

  /** `isMapping` for a text that is already in lower case (the catalogue search lowers it once). */
  isMappingLower(lowerText: string): boolean {
    return containsInOrder(lowerText, this._nameLower) || containsInOrder(lowerText, this._spellLower) || containsInOrder(lowerText, this._aliasLower);
  }

  /** The lower-case name, spell and alias that the typed text is matched against. */
  foldedTexts(): readonly [string, string, string] {
    return [this._nameLower, this._spellLower, this._aliasLower];
  }

  /** The ordered-letters test of one text against one field value, ignoring case. */
  _isMapping(text: string, value: string): boolean {
    return containsInOrder(text.toLowerCase(), value.toLowerCase());
  }

  /** The deep link for `text`: the template with every placeholder replaced, its ends trimmed. */
  buildUrl(text: string): string {
    return trimWhiteSpace(replaceLiteral(this.link, this.placeHolder, text));
  }

  /**
   * Opens the target app on its search results for `text`. A refused launch shows a toast; a
   * successful one is recorded in the history, without waiting (a failed write is left to reject,
   * so that it reaches the application's error capture instead of the screen). The caller hands
   * in the launcher: a record is data, and does not reach the platform itself.
   */
  async query(text: string, launcher: AppLauncher): Promise<void> {
    if (await this.launch(text, launcher)) void recordSearch(this.name, text);
  }

  /** Opens the deep link for `text` as a search does, without recording it; a refused launch shows the toast. */
  async launch(text: string, launcher: AppLauncher): Promise<boolean> {
    const launched = await launcher(this.buildUrl(text));
    if (!launched) await ToastUtils.alert(launchFailedText);
    return launched;
  }

  toString(): string {
    return `QuickAppInfo${JSON.stringify(this.toJson())}`;
  }
}

/**
 * The history database is only needed once a search was launched: its code is loaded then, not
 * before the first frame. The row is stamped now, before the load.
 */
async function recordSearch(name: string, text: string): Promise<void> {
  const at = Date.now();
  const [{ DbRepo }, { SearchRecord }] = await Promise.all([import('../db/db_repo'), import('../db/entity/search_record')]);
  await DbRepo.instance().insertRecord(SearchRecord.simple(name, text, at));
}

let matchingTextsVersion = 0;
let viewFlagsVersion = 0;

/**
 * The picker's change counters, read only: the records' own writers count every change (the
 * alias setter and `_writeViewFlags`), so no caller has a counter to remember.
 */
export const recordChanges = {
  /**
   * Changes of any record's matching texts (only the alias changes after a record is made), so
   * that an answer kept from an earlier search knows when it may be out of date.
   */
  get matchingTexts(): number {
    return matchingTextsVersion;
  },
  /** Changes of any record's view flags, so that a list that set them knows whether anyone else has set some since. */
  get viewFlags(): number {
    return viewFlagsVersion;
  },
};

// Any screen may set the alias or a flag directly; the change is an action of its own.
const setBox = action(<T>(box: IObservableValue<T>, value: T): void => box.set(value));
// A list screen sets the flags of every record it shows inside one action of its own.
const setInAction = <T>(box: IObservableValue<T>, value: T): void => box.set(value);

/** The text in lower case; the text itself when it has no upper case, so no second copy is kept. */
function lowered(text: string): string {
  const lower = text.toLowerCase();
  return lower === text ? text : lower;
}

/**
 * The ordered-letters test on UTF-16 code units: every unit of `text` occurs in `value`, in the
 * same order, not necessarily next to each other. The empty text is in every value.
 */
export function containsInOrder(text: string, value: string): boolean {
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const found = value.indexOf(text.charAt(i), start);
    if (found < 0) return false;
    start = found + 1;
  }
  return true;
}

/**
 * Every occurrence of `token` in `template` replaced by `text`, found literally, left to right,
 * without overlap; the inserted text is never searched again. An empty token has no place in the
 * template, so the template is answered unchanged.
 */
function replaceLiteral(template: string, token: string, text: string): string {
  if (token === '') return template;
  return template.split(token).join(text);
}

// Unicode white space at either end (\s has every White_Space character and U+FEFF except NEL).
const edgeSpace = /^[\s\u0085]+|[\s\u0085]+$/g;

/** The text without white space (every Unicode white-space character, and U+FEFF) at either end. */
export function trimWhiteSpace(text: string): string {
  return text.replace(edgeSpace, '');
}
