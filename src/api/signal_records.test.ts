/*
 * Pins how strictly each decoder reads the backend's JSON. The feed decoder leaves out a bad
 * record and keeps its error text, while the active answer, the created answer and the profile
 * throw; the profile's error also carries what was read before the failure. The single-record
 * tests start from one good record and its expected reading, and their rows give only what
 * differs. Error messages are compared as text, so rewording one in the decoders breaks rows here.
 */
import { describe, expect, it } from 'vitest';
import { AppError, errorText } from '../base/errors';
import type { JsonObject } from '../base/json';
import {
  decodeActiveAnswer,
  decodeCreated,
  decodeProfile,
  decodeSignalFeed,
  ProfileDecodeError,
  type NearbySignal,
} from './signal_records';

/**
 * Holds every member decodeSignal reads, under the names used on the wire.
 */
const GOOD: JsonObject = {
  id: 3,
  latitude: 55.7558,
  longitude: 37.6173,
  description: 'Нужна вода',
  created_at: '2026-03-10T10:00:00Z',
  is_active: true,
};
/**
 * What GOOD decodes to: two members change their names, the values stay. Keep the two in step,
 * because the accepted rows lay their differences over this object.
 */
const READ: NearbySignal = {
  id: 3,
  latitude: 55.7558,
  longitude: 37.6173,
  description: 'Нужна вода',
  createdAt: '2026-03-10T10:00:00Z',
  isActive: true,
};

/** The good record with some members replaced (undefined: left out). */
function record(changes: Record<string, JsonObject[string] | undefined>): JsonObject {
  // An undefined in the changes overwrites the good member in the spread, and the filter below
  // then drops that entry, so the key is really absent. A null passes the filter and stays:
  // record({ id: undefined }) has five members, record({ id: null }) has six. The decoders word
  // the two cases differently, as "missing" and "null".
  const merged = Object.entries({ ...GOOD, ...changes });
  return Object.fromEntries(merged.filter((entry): entry is [string, JsonObject[string]] => entry[1] !== undefined));
}

describe('decodeSignalFeed: one record', () => {
  // The last column lists the members in which the result departs from READ. A wrong type in an
  // optional member does not cost the record: a description of 5 fails the string test and becomes
  // "", a created_at object goes through JSON.stringify, and an is_active of 0 is not strictly
  // false.
  it.each<[string, JsonObject, Partial<NearbySignal>]>([
    ['a good record', GOOD, {}],
    ['an integer latitude (55 and 55.0 are the same)', record({ latitude: 55 }), { latitude: 55 }],
    ['a negative, fractional longitude', record({ longitude: -0.5 }), { longitude: -0.5 }],
    ['no description', record({ description: undefined }), { description: '' }],
    ['a null description', record({ description: null }), { description: '' }],
    ['a description that is not a text', record({ description: 5 }), { description: '' }],
    ['no created_at', record({ created_at: undefined }), { createdAt: null }],
    ['a null created_at', record({ created_at: null }), { createdAt: null }],
    ['a created_at that is a number keeps its JSON text', record({ created_at: 1700000000 }), { createdAt: '1700000000' }],
    ['a created_at that is an object keeps its JSON text', record({ created_at: { at: 1 } }), { createdAt: '{"at":1}' }],
    ['is_active false', record({ is_active: false }), { isActive: false }],
    ['no is_active', record({ is_active: undefined }), { isActive: true }],
    ['a null is_active', record({ is_active: null }), { isActive: true }],
    ['an is_active of 0 (only false ends a signal)', record({ is_active: 0 }), { isActive: true }],
  ])('%s is read', (_case, input, changed) => {
    // The empty rejected list is part of the check: a tolerated value must not be reported as a
    // problem.
    expect(decodeSignalFeed([input])).toEqual({ signals: [{ ...READ, ...changed }], rejected: [] });
  });

  // The id is read first, so its failures cannot say which signal they concern, while coordinate
  // failures name signal 3. Latitude comes before longitude and the first failure ends the record,
  // so with both missing only latitude is reported. 2 ** 53 is one above the largest safe integer;
  // from there on neighbouring ids can collapse into the same number.
  it.each<[string, JsonObject, string]>([
    ['an id that is a string', record({ id: '3' }), 'signal record with an id that is not an integer: "3"'],
    ['an id that is not an integer', record({ id: 3.5 }), 'signal record with an id that is not an integer: 3.5'],
    ['an id beyond the safe integers', record({ id: 2 ** 53 }), `signal record with an id that is not an integer: ${2 ** 53}`],
    ['no id', record({ id: undefined }), 'signal record with an id that is not an integer: missing'],
    ['a null id', record({ id: null }), 'signal record with an id that is not an integer: null'],
    ['a latitude that is a string', record({ latitude: '55.7' }), 'signal 3: "latitude" is not a number: "55.7"'],
    ['no latitude', record({ latitude: undefined }), 'signal 3: "latitude" is not a number: missing'],
    ['a null longitude', record({ longitude: null }), 'signal 3: "longitude" is not a number: null'],
    ['no coordinates at all', record({ latitude: undefined, longitude: undefined }), 'signal 3: "latitude" is not a number: missing'],
  ])('%s is left out, and said why', (_case, input, reason) => {
    // The prefix is not in the text the decoder throws with; it belongs to what errorText returns,
    // which is what the feed stores.
    expect(decodeSignalFeed([input])).toEqual({ signals: [], rejected: [`Exception: ${reason}`] });
  });
});

