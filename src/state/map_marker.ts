import type { NearbySignal } from '../api/signal_records';
import type { GeoPoint } from '../platform/geo_point';

/** The key of the marker of the user's own signal. */
export const MY_SOS_KEY = 'my_sos';

export type MarkerKey = number | typeof MY_SOS_KEY;

/**
 * One marker of the help map, as data; the map screen builds its view and its tap.
 * - signal: another user's signal, a red pin (40) under the "Подробности" label when described;
 * - ownPin: the own signal as the feed draws it, a red location pin (45);
 * - ownWarning: the own signal right after sending, a red warning sign (40).
 */
export type MapMarker = SignalMarker | OwnSignalMarker;

interface MarkerBox {
  readonly point: GeoPoint;
  /** Logical pixels; the map centres the box on the point. */
  readonly width: number;
  readonly height: number;
}

export interface SignalMarker extends MarkerBox {
  readonly kind: 'signal';
  readonly key: number;
  /** The signal as the feed had it when the marker was made. */
  readonly signal: NearbySignal;
}

export interface OwnSignalMarker extends MarkerBox {
  readonly kind: 'ownPin' | 'ownWarning';
  readonly key: typeof MY_SOS_KEY;
}

/** A nearby signal's marker; the signal is its own point, so a marker costs one small object. */
export function signalMarker(signal: NearbySignal): SignalMarker {
  return { kind: 'signal', key: signal.id, point: signal, width: 80, height: 70, signal };
}

export function ownSignalMarker(point: GeoPoint, kind: OwnSignalMarker['kind']): OwnSignalMarker {
  return { kind, key: MY_SOS_KEY, point, width: 50, height: 50 };
}
