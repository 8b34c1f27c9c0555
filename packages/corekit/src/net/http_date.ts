const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const shortDays = '(Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const longDays = '(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)';
const month = `(${months.join('|')})`;
const time = '(\\d{2}):(\\d{2}):(\\d{2})';

// The three forms a recipient must accept: IMF-fixdate, the obsolete RFC 850 form and asctime.
const imfFixdate = new RegExp(`^${shortDays}, (\\d{2}) ${month} (\\d{4}) ${time} GMT$`);
const rfc850 = new RegExp(`^${longDays}, (\\d{2})-${month}-(\\d{2}) ${time} GMT$`);
const asctime = new RegExp(`^${shortDays} ${month} ([ \\d]\\d) ${time} (\\d{4})$`);

/**
 * Parses an HTTP date into milliseconds since the epoch, or absent when the text is none of
 * the three forms or names an impossible instant. `now` settles the century of a two-digit year.
 */
export function parseHttpDate(text: string, now: number = Date.now()): number | undefined {
  const value = text.trim();
  let m = imfFixdate.exec(value);
  if (m !== null) return build(Number(m[4]), m[3], Number(m[2]), m[5], m[6], m[7]);
  m = rfc850.exec(value);
  if (m !== null) return build(fullYear(Number(m[4]), now), m[3], Number(m[2]), m[5], m[6], m[7]);
  m = asctime.exec(value);
  if (m !== null) return build(Number(m[7]), m[2], Number(m[3]?.trim()), m[4], m[5], m[6]);
  return undefined;
}

/** A two-digit year more than 50 years ahead means the latest past year with those digits. */
function fullYear(twoDigits: number, now: number): number {
  const current = new Date(now).getUTCFullYear();
  let year = Math.floor(current / 100) * 100 + twoDigits;
  if (year > current + 50) year -= 100;
  return year;
}

function build(
  year: number,
  monthName: string | undefined,
  day: number,
  hours: string | undefined,
  minutes: string | undefined,
  seconds: string | undefined,
): number | undefined {
  const monthIndex = months.indexOf(monthName ?? '');
  const h = Number(hours);
  const min = Number(minutes);
  // A leap second (60) is allowed by the grammar; it reads as the last second of the minute.
  const s = Math.min(Number(seconds), 59);
  if (monthIndex < 0 || h > 23 || min > 59 || Number(seconds) > 60 || day < 1) return undefined;
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would add 1900).
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  date.setUTCHours(h, min, s, 0);
  // A day past the month's end (31 Feb) would roll over into the next month; it does not exist.
  if (date.getUTCDate() !== day) return undefined;
  return date.getTime();
}
