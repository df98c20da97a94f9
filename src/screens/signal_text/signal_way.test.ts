/*
 * Checks the distance and direction line against points placed by a separate geodesic library, so
 * an error in the app's own geodesy can't hide in the expected values. The last block calls the
 * two wording functions directly, with exact borders that a computed point could miss by a
 * rounding error.
 */
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../platform/geo_point';
import { directionText, distanceText, signalWayLine } from './signal_way';

const MOSCOW = { latitude: 55.7558, longitude: 37.6173 };

/** The point `metres` from `from` towards `bearing`, by an independent geodesic library. */
function pointAt(bearing: number, metres: number, from: GeoPoint = MOSCOW): GeoPoint {
  const r = Geodesic.WGS84.Direct(from.latitude, from.longitude, bearing, metres);
  // The library types these results as optional; the check narrows them to numbers and stops a bad
  // point from reaching a test.
  if (r.lat2 === undefined || r.lon2 === undefined) throw new Error('no point');
  return { latitude: r.lat2, longitude: r.lon2 };
}

describe('signalWayLine', () => {
  // Distances sit on both sides of each rounding step: 14.99 m gives 10 and 15 m gives 20. At
  // 9,999 m the tenths round to 100, which prints as 10,0 km.
  it.each([
    [0, 0, '📏 рядом с вами'],
    [90, 9.99, '📏 рядом с вами'],
    [0, 10, '📏 10 м · к северу'],
    [0, 14.99, '📏 10 м · к северу'],
    [0, 15, '📏 20 м · к северу'],
    [0, 320, '📏 320 м · к северу'],
    [0, 994.99, '📏 990 м · к северу'],
    // 995 rounds to 1,000, which is no longer below a kilometre.
    [0, 995, '📏 1,0 км · к северу'],
    [0, 1_000, '📏 1,0 км · к северу'],
    // From the distance, not from its tens: 1,049 is not rounded up twice.
    [0, 1_049, '📏 1,0 км · к северу'],
    [0, 1_050, '📏 1,1 км · к северу'],
    [0, 1_449, '📏 1,4 км · к северу'],
    [0, 9_999, '📏 10,0 км · к северу'],
  ])('at bearing %f, %f m away: %s', (bearing, metres, line) => {
    expect(signalWayLine(MOSCOW, pointAt(bearing, metres))).toBe(line);
  });

  // Each direction just inside both of its borders, 22.5° either side of its point.
  it.each([
    [337.6, 'к северу'],
    [22.4, 'к северу'],
    [22.6, 'к северо-востоку'],
    [67.4, 'к северо-востоку'],
    [67.6, 'к востоку'],
    [112.4, 'к востоку'],
    [112.6, 'к юго-востоку'],
    [157.4, 'к юго-востоку'],
    [157.6, 'к югу'],
    [202.4, 'к югу'],
    [202.6, 'к юго-западу'],
    [247.4, 'к юго-западу'],
    [247.6, 'к западу'],
    [292.4, 'к западу'],
    [292.6, 'к северо-западу'],
    [337.4, 'к северо-западу'],
  ])('a signal 300 m away at bearing %f° is %s', (bearing, direction) => {
    // For example, 337.6 / 45 is 7.502, which rounds to 8 and wraps to index 0, north; 337.4 / 45
    // is 7.498 and stays at 7, north-west.
    expect(signalWayLine(MOSCOW, pointAt(bearing, 300))).toBe(`📏 300 м · ${direction}`);
  });

  // Both starts lie 0.001° of longitude from the 180° line, less than 100 m at these latitudes, so
  // a 400 m step crosses it.
  it.each([
    ['east', { latitude: 64.5, longitude: 179.999 }, 90, 'к востоку'],
    ['west', { latitude: -33.9, longitude: -179.999 }, 270, 'к западу'],
  ])('across the antimeridian to the %s it is the short way', (_name, from, bearing, direction) => {
    const to = pointAt(bearing, 400, from);
    // Proves that the point really landed on the other side; otherwise the case would pass without
    // testing the crossing.
    expect(Math.sign(to.longitude)).toBe(-Math.sign(from.longitude));
    expect(signalWayLine(from, to)).toBe(`📏 400 м · ${direction}`);
  });

  it('without a position there is no line', () => {
    expect(signalWayLine(null, MOSCOW)).toBeNull();
  });
});

describe('the words', () => {
  it.each([
    [0, 'к северу'],
    // A border belongs to the direction clockwise of it.
    [22.5, 'к северо-востоку'],
    [337.5, 'к северу'],
    [337.49, 'к северо-западу'],
    [359.99, 'к северу'],
    [180, 'к югу'],
  ])('bearing %f° is %s', (bearing, direction) => {
    // Halves round up, so 22.5 / 45 = 0.5 becomes 1, and 337.5 / 45 = 7.5 becomes 8, which wraps
    // to north.
    expect(directionText(bearing)).toBe(direction);
  });

  it.each([
    [0, '0 м'],
    [994.999, '990 м'],
    [995, '1,0 км'],
    [12_345, '12,3 км'],
  ])('%f m is %s', (metres, text) => {
    // Zero gives "0 м" here because the nearness limit is applied in signalWayLine's path, not in
    // distanceText. 12,345 m rounds to 123 tenths, hence 12,3 km.
    expect(distanceText(metres)).toBe(text);
  });
});
