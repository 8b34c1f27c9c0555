/*
 * Checks which date texts the parser turns into a UTC instant and which it answers with undefined.
 * The reference time is passed in, so two-digit years resolve alike whenever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseHttpDate } from './http_date';

/**
 * `Date.UTC` counts months from 0, so 10 is November.
 */
const instant = Date.UTC(1994, 10, 6, 8, 49, 37);
const in2025 = Date.UTC(2025, 0, 1);

describe('HTTP dates', () => {
  it.each([
    ['IMF-fixdate', 'Sun, 06 Nov 1994 08:49:37 GMT'],
    ['RFC 850', 'Sunday, 06-Nov-94 08:49:37 GMT'],
    ['asctime', 'Sun Nov  6 08:49:37 1994'],
    ['asctime with a two-digit day', 'Sun Nov 06 08:49:37 1994'],
    ['IMF-fixdate with surrounding spaces', '  Sun, 06 Nov 1994 08:49:37 GMT '],
  ])('reads the %s form', (_form, text) => {
    expect(parseHttpDate(text, in2025)).toBe(instant);
  });

  // Seen from 2025, 74 gives 2074, 49 years ahead, and stays; 76 would give 2076, 51 ahead, and
  // falls back to 1976.
  it.each([
    ['a two-digit year up to 50 years ahead is this century', 'Monday, 01-Jan-74 00:00:00 GMT', Date.UTC(2074, 0, 1)],
    ['a two-digit year further ahead is the last century', 'Thursday, 01-Jan-76 00:00:00 GMT', Date.UTC(1976, 0, 1)],
    ['a leap second reads as the last second of its minute', 'Sat, 31 Dec 2016 23:59:60 GMT', Date.UTC(2016, 11, 31, 23, 59, 59)],
  ])('%s', (_name, text, expected) => {
    expect(parseHttpDate(text, in2025)).toBe(expected);
  });

  // `Date.UTC` alone would roll 31 Feb 2026 over to 3 March.
  it.each([
    ['an empty text', ''],
    ['another zone', 'Sun, 06 Nov 1994 08:49:37 +0000'],
    ['a lower-case month', 'Sun, 06 nov 1994 08:49:37 GMT'],
    ['a day that does not exist', 'Tue, 31 Feb 2026 08:00:00 GMT'],
    ['an hour past 23', 'Sun, 06 Nov 1994 24:00:00 GMT'],
    ['ISO 8601', '1994-11-06T08:49:37Z'],
    ['two dates joined', 'Sun, 06 Nov 1994 08:49:37 GMT, Sun, 06 Nov 1994 08:49:38 GMT'],
  ])('refuses %s', (_name, text) => {
    expect(parseHttpDate(text, in2025)).toBeUndefined();
  });
});
