/*
 * Compares whole SOS messages, character by character, for positions with different parts known.
 * Each case names its time zone, so the expected clock time does not depend on the machine running
 * the tests.
 */
import { describe, expect, it } from 'vitest';
import { sosMessage } from './sos_message';

/**
 * The 59 seconds show that the time is cut to the minute, not rounded: 12:04:59 UTC gives 15:04 in
 * Moscow.
 */
const NOON_UTC = Date.parse('2026-03-01T12:04:59Z');

describe('the SOS message', () => {
  // Accuracy goes through Math.round, so 12.4 gives 12 and 7.5 gives 8. In Sydney, 11 hours ahead
  // on that date, 13:07 UTC is 00:07, which the 23-hour cycle keeps from showing as 24:07.
  it.each([
    [
      'accuracy and time known, Moscow',
      { latitude: 55.7558, longitude: 37.6173, accuracy: 12.4, fixedAt: NOON_UTC },
      'Europe/Moscow',
      'SOS! Нужна помощь. Я здесь: https://osm.org/?mlat=55.75580&mlon=37.61730 (±12 м, 15:04)',
    ],
    [
      'the same moment in Vladivostok, half a metre rounded up',
      { latitude: 43.1155, longitude: 131.8855, accuracy: 7.5, fixedAt: NOON_UTC },
      'Asia/Vladivostok',
      'SOS! Нужна помощь. Я здесь: https://osm.org/?mlat=43.11550&mlon=131.88550 (±8 м, 22:04)',
    ],
    [
      'accuracy unknown: the bracket holds the time only; past midnight in two digits',
      { latitude: -33.868820123, longitude: -151.209296, fixedAt: Date.parse('2026-03-01T13:07:00Z') },
      'Australia/Sydney',
      'SOS! Нужна помощь. Я здесь: https://osm.org/?mlat=-33.86882&mlon=-151.20930 (00:07)',
    ],
    [
      'no fix time: the accuracy only',
      { latitude: 55.7558, longitude: 37.6173, accuracy: 30 },
      'Europe/Moscow',
      'SOS! Нужна помощь. Я здесь: https://osm.org/?mlat=55.75580&mlon=37.61730 (±30 м)',
    ],
    [
      'a signal read from the server: neither, no bracket',
      { latitude: 55.7558, longitude: 37.6173 },
      'Europe/Moscow',
      'SOS! Нужна помощь. Я здесь: https://osm.org/?mlat=55.75580&mlon=37.61730',
    ],
    [
      'a hair west of Greenwich: 0, not "-0"',
      { latitude: 51.4779, longitude: -0.000001 },
      'Europe/London',
      'SOS! Нужна помощь. Я здесь: https://osm.org/?mlat=51.47790&mlon=0.00000',
    ],
    ['no position at all', null, 'Europe/Moscow', 'SOS! Нужна помощь.'],
  ])('%s', (_case, position, timeZone, message) => {
    // Passing a zone builds a new formatter on each call, bypassing the cached local one.
    expect(sosMessage(position, timeZone)).toBe(message);
  });
});
