/*
 * Checks when the suggestion list under home's input asks the history, what it shows while an
 * answer is out, and when it hides. Before each test a fresh list starts over one observable state
 * that plays the screen, with a finder that leaves every question pending, so the test decides
 * when an answer or failure arrives. A typical test focuses the input, types, waits for the
 * expected number of questions, answers one and compares the visible rows.
 */
import { observable, runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistorySuggestion } from '../modules/history_suggestions';
import { HomeSuggestions } from './home_suggestions';

/** One question to the history, answered when the test says so. */
interface Question {
  readonly typed: string;
  answer(rows: readonly HistorySuggestion[]): void;
  fail(error: Error): void;
}

/**
 * Must be observable: the list follows its host through a MobX reaction, which a change to a plain
 * object would not wake.
 */
const state = observable({ text: '', enabled: true, onTop: true });
let questions: Question[];
let suggestions: HomeSuggestions;

function rows(...texts: string[]): HistorySuggestion[] {
  return texts.map((searchContent) => ({ searchContent, appName: '知乎' }));
}

/**
 * Same order as the home controller: the text changes first, then the list hears that the user
 * typed, which undoes a dismissal.
 */
function type(text: string): void {
  runInAction(() => {
    state.text = text;
  });
  suggestions.typed();
}

/**
 * Flattens a row to one string with the typed part in brackets: "小猫 玩具" asked for "猫" gives "小[猫]
 * 玩具 知乎".
 */
const shown = (): string[] => suggestions.shown.map((row) => `${row.before}[${row.typed}]${row.after} ${row.appName}`);

beforeEach(() => {
  runInAction(() => Object.assign(state, { text: '', enabled: true, onTop: true }));
  questions = [];
  suggestions = new HomeSuggestions(
    { text: () => state.text, enabled: () => state.enabled, onTop: () => state.onTop },
    (typed) =>
      new Promise((resolve, reject) => {
        questions.push({ typed, answer: resolve, fail: reject });
      }),
    // No quiet time to wait out: each change asks in the next task.
    0,
  );
  // Vitest runs the returned disposer after the test, so an old list stops following the shared
  // state.
  return suggestions.start();
});

/**
 * Waits for exactly `count` questions since the test began, so one question too many fails it as
 * well.
 */
async function asked(count: number): Promise<Question> {
  await vi.waitFor(() => expect(questions).toHaveLength(count));
  return questions[count - 1]!;
}

