/*
 * Tests the distance and bearing functions against GeographicLib, which serves as the oracle.
 * Points come from seeded generators, so a failing pair turns up again on the next run; for tests
 * that need a known distance, the oracle itself places the second point. Nearly antipodal pairs
 * get their own treatment, since the iteration under test may not converge there. The cheaper
 * checks, the latitude bound and the radius verdict, are then held against the full distance.
 */
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import { seeded } from '../../test/support/seeded';
import type { GeoPoint } from '../platform/geo_point';
import {
  GeodesicDivergenceError,
  geodesicPath,
  latitudeLowerBound,
  roundedDistance,
  roundedMetres,
  vincentyDistance,
  withinRadius,
} from './geodesy';

/**
 * The WGS84 ellipsoid; a comparison to the millimetre makes sense only if both sides use the same
 * one.
 */
const oracle = Geodesic.WGS84;

function oracleDistance(p: GeoPoint, q: GeoPoint): number {
  // Inverse goes from two points to the distance between them; s12 is in metres and optional in
  // the typings, hence the check below.
  const result = oracle.Inverse(p.latitude, p.longitude, q.latitude, q.longitude);
  if (result.s12 === undefined) throw new Error('oracle gave no distance');
  return result.s12;
}

/** The point `metres` away from `from` along `azimuth`, by the oracle. */
function pointAt(from: GeoPoint, azimuth: number, metres: number): GeoPoint {
  // Direct is the reverse problem: a start, an azimuth in degrees and a length give the end point.
  const r = oracle.Direct(from.latitude, from.longitude, azimuth, metres);
  if (r.lat2 === undefined || r.lon2 === undefined) throw new Error('oracle gave no point');
  return { latitude: r.lat2, longitude: r.lon2 };
}

/**
 * For next() in [0, 1): 0.5 gives latitude 0 and longitude 0, and 0.75 gives 45 and 90. Even in
 * degrees, not in area, so polar regions are drawn more often than their size suggests.
 */
function randomPoint(next: () => number): GeoPoint {
  return { latitude: next() * 180 - 90, longitude: next() * 360 - 180 };
}

describe('vincentyDistance against an independent geodesic library', () => {
  // Both sets draw from this one generator in turn, so changing the number of near pairs also
  // changes the global ones.
  const next = seeded(20261219);
  const near = Array.from({ length: 2000 }, () => {
    const from = randomPoint(next);
    return [from, pointAt(from, next() * 360 - 180, next() * 20_000)] as const;
  });
  const global = Array.from({ length: 2000 }, () => [randomPoint(next), randomPoint(next)] as const);

  it.each([
    ['near pairs within 20 km', near],
    ['global pairs', global],
  ])('%s agree to within 1 mm wherever the iteration converges', (_name, pairs) => {
    // Counts the pairs really compared. Without it, a formula that diverged everywhere would skip
    // every pair and still pass; of 2000 pairs more than 1980 must converge.
    let compared = 0;
    for (const [p, q] of pairs) {
      let ours: number;
      try {
        ours = vincentyDistance(p, q);
      } catch (error) {
        // Only divergence excuses a pair; an error of another type fails the test.
        expect(error).toBeInstanceOf(GeodesicDivergenceError);
        continue;
      }
      compared += 1;
      const expected = oracleDistance(p, q);
      // Metres, so 0.001 is the millimetre of the test's name. Throwing by hand puts the offending
      // pair into the message.
      if (Math.abs(ours - expected) > 0.001) {
        throw new Error(`${JSON.stringify([p, q])}: ${ours} vs ${expected}`);
      }
    }
    // Nearly every pair converges; only near-antipodal ones may not.
    expect(compared).toBeGreaterThan(pairs.length * 0.99);
  });

  it('gives 0 for coincident points', () => {
    const p = { latitude: 55.7558, longitude: 37.6173 };
    expect(vincentyDistance(p, p)).toBe(0);
  });

  it('fails to converge for nearly antipodal points', () => {
    // The exact antipode of the first point is latitude 0, longitude 180; the second lies 0.5° and
    // 0.3° away from it.
    expect(() => vincentyDistance({ latitude: 0, longitude: 0 }, { latitude: 0.5, longitude: 179.7 })).toThrow(
      GeodesicDivergenceError,
    );
  });
});

