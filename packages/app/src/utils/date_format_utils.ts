/** Pattern letters that stand for a part of the date; every other character is copied as is. */
const fields: readonly (readonly [string, (time: Date) => string])[] = [
  ['yyyy', (time) => pad(time.getFullYear(), 4)],
  ['MM', (time) => pad(time.getMonth() + 1, 2)],
  ['dd', (time) => pad(time.getDate(), 2)],
  ['HH', (time) => pad(time.getHours(), 2)],
  ['mm', (time) => pad(time.getMinutes(), 2)],
];

const weekdayNames: Readonly<Record<number, string>> = {
  1: '星期一',
  2: '星期二',
  3: '星期三',
  4: '星期四',
  5: '星期五',
  6: '星期六',
};

/** A pattern taken apart: text copied as is, and the fields between it. */
type PatternPart = string | ((time: Date) => string);

/** Each pattern is taken apart once: the history formats a few patterns for every row it shows. */
const parsedPatterns = new Map<string, readonly PatternPart[]>();

function parsePattern(pattern: string): readonly PatternPart[] {
  const parts: PatternPart[] = [];
  let text = '';
  let at = 0;
  while (at < pattern.length) {
    const field = fields.find(([letters]) => pattern.startsWith(letters, at));
    if (field === undefined) {
      text += pattern.charAt(at);
      at += 1;
    } else {
      if (text !== '') parts.push(text);
      text = '';
      parts.push(field[1]);
      at += field[0].length;
    }
  }
  if (text !== '') parts.push(text);
  return parts;
}

/** Local-time date formatting for the history. */
export const DateFormatUtils = {
  /** Formats `time` in local time, for example "yyyy年MM月dd日" or "HH点mm分". */
  formatByPattern(time: Date, pattern: string): string {
    let parts = parsedPatterns.get(pattern);
    if (parts === undefined) {
      parts = parsePattern(pattern);
      parsedPatterns.set(pattern, parts);
    }
    let out = '';
    for (const part of parts) out += typeof part === 'string' ? part : part(time);
    return out;
  },

  /** The local date-time of a count of milliseconds since the epoch. */
  millisToDateTime(millis: number): Date {
    return new Date(millis);
  },

  /** The Chinese name of the local weekday of `time`. */
  getWeekday(time: Date): string {
    return weekdayNames[DateFormatUtils.weekdayNumber(time)] ?? '星期日';
  },

  /** The local weekday of `time`: 1 Monday ... 7 Sunday. */
  weekdayNumber(time: Date): number {
    return time.getDay() === 0 ? 7 : time.getDay();
  },
};

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
