/*
 * Pins the wording of a signal's age at the borders between units, and the date-time spellings
 * that the parser accepts. The tables pass a fixed clock, so results don't depend on when the
 * tests run. The last two tests build their expected times with the local Date constructor, so
 * they hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatTimeAgo, parseDateTime } from './format_time_ago';

const NOW = new Date('2026-03-10T12:00:00.000Z');
/**
 * A negative argument gives a time after NOW. The ISO text keeps milliseconds, so an age of 59.999
 * s truncates to 59 and stays under a minute.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

describe('formatTimeAgo', () => {
  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['not a date-time', 'вчера', ''],
    ['a number', 1_700_000_000, ''],
    ['month 13', '2026-13-01T00:00:00Z', ''],
    ['0 s', ago(0), 'только что'],
    ['59 s', ago(59 * S), 'только что'],
    ['59.999 s', ago(60 * S - 1), 'только что'],
    ['60 s', ago(60 * S), '1 мин назад'],
    ['59 min 59 s', ago(60 * MIN - S), '59 мин назад'],
    ['60 min', ago(60 * MIN), '1 ч назад'],
    ['23 h 59 min', ago(24 * H - MIN), '23 ч назад'],
    ['24 h', ago(24 * H), '1 дн назад'],
    ['49 h', ago(49 * H), '2 дн назад'],
    ['a few minutes in the future', ago(-5 * MIN), 'только что'],
    ['two days in the future', ago(-48 * H), 'только что'],
  ])('%s → %j', (_case, text, expected) => {
    expect(formatTimeAgo(text, NOW)).toBe(expected);
  });

  // The offset spellings all name 11:55 UTC. The .123 s kept from the microseconds leaves 299
  // whole seconds, hence 4 minutes.
  it.each([
    ['a numeric offset', '2026-03-10T14:55:00+03:00', '5 мин назад'],
    ['an offset without a colon', '2026-03-10T14:55:00+0300', '5 мин назад'],
    ['a negative offset', '2026-03-10T06:55:00-05:00', '5 мин назад'],
    ['a space and microseconds', '2026-03-10 11:55:00.123456Z', '4 мин назад'],
    ['no seconds', '2026-03-10T11:55Z', '5 мин назад'],
  ])('reads %s', (_case, text, expected) => {
    expect(formatTimeAgo(text, NOW)).toBe(expected);
  });

  it('reads a date alone as local midnight', () => {
    // The built-in Date parser would take a date alone as UTC midnight.
    expect(parseDateTime('2026-03-09')?.getTime()).toBe(new Date(2026, 2, 9).getTime());
  });

  it('takes a time without a zone designator as local time', () => {
    const local = new Date(2026, 2, 10, 9, 30, 0);
    const now = new Date(local.getTime() + 3 * H);
    expect(formatTimeAgo('2026-03-10T09:30:00', now)).toBe('3 ч назад');
    // Half a second later leaves 10,799 whole seconds, which is 179 minutes and so 2 hours.
    expect(formatTimeAgo('2026-03-10T09:30:00.5', now)).toBe('2 ч назад');
  });
});