describe('geodesicPath', () => {
  /** The smaller angle between two bearings, in degrees. */
  const apart = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

  it.each([
    ['near pairs within 20 km', 1, 20_000],
    ['pairs 1 to 50 m apart', 1, 50],
    ['pairs across the globe', 20_000, 15_000_000],
  ])('%s set out in the bearing of the independent library, 0 to 360 from north', (_name, least, most) => {
    // The sum differs between the three cases, so each gets its own sequence of points.
    const next = seeded(least + most);
    for (let i = 0; i < 3000; i++) {
      const from = randomPoint(next);
      const azimuth = next() * 360 - 180;
      // Lengths are spread evenly from least to most: for 1 and 50, a draw of 0.5 gives 25.5 m.
      const to = pointAt(from, azimuth, least + next() * (most - least));
      const path = geodesicPath(from, to);
      const expected = oracle.Inverse(from.latitude, from.longitude, to.latitude, to.longitude);
      expect(path.initialBearing).toBeGreaterThanOrEqual(0);
      expect(path.initialBearing).toBeLessThan(360);
      // Compared as an angle because the library may give negative azimuths: 350 against -10 gives
      // (360 + 540) % 360 - 180 = 0, the same direction.
      if (apart(path.initialBearing, expected.azi1 ?? NaN) > 1e-6) {
        throw new Error(`${JSON.stringify([from, to])}: ${path.initialBearing} vs ${expected.azi1}`);
      }
      // Three digits in toBeCloseTo allow a difference of less than 0.0005 m.
      expect(path.metres).toBeCloseTo(expected.s12 ?? NaN, 3);
    }
  });

  it.each([
    [0, 'north'],
    [90, 'east'],
    [180, 'south'],
    [270, 'west'],
  ])('a point due %i° away (%s) is at that bearing, across the antimeridian too', (azimuth) => {
    // The second start is 0.0005° short of longitude 180, some 43 m at this latitude, so 300 m
    // east crosses to negative longitudes.
    for (const from of [{ latitude: 55.7558, longitude: 37.6173 }, { latitude: -40, longitude: 179.9995 }]) {
      expect(geodesicPath(from, pointAt(from, azimuth, 300)).initialBearing).toBeCloseTo(azimuth % 360, 6);
    }
  });

  it('coincident points are 0 m apart at bearing 0', () => {
    const p = { latitude: 55.7558, longitude: 37.6173 };
    // Two equal points have no direction between them; 0 is the agreed answer, not NaN.
    expect(geodesicPath(p, p)).toEqual({ metres: 0, initialBearing: 0 });
  });
});

describe('roundedDistance', () => {
  const moscow = { latitude: 55.7558, longitude: 37.6173 };

  it.each([
    // A tenth of a millimetre past the half: the formula stops once longitude moves by at most
    // 1e-12 rad, which leaves micrometres of error, so an exact half is a coin toss.
    [500.4, 500],
    [500.5001, 501],
    [499.5001, 500],
    [10_000.4, 10_000],
  ])('a point %f m away is %i m', (metres, expected) => {
    // A slanting azimuth, so latitude and longitude both change and neither is tested alone.
    expect(roundedDistance(moscow, pointAt(moscow, 73, metres))).toBe(expected);
  });
});

describe('latitudeLowerBound', () => {
  it('never exceeds the true distance', () => {
    const next = seeded(7);
    for (let i = 0; i < 5000; i++) {
      const from = randomPoint(next);
      // Even rounds stay within 50 km, where a bound is most easily exceeded by a small error; odd
      // rounds take any two points on the globe.
      const to = i % 2 === 0 ? pointAt(from, next() * 360 - 180, next() * 50_000) : randomPoint(next);
      // The direction matters: a bound above the true distance would let a caller that rejects by
      // it lose points that are inside.
      expect(latitudeLowerBound(from, to)).toBeLessThanOrEqual(oracleDistance(from, to));
    }
  });

  it('along a meridian it is within a fraction of a percent of the true distance', () => {
    const from = { latitude: 0, longitude: 10 };
    const to = { latitude: 0.1, longitude: 10 };
    // The tenth of a degree is about 11 km, and the bound may lose less than 0.1 % of it. A bound
    // of 0 would pass the test above but not this one.
    expect(latitudeLowerBound(from, to) / oracleDistance(from, to)).toBeGreaterThan(0.999);
  });
});

describe('withinRadius', () => {
  it.each([500, 10_000])('gives the same verdict as the full formula for every point around %i m', (radius) => {
    const next = seeded(radius);
    const here = { latitude: 55.7558, longitude: 37.6173 };
    // Every fourth point lies within a metre of the edge, 499 to 501 m for a radius of 500; the
    // others fall anywhere from 0 to 1500 m.
    for (let i = 0; i < 20_000; i++) {
      // Points from well inside to well beyond the radius, many right at its edge, in all directions.
      const metres = i % 4 === 0 ? radius + (next() - 0.5) * 2 : next() * radius * 3;
      const p = pointAt(here, next() * 360 - 180, metres);
      // The reference compares rounded metres and includes the edge, so a distance that rounds to
      // exactly the radius counts as inside.
      expect(withinRadius(here, p.latitude, p.longitude, radius)).toBe(
        roundedMetres(here.latitude, here.longitude, p.latitude, p.longitude) <= radius,
      );
    }
  });

  it('counts a distance that does not converge as beyond any radius', () => {
    // The radius of 1e9 m is longer than any path on Earth, so false can only come from the
    // divergence, not from the distance.
    expect(withinRadius({ latitude: 0, longitude: 0 }, 0.5, 179.7, 1e9)).toBe(false);
  });
});