describe('decodeSignalFeed: the whole feed', () => {
  it('keeps the readable records in feed order and names each other one, so one bad record blanks nothing', () => {
    // The readable records stand at both ends, so a loop that stopped at the first failure would
    // lose record 4. The two between them fail at different steps, one on its id and one on a
    // coordinate.
    const feed = decodeSignalFeed([
      record({ id: 1 }),
      record({ id: '2' }),
      record({ id: 3, latitude: 'x' }),
      record({ id: 4, description: null }),
    ]);
    expect(feed.signals.map((signal) => [signal.id, signal.description])).toEqual([
      [1, 'Нужна вода'],
      [4, ''],
    ]);
    expect(feed.rejected).toEqual([
      'Exception: signal record with an id that is not an integer: "2"',
      'Exception: signal 3: "latitude" is not a number: "x"',
    ]);
  });

  it('an empty feed is no signals and no rejections', () => {
    expect(decodeSignalFeed([])).toEqual({ signals: [], rejected: [] });
  });
});

describe('decodeActiveAnswer', () => {
  // Unlike a feed record, the own signal may come without an id, and a missing description stays
  // null instead of becoming "". The decoder fills absent members with null, so the expected
  // values spell those nulls out.
  it.each<[string, JsonObject, ReturnType<typeof decodeActiveAnswer>]>([
    [
      'an active signal',
      { active: true, sos: { id: 9, latitude: 55, longitude: 37.25, description: 'Подъезд 3' } },
      { active: true, sos: { id: 9, latitude: 55, longitude: 37.25, description: 'Подъезд 3' } },
    ],
    [
      'an active signal without id or description',
      { active: true, sos: { latitude: 55.1, longitude: 37.2, description: null } },
      { active: true, sos: { id: null, latitude: 55.1, longitude: 37.2, description: null } },
    ],
    ['active without a signal', { active: true }, { active: true, sos: null }],
    ['active with a null signal', { active: true, sos: null }, { active: true, sos: null }],
    ['not active', { active: false, sos: null }, { active: false, sos: null }],
    // Nothing to take over: the signal beside "active": false is not read, even a broken one.
    ['not active, with a signal beside it', { active: false, sos: { id: 9, latitude: 'x' } }, { active: false, sos: null }],
  ])('%s', (_case, answer, expected) => {
    expect(decodeActiveAnswer(answer)).toEqual(expected);
  });

  // One unusable member fails the whole answer here, even a description of 5, which the feed would
  // read as "". The "active" member is tested by type and not by truthiness, so 1 and "true" are
  // both refused.
  it.each<[string, JsonObject, string]>([
    ['no "active"', { sos: null }, '"active" is not a bool'],
    ['an "active" that is a string', { active: 'true', sos: null }, '"active" is not a bool'],
    ['an "active" of 1', { active: 1 }, '"active" is not a bool'],
    ['a signal that is not an object', { active: true, sos: [1] }, '"sos" is not an object'],
    ['a latitude that is a string', { active: true, sos: { id: 9, latitude: '55', longitude: 37 } }, 'signal 9: "latitude" is not a number: "55"'],
    ['no longitude', { active: true, sos: { id: 9, latitude: 55 } }, 'signal 9: "longitude" is not a number: missing'],
    ['a description that is not a text', { active: true, sos: { id: 9, latitude: 55, longitude: 37, description: 5 } }, '"description" is not a text'],
    ['an id that is not an integer', { active: true, sos: { id: '9', latitude: 55, longitude: 37 } }, '"id" is not an integer: "9"'],
  ])('fails on %s', (_case, answer, message) => {
    // Left as a function because toThrow makes the call itself; each of the two assertions decodes
    // the answer anew.
    const fails = () => decodeActiveAnswer(answer);
    // Coordinate failures arrive as SignalRecordError, which passes because it extends AppError.
    expect(fails).toThrow(AppError);
    // A string given to toThrow matches any part of the message, so the rows need not repeat a
    // prefix.
    expect(fails).toThrow(message);
  });
});

