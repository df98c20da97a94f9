import type { GeoPoint } from '../platform/geo_point';

// WGS-84
const A = 6378137;
const B = 6356752.314245;
const F = 1 / 298.257223563;
const DEG = Math.PI / 180;
const MAX_ITERATIONS = 200;
const LAMBDA_TOLERANCE = 1e-12;
/** (a² − b²) / b² */
const SECOND_ECCENTRICITY_SQ = (A * A - B * B) / (B * B);

export class GeodesicDivergenceError extends Error {
  constructor() {
    super('Vincenty formula failed to converge');
    this.name = 'GeodesicDivergenceError';
  }
}

/**
 * Geodesic distance in metres on WGS-84 by Vincenty's inverse formula, unrounded. Throws
 * GeodesicDivergenceError when the iteration does not settle (nearly antipodal points).
 */
export function vincentyDistance(from: GeoPoint, to: GeoPoint): number {
  return vincentyMetres(from.latitude, from.longitude, to.latitude, to.longitude);
}

/** vincentyDistance on plain degrees, for loops that should not allocate a point per record. */
export function vincentyMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return solveInverse(lat1, lon1, lat2, lon2, null);
}

/** The geodesic from one point to another: its length and the direction it sets out in. */
export interface GeodesicPath {
  /** Metres, unrounded. */
  readonly metres: number;
  /**
   * The initial bearing in degrees clockwise from north, 0 (inclusive) to 360 (exclusive); 0
   * for coincident points, which have none.
   */
  readonly initialBearing: number;
}

/** Distance and initial bearing by the same Vincenty iteration; throws as vincentyDistance does. */
export function geodesicPath(from: GeoPoint, to: GeoPoint): GeodesicPath {
  const bearing = { degrees: 0 };
  const metres = solveInverse(from.latitude, from.longitude, to.latitude, to.longitude, bearing);
  return { metres, initialBearing: bearing.degrees };
}

/**
 * Vincenty's inverse formula. The bearing is written into `bearing` only when one is given, so
 * the radius filter, which runs it for every record of the feed, pays nothing for it.
 */
function solveInverse(lat1: number, lon1: number, lat2: number, lon2: number, bearing: { degrees: number } | null): number {
  const L = (lon2 - lon1) * DEG;
  const U1 = Math.atan((1 - F) * Math.tan(lat1 * DEG));
  const U2 = Math.atan((1 - F) * Math.tan(lat2 * DEG));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  let converged = false;
  for (let i = 0; i < MAX_ITERATIONS; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(t1 * t1 + t2 * t2);
    if (sinSigma === 0) return 0; // coincident points
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // Both points on the equator: cos²α is 0 and the term drops out.
    cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const C = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) <= LAMBDA_TOLERANCE) {
      converged = true;
      break;
    }
  }
  if (!converged) throw new GeodesicDivergenceError();
  if (bearing !== null) {
    // α1 = atan2(cos U2 sin λ, cos U1 sin U2 − sin U1 cos U2 cos λ) at the final λ: on a short
    // line the bearing moves by λ's change over σ, so the loop's last but one λ, good enough
    // for the distance, can be a hundred thousand times its tolerance off here.
    const degrees = Math.atan2(cosU2 * Math.sin(lambda), cosU1 * sinU2 - sinU1 * cosU2 * Math.cos(lambda)) / DEG;
    const turned = degrees < 0 ? degrees + 360 : degrees;
    // A hair west of north can round up to 360 when turned.
    bearing.degrees = turned >= 360 ? 0 : turned;
  }

  const uSq = cosSqAlpha * SECOND_ECCENTRICITY_SQ;
  const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const c2 = cos2SigmaM * cos2SigmaM;
  const deltaSigma =
    bigB *
    sinSigma *
    (cos2SigmaM +
      (bigB / 4) *
        (cosSigma * (-1 + 2 * c2) - (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * c2)));
  return B * bigA * (sigma - deltaSigma);
}

/** Whole metres, halves away from zero; a non-finite result counts as 0. */
export function roundedDistance(from: GeoPoint, to: GeoPoint): number {
  return roundedMetres(from.latitude, from.longitude, to.latitude, to.longitude);
}

export function roundedMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const metres = vincentyMetres(lat1, lon1, lat2, lon2);
  if (!Number.isFinite(metres)) return 0;
  return Math.sign(metres) * Math.round(Math.abs(metres));
}

/**
 * The shortest way between two parallels runs along a meridian, and the meridian's radius of
 * curvature is never below a(1 − e²) (at the equator). So this is a lower bound of the geodesic
 * distance, cheap enough to rule out far records before the full formula. Kept a little below
 * the exact constant so rounding can never make it exceed the true distance.
 */
const MIN_METRES_PER_RADIAN_OF_LATITUDE = 6_335_000;

export function latitudeLowerBound(from: GeoPoint, to: GeoPoint): number {
  return latitudeGapMetres(from.latitude, to.latitude);
}

export function latitudeGapMetres(lat1: number, lat2: number): number {
  return Math.abs(lat2 - lat1) * DEG * MIN_METRES_PER_RADIAN_OF_LATITUDE;
}

/**
 * Whether the rounded distance is within the radius (a distance equal to it passes). The cheap
 * latitude bound rules out far records first; with a metre of margin its verdicts equal the
 * full formula's. A distance that does not converge (nearly antipodal) counts as farther than
 * any radius.
 */
export function withinRadius(here: GeoPoint, latitude: number, longitude: number, radius: number): boolean {
  if (latitudeGapMetres(here.latitude, latitude) > radius + 1) return false;
  try {
    return roundedMetres(here.latitude, here.longitude, latitude, longitude) <= radius;
  } catch (error) {
    if (error instanceof GeodesicDivergenceError) return false;
    throw error;
  }
}