/** Lets the answers' promises settle. */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('the suggestions under home input', () => {
  it('asks for the typed text once the input has the focus, and shows the answer with the typed part marked', async () => {
    type('猫');
    // The list's zero-delay timer would have been queued before this one, so a question wrongly
    // asked would be visible by now.
    await settled();
    expect(questions).toEqual([]);
    suggestions.onFocus();
    (await asked(1)).answer(rows('猫粮', '小猫 玩具'));
    await vi.waitFor(() => expect(shown()).toEqual(['[猫]粮 知乎', '小[猫] 玩具 知乎']));
    expect(questions.map((question) => question.typed)).toEqual(['猫']);
  });

  it.each([
    { name: 'the input loses the focus', act: () => suggestions.onBlur() },
    { name: 'the input is emptied', act: () => type('') },
    { name: 'the switch is off', act: () => runInAction(() => (state.enabled = false)) },
    { name: 'a screen or dialog covers home', act: () => runInAction(() => (state.onTop = false)) },
    { name: 'the list is closed by hand', act: () => suggestions.dismiss() },
  ])('shows nothing, and asks nothing more, once $name', async ({ act }) => {
    suggestions.onFocus();
    type('猫');
    (await asked(1)).answer(rows('猫粮'));
    await vi.waitFor(() => expect(suggestions.isOpen).toBe(true));
    act();
    // Checked without waiting: the rows must vanish in the same step as the change.
    expect(suggestions.shown).toEqual([]);
    await settled();
    expect(questions).toHaveLength(1);
  });

  it('reads nothing while the switch is off', async () => {
    runInAction(() => (state.enabled = false));
    suggestions.onFocus();
    type('猫');
    type('猫粮');
    await settled();
    expect(questions).toEqual([]);
  });

  it('asks one question at a time, drops the answer of an earlier text and asks for the latest alone', async () => {
    suggestions.onFocus();
    type('t');
    const first = await asked(1);
    type('ty');
    type('typ');
    // The quiet time of "typ" runs out here while the first question is still out, so the next one
    // is asked as soon as that answer lands.
    await settled();
    expect(questions).toHaveLength(1);
    first.answer(rows('tea', 'tiger'));
    const latest = await asked(2);
    expect(latest.typed).toBe('typ');
    // The earlier answer was not shown in between: its rows do not contain "typ".
    expect(shown()).toEqual([]);
    latest.answer(rows('typescript'));
    await vi.waitFor(() => expect(shown()).toEqual(['[typ]escript 知乎']));
  });

  it('asks once for a burst of keys, when the text has stayed as it is for the quiet time', async () => {
    vi.useFakeTimers();
    try {
      const typedAsked: string[] = [];
      const burst = new HomeSuggestions(
        { text: () => state.text, enabled: () => true, onTop: () => true },
        (typed) => {
          typedAsked.push(typed);
          return Promise.resolve(rows(`${typed}!`));
        },
        50,
      );
      const stop = burst.start();
      burst.onFocus();
      // Keys land at 0, 30 and 60 ms, and each restarts the 50 ms wait: nothing is asked by 90 ms,
      // and "typ" is asked at 110 ms.
      for (const text of ['t', 'ty', 'typ']) {
        runInAction(() => (state.text = text));
        await vi.advanceTimersByTimeAsync(30);
      }
      expect(typedAsked).toEqual([]);
      await vi.advanceTimersByTimeAsync(20);
      expect(typedAsked).toEqual(['typ']);
      expect(burst.shown.map((row) => row.searchContent)).toEqual(['typ!']);
      stop();
    } finally {
      // Left fake, the timers would keep `settled` in later tests from ever resolving.
      vi.useRealTimers();
    }
  });

  it('keeps the last answer as it was marked until the answer for the new text, and hides at once', async () => {
    suggestions.onFocus();
    type('猫');
    (await asked(1)).answer(rows('猫粮', '猫粮推荐', '小猫'));
    await vi.waitFor(() => expect(suggestions.shown).toHaveLength(3));
    type('猫粮');
    // "小猫" does not contain "猫粮" yet stays: old rows are neither filtered nor marked again before
    // the new answer.
    expect(shown()).toEqual(['[猫]粮 知乎', '[猫]粮推荐 知乎', '小[猫] 知乎']);
    (await asked(2)).answer(rows('猫粮推荐'));
    await vi.waitFor(() => expect(shown()).toEqual(['[猫粮]推荐 知乎']));
    type('');
    expect(shown()).toEqual([]);
  });

  it('opens again when the user types after closing it, and when the input gets the focus again', async () => {
    suggestions.onFocus();
    type('猫');
    (await asked(1)).answer(rows('猫粮'));
    await vi.waitFor(() => expect(suggestions.isOpen).toBe(true));
    suggestions.dismiss();
    type('猫粮');
    // Back to the earlier text within one quiet time: the timer for "猫粮" is cancelled, so the two
    // changes make one question.
    type('猫');
    (await asked(2)).answer(rows('猫粮'));
    await vi.waitFor(() => expect(suggestions.isOpen).toBe(true));
    suggestions.dismiss();
    suggestions.onBlur();
    suggestions.onFocus();
    (await asked(3)).answer(rows('猫砂'));
    await vi.waitFor(() => expect(shown()).toEqual(['[猫]砂 知乎']));
  });

  it('offers nothing when the history cannot be read', async () => {
    suggestions.onFocus();
    type('猫');
    (await asked(1)).fail(new Error('disk I/O error'));
    await settled();
    expect(suggestions.shown).toEqual([]);
    // A second question also proves that the failure did not leave the list waiting for the first.
    type('猫粮');
    expect((await asked(2)).typed).toBe('猫粮');
  });

  // With three rows the pointer cycles through 0, 1, 2 and -1 (none), so four steps either way end
  // where they began.
  it.each([
    { keys: [1], active: 0 },
    { keys: [1, 1, 1], active: 2 },
    { keys: [1, 1, 1, 1], active: -1 },
    { keys: [-1], active: 2 },
    { keys: [-1, -1, -1, -1], active: -1 },
  ] as const)('moves the pointed row with the arrow keys: $keys points at $active', async ({ keys, active }) => {
    suggestions.onFocus();
    type('猫');
    (await asked(1)).answer(rows('猫粮', '猫砂', '小猫'));
    await vi.waitFor(() => expect(suggestions.isOpen).toBe(true));
    for (const step of keys) suggestions.moveActive(step);
    expect(suggestions.activeIndex).toBe(active);
  });
});
