/*
 * Checks the order in which nearestFirst returns signals, comparing ids alone. Test signals are
 * laid out by distance and bearing around one fixed point, so a row of the table reads as
 * distances, and the sort has to recover them from bare coordinates. The table also runs the cases
 * where nothing is sorted: no position, one signal, none. A separate case covers a point for which
 * no distance can be computed.
 */
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import type { NearbySignal } from '../../api/signal_records';
import type { GeoPoint } from '../../platform/geo_point';
import { nearestFirst } from './nearest_first';

const MOSCOW = { latitude: 55.7558, longitude: 37.6173 };

/** The point `metres` from Moscow towards `bearing`, by an independent geodesic library. */
function pointAt(metres: number, bearing: number): GeoPoint {
  const r = Geodesic.WGS84.Direct(MOSCOW.latitude, MOSCOW.longitude, bearing, metres);
  // The library types both coordinates as possibly undefined; the check narrows them to the
  // numbers that GeoPoint needs.
  if (r.lat2 === undefined || r.lon2 === undefined) throw new Error('no point');
  return { latitude: r.lat2, longitude: r.lon2 };
}

/** A signal `metres` away towards `bearing`, created at `createdAt`. */
const signal = (id: number, metres: number, bearing = 0, createdAt: string | null = '2027-01-03T10:00:00Z'): NearbySignal => ({
  id,
  ...pointAt(metres, bearing),
  description: '',
  createdAt,
  isActive: true,
});

const ids = (signals: readonly NearbySignal[]) => signals.map((s) => s.id);

describe('nearestFirst', () => {
  // In the tie case 349.6 and 350.4 both round to 350, and 350.6 and 351 to 351. Signal 3 (11:00)
  // then precedes 4 (10:00), and 1 (10:00) precedes 2 (09:00), which gives 3, 4, 1, 2.
  it.each<[string, NearbySignal[], GeoPoint | null, number[]]>([
    [
      'by distance, whatever the feed order or the direction',
      [signal(1, 1_500, 10), signal(2, 2_000, 90), signal(3, 1_900, 180), signal(4, 2_001, 270), signal(5, 350, 45)],
      MOSCOW,
      [5, 1, 3, 2, 4],
    ],
    [
      'distances count in whole metres: 349.6 and 350.4 m tie, as 350.6 and 351 m do, the newer first',
      [signal(1, 351, 0), signal(2, 350.6, 90, '2027-01-03T09:00:00Z'), signal(3, 350.4, 180, '2027-01-03T11:00:00Z'), signal(4, 349.6, 270)],
      MOSCOW,
      [3, 4, 1, 2],
    ],
    [
      'at the same place the newer first',
      [signal(1, 200, 30, '2027-01-03T09:00:00Z'), signal(2, 200, 30, '2027-01-03T09:30:00Z'), signal(3, 100, 30, '2027-01-03T08:00:00Z')],
      MOSCOW,
      [3, 2, 1],
    ],
    [
      'equally far in other directions the newer first, a local time read as local',
      [signal(1, 500, 0, '2027-01-03T10:00:00Z'), signal(2, 500, 180, '2027-01-03T10:05:00+00:00'), signal(3, 500, 90, '2027-01-03T10:01:00Z')],
      MOSCOW,
      [2, 3, 1],
    ],
    [
      'no or an unreadable creation time counts as the oldest; two such keep the feed order',
      [signal(1, 300, 0, null), signal(2, 300, 0, 'вчера'), signal(3, 300, 0, '2020-01-01T00:00:00Z'), signal(4, 300, 0, null)],
      MOSCOW,
      [3, 1, 2, 4],
    ],
    [
      'the same distance and the same time keep the feed order',
      [signal(7, 250, 0), signal(3, 250, 0), signal(5, 250, 0)],
      MOSCOW,
      [7, 3, 5],
    ],
    ['without a position, the feed order', [signal(1, 1_500), signal(2, 350), signal(3, 900)], null, [1, 2, 3]],
    ['one signal', [signal(1, 1_500)], MOSCOW, [1]],
    ['none', [], MOSCOW, []],
  ])('%s', (_case, signals, device, expected) => {
    // Copied before the call: an in-place sort would reorder `signals` itself, and comparing that
    // array with itself would show nothing.
    const before = [...signals];
    expect(ids(nearestFirst(signals, device))).toEqual(expected);
    expect(signals).toEqual(before);
  });

  it('puts a signal the formula cannot reach (nearly antipodal) last, without failing', () => {
    // The mirrored latitude and a longitude almost half a turn away make the distance infinite in
    // the sort. It stands first in the feed, so its last place can come only from sorting.
    const antipode = { id: 9, latitude: -MOSCOW.latitude, longitude: MOSCOW.longitude - 179.9999, description: '', createdAt: null, isActive: true };
    expect(ids(nearestFirst([antipode, signal(1, 800), signal(2, 100)], MOSCOW))).toEqual([2, 1, 9]);
  });
});
