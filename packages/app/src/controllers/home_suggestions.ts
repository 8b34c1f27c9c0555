import { action, computed, makeObservable, observable, reaction } from 'mobx';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import type { HistorySuggestion } from '../modules/history_suggestions';
import { typedPartAt } from '../modules/typed_part';

/** One row of the list under home's input: the text cut around the typed part, and its app. */
export interface ShownSuggestion {
  readonly searchContent: string;
  readonly before: string;
  readonly typed: string;
  readonly after: string;
  readonly appName: string;
}

/** What the list needs from the screen it sits on. */
export interface SuggestionsHost {
  /** The text of the content input now. */
  text(): string;
  /** Whether the user's own searches may be offered at all (the switch on Mine). */
  enabled(): boolean;
  /** Whether home is what the user sees: its route on top and nothing modal over it. */
  onTop(): boolean;
}

export type FindSuggestions = (typed: string) => Promise<readonly HistorySuggestion[]>;

/**
 * How long the text must stay as it is before the history is asked about it: a little over a
 * frame, so a burst of keys asks once, at its end, and no read's work lands among its frames.
 */
const quietBeforeReadMs = 24;

/**
 * The user's own past searches offered under home's input while it has the focus and holds text.
 *
 * The history is asked off the keystroke's path, once the text has stayed as it is for a moment,
 * and one question at a time: a keystroke made while one is out waits for it and then asks for
 * the latest text alone, and an answer for an earlier text is dropped, so a slow answer never
 * replaces a newer one. The page holds the last answer's rows only (five at most).
 */
export class HomeSuggestions {
  /** The content input has the focus. */
  focused = false;
  /** Closed by the back key, a chosen row or a search, until the user types or focuses again. */
  dismissed = false;
  /** The row the arrow keys point at, or -1. */
  activeIndex = -1;
  /** The rows of the last answer that was not dropped, and the text it was asked for. */
  private _answer: readonly HistorySuggestion[] = [];
  private _answeredFor = '';

  /** Counts questions: an answer is kept only when no question was asked after it. */
  private _generation = 0;
  private _asking = false;
  private _quiet: ReturnType<typeof setTimeout> | undefined;
  private _wanted: string | undefined;
  private _closed = false;

  constructor(
    private readonly host: SuggestionsHost,
    private readonly find: FindSuggestions = async (typed) => (await import('../modules/history_suggestions')).findHistorySuggestions(typed),
    private readonly quietMs = quietBeforeReadMs,
  ) {
    makeObservable<this, '_answer' | '_answeredFor' | '_setAnswer'>(this, {
      canShow: computed,
      _answeredFor: observable,
      focused: observable,
      dismissed: observable,
      activeIndex: observable,
      _answer: observable.ref,
      wantedText: computed,
      shown: computed,
      isOpen: computed,
      onFocus: action,
      onBlur: action,
      typed: action,
      dismiss: action,
      moveActive: action,
      _setAnswer: action,
    });
  }

  /** Starts following the input; answers the disposer. */
  start(): () => void {
    return reaction(
      () => this.wantedText,
      (text) => this._ask(text),
    );
  }

  close(): void {
    this._closed = true;
    this._wanted = undefined;
    clearTimeout(this._quiet);
  }

  /** The text the history should be asked about now, or undefined while the list cannot show. */
  get wantedText(): string | undefined {
    if (!this.focused || this.dismissed || !this.host.enabled() || !this.host.onTop()) return undefined;
    const text = this.host.text();
    return text === '' ? undefined : text;
  }

  /** Whether the list may show at all now: a boolean, so a keystroke alone changes nothing here. */
  get canShow(): boolean {
    return this.wantedText !== undefined;
  }

  /**
   * The rows of the last answer, cut around the text it was asked for. A keystroke leaves them as
   * they are until the answer for the new text comes (a read or two later), so the keystroke's
   * own frame draws the input alone; the list only hides at once.
   */
  get shown(): readonly ShownSuggestion[] {
    if (!this.canShow) return [];
    const text = this._answeredFor;
    return this._answer.flatMap((row) => {
      const at = typedPartAt(row.searchContent, text);
      if (at < 0) return [];
      const end = at + text.length;
      return [
        {
          searchContent: row.searchContent,
          before: row.searchContent.slice(0, at),
          typed: row.searchContent.slice(at, end),
          after: row.searchContent.slice(end),
          appName: row.appName,
        },
      ];
    });
  }

  get isOpen(): boolean {
    return this.shown.length > 0;
  }

  onFocus(): void {
    this.focused = true;
    this.dismissed = false;
    this.refresh();
  }

  onBlur(): void {
    this.focused = false;
  }

  /** The user changed the text: a list closed by hand opens again. */
  typed(): void {
    this.dismissed = false;
    this.activeIndex = -1;
  }

  /** Closes the list until the user types or focuses the input again. */
  dismiss(): void {
    this.dismissed = true;
    this.activeIndex = -1;
  }

  /** The arrow keys: moves the pointed row by `step`, wrapping through "none". */
  moveActive(step: 1 | -1): void {
    const count = this.shown.length;
    if (count === 0) return;
    const next = this.activeIndex + step;
    this.activeIndex = next < -1 ? count - 1 : next >= count ? -1 : next;
  }

  /** Asks again for the same text: the history may have changed (home is visible again). */
  refresh(): void {
    this._ask(this.wantedText);
  }

  private _ask(text: string | undefined): void {
    this._generation += 1;
    this._wanted = text;
    clearTimeout(this._quiet);
    this._quiet = undefined;
    if (text === undefined) {
      // Nothing may show: the rows go at once, and an answer still out is dropped.
      this._setAnswer([], '');
      return;
    }
    // Each change starts the quiet time again; a read still out is left to finish.
    this._quiet = setTimeout(() => {
      this._quiet = undefined;
      if (!this._asking) void this._askNow();
    }, this.quietMs);
  }

  private async _askNow(): Promise<void> {
    const text = this._wanted;
    const generation = this._generation;
    if (text === undefined || this._closed) return;
    this._asking = true;
    let rows: readonly HistorySuggestion[];
    try {
      rows = await this.find(text);
    } catch (error) {
      // A failed read offers nothing; the input works as it did.
      LogUtils.d('history suggestions could not be read:', error);
      rows = [];
    }
    this._asking = false;
    if (this._closed) return;
    if (generation === this._generation) this._setAnswer(rows, text);
    // The text changed meanwhile: ask for the latest at once if its quiet time is over already.
    else if (this._wanted !== undefined && this._quiet === undefined) void this._askNow();
  }

  private _setAnswer(rows: readonly HistorySuggestion[], text: string): void {
    this._answer = rows;
    this._answeredFor = text;
    if (this.activeIndex >= rows.length) this.activeIndex = -1;
  }
}
