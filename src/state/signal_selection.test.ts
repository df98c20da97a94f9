/*
 * Checks how selectNearby narrows a feed of signals under two rule sets, one for the refresh and
 * one for the check. Small builders make points at a known distance, signals and a full selection
 * input, and the results are compared as lists of ids, so both membership and order count. The
 * first group runs both rule sets over one mixed feed; the later groups vary one rule at a time
 * and then the radius. No state is shared between cases beyond constant fixtures.
 */
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import type { NearbySignal } from '../api/signal_records';
import type { GeoPoint } from '../platform/geo_point';
import {
  CHECK_RULES,
  REFRESH_RULES,
  selectNearby,
  UnknownPositionError,
  type SelectionInput,
  type SelectionRules,
} from './signal_selection';

const HERE = { latitude: 55.7558, longitude: 37.6173 };
/** About 220 m from HERE. */
const OWN_POINT = { latitude: 55.7567, longitude: 37.6205 };

/** A point `metres` from HERE towards the azimuth, by an independent geodesic library. */
function at(metres: number, azimuth = 40): GeoPoint {
  // The fallback is NaN rather than 0, because 0 is a real coordinate and would turn a missing
  // result into a plausible point.
  const r = Geodesic.WGS84.Direct(HERE.latitude, HERE.longitude, azimuth, metres);
  return { latitude: r.lat2 ?? Number.NaN, longitude: r.lon2 ?? Number.NaN };
}

function signal(id: number, point: GeoPoint, isActive = true): NearbySignal {
  return { id, latitude: point.latitude, longitude: point.longitude, description: '', createdAt: null, isActive };
}

type Own = SelectionInput['ownSignal'];
/**
 * With both fields null, neither matching by position nor matching by id has anything to compare,
 * so no signal is dropped as the own one.
 */
const NO_OWN: Own = { location: null, id: null };

/**
 * Fills in whatever a case leaves out: nothing hidden, no own signal, standing at HERE, in a city.
 * An omitted `here` means HERE, while an explicit null means the position is unknown, so the two
 * must not be merged with `??`.
 */
function input(
  signals: readonly NearbySignal[],
  options: { hidden?: readonly number[]; ownSignal?: Own; here?: GeoPoint | null; inCity?: boolean } = {},
): SelectionInput {
  const hidden = new Set(options.hidden ?? []);
  return {
    signals,
    isHidden: (id) => hidden.has(id),
    ownSignal: options.ownSignal ?? NO_OWN,
    here: options.here === undefined ? HERE : options.here,
    inCity: options.inCity ?? true,
  };
}

const ids = (signals: readonly NearbySignal[]) => signals.map((s) => s.id);

describe('the refresh and the check on one feed', () => {
  // Each signal tests a different rule: 1 is plain, 2 has ended, 3 stands at the own point, 4
  // carries the own id and 5 is beyond the city radius.
  const feed = [
    signal(1, at(100)),
    signal(2, at(150), false),
    signal(3, OWN_POINT),
    signal(4, at(250)),
    signal(5, at(5_000)),
  ];
  // The own signal as sent from OWN_POINT; the server numbered it 4.
  const ownSignal = { location: OWN_POINT, id: 4 };

  // The refresh drops 3 by place and 5 by distance, leaving 1, 2, 4. The check drops 2 as ended, 4
  // by id and 5 by distance, leaving 1, 3; without a position 5 stays as well.
  it.each<[string, SelectionRules, GeoPoint | null, number[]]>([
    ['the refresh keeps ended signals and knows the own one by where it was sent from', REFRESH_RULES, HERE, [1, 2, 4]],
    ['the check leaves out ended signals and knows the own one by its id', CHECK_RULES, HERE, [1, 3]],
    ['the check without a position keeps every remaining signal, far ones too', CHECK_RULES, null, [1, 3, 5]],
  ])('%s', (_case, rules, here, expected) => {
    expect(ids(selectNearby(input(feed, { ownSignal, here }), rules))).toEqual(expected);
  });

  it('the refresh without a position cannot place the feed', () => {
    expect(() => selectNearby(input(feed, { ownSignal, here: null }), REFRESH_RULES)).toThrow(UnknownPositionError);
  });

  it.each([
    ['refresh', REFRESH_RULES],
    ['check', CHECK_RULES],
  ])('the %s leaves out hidden ids, in feed order otherwise', (_pass, rules) => {
    // Hidden id 99 is not in the feed, so it also shows that an unknown hidden id has no effect.
    const near = [signal(1, at(10)), signal(2, at(20)), signal(3, at(30))];
    expect(ids(selectNearby(input(near, { hidden: [2, 99] }), rules))).toEqual([1, 3]);
  });
});

describe('skipEnded', () => {
  it.each([
    [true, false, false],
    [true, true, true],
    [false, false, true],
    [false, true, true],
  ])('skipEnded %s, a signal with isActive %s: kept %s', (skipEnded, isActive, kept) => {
    // Only skipEnded differs from the check's rules, and 100 m is well inside the radius, so
    // nothing else can remove the signal.
    const rules = { ...CHECK_RULES, skipEnded };
    expect(ids(selectNearby(input([signal(1, at(100), isActive)]), rules))).toEqual(kept ? [1] : []);
  });
});

