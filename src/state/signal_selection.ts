import { AppError } from '../base/errors';
import type { NearbySignal } from '../api/signal_records';
import type { GeoPoint } from '../platform/geo_point';
import { withinRadius } from './geodesy';

export const CITY_RADIUS_M = 500;
export const OUT_OF_CITY_RADIUS_M = 10_000;
/** Degrees in both coordinates within which a signal is taken for the own one. */
export const OWN_SIGNAL_TOLERANCE_DEG = 0.0001;

/**
 * Where the feed's two passes differ. The 10 s refresh takes every record, knows the own
 * signal by where it was sent from, and cannot place the feed without a device position; the
 * 60 s check leaves out the signals the server marks ended, knows the own signal by its id,
 * and without a position keeps every signal (with one, it keeps to the same radius, so it never
 * alerts about signals the user cannot see or mark read).
 */
export interface SelectionRules {
  readonly skipEnded: boolean;
  readonly ownSignalBy: 'position' | 'id';
  readonly withoutPosition: 'fail' | 'keepAll';
}

export const REFRESH_RULES: SelectionRules = { skipEnded: false, ownSignalBy: 'position', withoutPosition: 'fail' };
export const CHECK_RULES: SelectionRules = { skipEnded: true, ownSignalBy: 'id', withoutPosition: 'keepAll' };

export interface SelectionInput {
  readonly signals: readonly NearbySignal[];
  readonly isHidden: (id: number) => boolean;
  readonly ownSignal: { readonly location: GeoPoint | null; readonly id: number | null };
  readonly here: GeoPoint | null;
  readonly inCity: boolean;
}

/** A feed that reaches the distance test without a device position. */
export class UnknownPositionError extends AppError {
  constructor() {
    super('current location is unknown');
  }
}

/**
 * The signals of the feed the user should see, in feed order: not ended (when the rules say
 * so), not hidden, not the own one, within 500 m in a city or 10 km outside one (a distance
 * equal to the radius passes). Throws UnknownPositionError where the rules need a position.
 */
export function selectNearby(input: SelectionInput, rules: SelectionRules): NearbySignal[] {
  const radius = input.inCity ? CITY_RADIUS_M : OUT_OF_CITY_RADIUS_M;
  const { here, ownSignal } = input;
  const kept: NearbySignal[] = [];
  for (const signal of input.signals) {
    if (rules.skipEnded && !signal.isActive) continue;
    if (input.isHidden(signal.id)) continue;
    if (rules.ownSignalBy === 'id' ? signal.id === ownSignal.id : isAt(signal, ownSignal.location)) continue;
    if (here === null) {
      if (rules.withoutPosition === 'fail') throw new UnknownPositionError();
    } else if (!withinRadius(here, signal.latitude, signal.longitude, radius)) {
      continue;
    }
    kept.push(signal);
  }
  return kept;
}

function isAt(signal: NearbySignal, point: GeoPoint | null): boolean {
  return (
    point !== null &&
    Math.abs(signal.latitude - point.latitude) < OWN_SIGNAL_TOLERANCE_DEG &&
    Math.abs(signal.longitude - point.longitude) < OWN_SIGNAL_TOLERANCE_DEG
  );
}