describe('decodeCreated', () => {
  // An answer without an id is still a success, so callers must handle a null id.
  it.each<[JsonObject, number | null]>([
    [{ id: 7 }, 7],
    [{}, null],
    [{ id: null }, null],
  ])('%j names the id %s', (answer, id) => {
    expect(decodeCreated(answer)).toEqual({ id });
  });

  it('fails on an id that is not an integer', () => {
    // 7.5 passes the number test; the safe-integer test is what refuses it.
    expect(() => decodeCreated({ id: 7.5 })).toThrow('"id" is not an integer: 7.5');
  });
});

describe('decodeProfile', () => {
  // A missing coordinate must come out as null and not 0, since 0 is a real latitude and
  // longitude.
  it.each<[string, JsonObject, ReturnType<typeof decodeProfile>]>([
    [
      'a full profile',
      { region: 'Московская область', city: 'Химки', latitude: 55.89, longitude: 37 },
      { region: 'Московская область', city: 'Химки', latitude: 55.89, longitude: 37 },
    ],
    ['null members', { region: null, city: null, latitude: null, longitude: null }, { region: '', city: '', latitude: null, longitude: null }],
    ['no members', {}, { region: '', city: '', latitude: null, longitude: null }],
  ])('%s', (_case, profile, expected) => {
    expect(decodeProfile(profile)).toEqual(expected);
  });

  // The last column is what the error's read member must hold. Members are assigned in the order
  // region, city, latitude, longitude, and the first failure stops the rest. In the last row
  // longitude fails after three assignments, so read has region "" (from null), the city and
  // latitude 55. Reordering the reads in decodeProfile would change these results.
  it.each<[string, JsonObject, string, Partial<ReturnType<typeof decodeProfile>>]>([
    ['a region that is a number', { region: 5, city: 'Г' }, '"region" is not a text: 5', {}],
    ['a city that is a list', { region: 'Р', city: ['Г'] }, '"city" is not a text: ["Г"]', { region: 'Р' }],
    ['a latitude that is a string', { region: 'Р', city: 'Г', latitude: '55' }, '"latitude" is not a number: "55"', { region: 'Р', city: 'Г' }],
    [
      'a longitude that is a bool',
      { region: null, city: 'Г', latitude: 55, longitude: true },
      '"longitude" is not a number: true',
      { region: '', city: 'Г', latitude: 55 },
    ],
  ])('%s fails, keeping the members read before it', (_case, profile, message, read) => {
    // Caught by hand because the error's read member is inspected as well as its text. If nothing
    // is thrown, this stays null and the instance check below fails.
    let caught: unknown = null;
    try {
      decodeProfile(profile);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ProfileDecodeError);
    expect(errorText(caught)).toBe(`Exception: ${message}`);
    expect((caught as ProfileDecodeError).read).toEqual(read);
  });
});