describe('ownSignalBy', () => {
  // Signal 1 stands where the own signal was sent from; signal 2 is elsewhere.
  const feed = [signal(1, OWN_POINT), signal(2, at(100))];

  // Location and id point at different signals wherever both are set, so the surviving id tells
  // which of the two was used.
  it.each<[string, SelectionRules['ownSignalBy'], Own, number[]]>([
    ['by position, the signal at the own point goes, though the id names another', 'position', { location: OWN_POINT, id: 2 }, [2]],
    ['by id, the signal with the own id goes, though another stands at the own point', 'id', { location: OWN_POINT, id: 2 }, [1]],
    ['by position without an own point, nothing goes, not even the own id', 'position', { location: null, id: 1 }, [1, 2]],
    ['by id without an own id, nothing goes, not even at the own point', 'id', { location: OWN_POINT, id: null }, [1, 2]],
  ])('%s', (_case, ownSignalBy, ownSignal, expected) => {
    const rules = { ...REFRESH_RULES, ownSignalBy };
    expect(ids(selectNearby(input(feed, { ownSignal }), rules))).toEqual(expected);
  });

  // Both offsets must be under 0.0001° in size, whatever their sign. The last row is within the
  // bound in latitude but not in longitude, so the signal counts as another one and is kept.
  it.each([
    [0, 0, true],
    [0.00009, -0.00009, true],
    [-0.00009, 0.00009, true],
    [0.0001, 0, false],
    [0, -0.0001, false],
    [0.00005, 0.00011, false],
  ])('by position, a signal %f° and %f° off the own one is the own one: %s', (dLat, dLon, isOwn) => {
    // At 0°/0° the offsets are exact, so 0.0001 is the bound itself.
    const origin = { latitude: 0, longitude: 0 };
    const moved = signal(1, { latitude: dLat, longitude: dLon });
    // `here` is moved to the origin too; from HERE the signal would be out of range and the empty
    // results would prove nothing about the own-signal match.
    const kept = selectNearby(input([moved], { ownSignal: { location: origin, id: null }, here: origin }), REFRESH_RULES);
    expect(ids(kept)).toEqual(isOwn ? [] : [1]);
  });
});

describe('withoutPosition', () => {
  const ownSignal = { location: OWN_POINT, id: null };
  const ended = { ...REFRESH_RULES, skipEnded: true };

  // Under 'fail' the error depends on a signal surviving the other filters. With 9 hidden and 8 at
  // the own point nothing is left to place, so the result is empty; adding signal 1 makes it
  // throw.
  it.each<[string, SelectionRules, readonly NearbySignal[], GeoPoint | null, number[] | 'throws']>([
    ["'fail' with a candidate", REFRESH_RULES, [signal(1, at(100))], null, 'throws'],
    ["'fail' with a candidate after left-out ones", REFRESH_RULES, [signal(9, at(100)), signal(8, OWN_POINT), signal(1, at(100))], null, 'throws'],
    ["'fail' when only hidden and own signals come", REFRESH_RULES, [signal(9, at(100)), signal(8, OWN_POINT)], null, []],
    ["'fail' when only ended signals come and they are skipped", ended, [signal(1, at(100), false)], null, []],
    ["'fail' with an empty feed", REFRESH_RULES, [], null, []],
    ["'fail' with a position", REFRESH_RULES, [signal(1, at(100)), signal(2, at(5_000))], HERE, [1]],
    ["'keepAll' keeps every candidate, however far", CHECK_RULES, [signal(1, at(100)), signal(2, { latitude: -33.9, longitude: 18.4 }), signal(9, at(100))], null, [1, 2]],
    ["'keepAll' with a position keeps to the radius", CHECK_RULES, [signal(1, at(100)), signal(2, at(5_000))], HERE, [1]],
  ])('%s', (_case, rules, signals, here, expected) => {
    // Wrapped in a function so that the throwing rows can hand the call to expect unexecuted.
    const run = () => selectNearby(input(signals, { hidden: [9], ownSignal, here }), rules);
    if (expected === 'throws') {
      expect(run).toThrow(UnknownPositionError);
    } else {
      expect(ids(run())).toEqual(expected);
    }
  });
});

describe('the radius, the same for both passes', () => {
  // Rounded to whole metres; a distance equal to the radius passes. Half a metre is tried a tenth
  // of a millimetre past the half: the formula is good to micrometres, so an exact 500.5 m comes
  // out on either side of it.
  const distances: Array<[boolean, number, boolean]> = [
    [true, 0, true],
    [true, 500, true],
    [true, 500.4, true],
    [true, 500.5001, false],
    [true, 5_000, false],
    [false, 5_000, true],
    [false, 10_000.4, true],
    [false, 10_000.5001, false],
  ];
  // Each distance runs under both rule sets, giving 16 cases. In a city 500.4 m rounds to 500 and
  // passes while 500.5001 m rounds to 501 and fails; 5,000 m fails there but passes outside, where
  // the limit is 10,000 m.
  const cases = distances.flatMap(([inCity, metres, kept]) => [
    ['refresh', inCity, metres, kept, REFRESH_RULES] as const,
    ['check', inCity, metres, kept, CHECK_RULES] as const,
  ]);

  it.each(cases)('%s, in a city %s: %f m away is kept: %s', (_pass, inCity, metres, kept, rules) => {
    expect(ids(selectNearby(input([signal(1, at(metres, 73))], { inCity }), rules))).toEqual(kept ? [1] : []);
  });
});
