import { describe, expect, it } from 'vitest';
import { DateFormatUtils } from './date_format_utils';

describe('date formatting in local time', () => {
  const evening = new Date(2024, 4, 12, 23, 59, 59);
  const morning = new Date(2024, 0, 2, 7, 5);

  it.each([
    [evening, 'yyyy-MM-dd', '2024-05-12'],
    [evening, 'yyyy年MM月dd日', '2024年05月12日'],
    [evening, 'HH点mm分', '23点59分'],
    [morning, 'HH点mm分', '07点05分'],
    [morning, 'MM/dd yyyy, mm:HH', '01/02 2024, 05:07'],
    [new Date(987, 5, 6), 'yyyy', '0987'],
    [morning, 'y-M-d h', 'y-M-d h'],
  ])('formats %s with %j as %j', (time, pattern, expected) => {
    expect(DateFormatUtils.formatByPattern(time, pattern)).toBe(expected);
  });

  it('names every weekday, Monday 6 May 2024 to Sunday 12 May 2024', () => {
    const week = [6, 7, 8, 9, 10, 11, 12].map((day) => new Date(2024, 4, day, 12));
    expect(week.map((time) => DateFormatUtils.weekdayNumber(time))).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(week.map((time) => DateFormatUtils.getWeekday(time))).toEqual(['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日']);
  });

  it('turns milliseconds since the epoch into the same moment', () => {
    expect(DateFormatUtils.millisToDateTime(evening.getTime()).getTime()).toBe(evening.getTime());
  });
});
