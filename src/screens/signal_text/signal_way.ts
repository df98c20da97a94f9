import { laterStrings } from '../../base/later_strings';
import type { GeoPoint } from '../../platform/geo_point';
import { GeodesicDivergenceError, geodesicPath } from '../../state/geodesy';

/** Nearer than this, a direction means nothing: the line says the signal is by the user. */
const NEAR_METRES = 10;

/**
 * A distance as people say it: whole tens of metres below a kilometre ("320 м"), above it
 * kilometres with one decimal ("1,4 км"). Whether it is below a kilometre is decided after the
 * rounding to tens, so 995 m reads "1,0 км", not "1000 м"; the kilometres are rounded from the
 * distance itself, so 1,049 m is "1,0 км", not the "1,1" that rounding 1,050 would give.
 */
export function distanceText(metres: number): string {
  const tens = Math.round(metres / 10) * 10;
  if (tens < 1000) return `${tens}${laterStrings.signalWay.metres}`;
  const tenths = Math.round(metres / 100);
  return `${Math.trunc(tenths / 10)}${laterStrings.signalWay.decimalSeparator}${tenths % 10}${laterStrings.signalWay.kilometres}`;
}

/** One of eight directions for a bearing in degrees clockwise from north; each spans 45°, north from 337.5° to 22.5°. */
export function directionText(bearing: number): string {
  const { directions } = laterStrings.signalWay;
  const index = ((Math.round(bearing / 45) % 8) + 8) % 8;
  return directions[index] ?? directions[0];
}

/**
 * "📏 320 м · к северу" from the device to the signal, "📏 рядом с вами" nearer than 10 m, and
 * null without a position, or for the nearly antipodal points the formula cannot settle (no
 * signal of the feed is that far).
 */
export function signalWayLine(device: GeoPoint | null, signal: GeoPoint): string | null {
  const way = signalWay(device, signal);
  if (way === null) return null;
  const { prefix, near, separator } = laterStrings.signalWay;
  return way === 'near' ? `${prefix}${near}` : `${prefix}${way.distance}${separator}${way.direction}`;
}

/** The same words as a phrase to be read out: "320 м к северу", "рядом с вами". */
export function signalWaySpoken(device: GeoPoint | null, signal: GeoPoint): string | null {
  const way = signalWay(device, signal);
  if (way === null) return null;
  return way === 'near' ? laterStrings.signalWay.near : `${way.distance} ${way.direction}`;
}

function signalWay(device: GeoPoint | null, signal: GeoPoint): { distance: string; direction: string } | 'near' | null {
  if (device === null) return null;
  let path;
  try {
    path = geodesicPath(device, signal);
  } catch (error) {
    if (error instanceof GeodesicDivergenceError) return null;
    throw error;
  }
  // To the millimetre first: the digits below it are the formula's noise, and without them a
  // point set exactly 995 m away rounds as 995 does, not as 994.9999999 would.
  const metres = Math.round(path.metres * 1000) / 1000;
  if (metres < NEAR_METRES) return 'near';
  return { distance: distanceText(metres), direction: directionText(path.initialBearing) };
}
