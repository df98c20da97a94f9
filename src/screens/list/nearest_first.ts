import type { NearbySignal } from '../../api/signal_records';
import type { GeoPoint } from '../../platform/geo_point';
import { GeodesicDivergenceError, roundedDistance } from '../../state/geodesy';
import { parseDateTime } from '../signal_text/format_time_ago';

/**
 * The signals nearest the device first, by the geodesic distance in whole metres (a metre is
 * below what a phone's position can tell apart); at the same distance the newer first, then
 * the feed's order. One without a readable creation time counts as the oldest. Without a
 * position, the feed's order as it is. A new array; the given one is left alone.
 */
export function nearestFirst(signals: readonly NearbySignal[], device: GeoPoint | null): readonly NearbySignal[] {
  if (device === null || signals.length < 2) return signals;
  const keyed = signals.map((signal, index) => ({
    signal,
    index,
    metres: wholeMetres(device, signal),
    created: signal.createdAt === null ? Number.NEGATIVE_INFINITY : (parseDateTime(signal.createdAt)?.getTime() ?? Number.NEGATIVE_INFINITY),
  }));
  keyed.sort((a, b) => a.metres - b.metres || compareNewerFirst(a.created, b.created) || a.index - b.index);
  return keyed.map((entry) => entry.signal);
}

/** Rounded to the metre; the nearly antipodal points the formula cannot settle go last. */
function wholeMetres(device: GeoPoint, signal: GeoPoint): number {
  try {
    return roundedDistance(device, signal);
  } catch (error) {
    if (error instanceof GeodesicDivergenceError) return Number.POSITIVE_INFINITY;
    throw error;
  }
}

/** Negative when `a` is newer; two unknown times are equal (their difference would be NaN). */
function compareNewerFirst(a: number, b: number): number {
  return a === b ? 0 : b > a ? 1 : -1;
}
