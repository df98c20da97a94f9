import type { GeoPoint } from './geo_point';
import type { PermissionAnswer } from './permission';

export { permissionFromState } from './permission';

export type LocationPermission = PermissionAnswer;

/** A fix of the device's position: the point and, when the platform tells it, how far off it may be. */
export interface PositionFix extends GeoPoint {
  /** Metres (the radius the platform is about 68 % sure of); absent when the platform does not say. */
  readonly accuracy?: number;
}

/** A position and the moment it was fixed (milliseconds since the epoch). */
export interface TimedPosition extends PositionFix {
  readonly time: number;
}

/** An accuracy as the platform reported it, kept only when it is a distance. */
export function accuracyOf(value: number | null | undefined): { accuracy?: number } {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? { accuracy: value } : {};
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** A fresh position at the best accuracy the device offers. */
  getCurrentPosition(): Promise<PositionFix>;
  /** The last position the platform fixed, however old, without waiting for a new one; null when it has none. */
  getLastKnownPosition(): Promise<TimedPosition | null>;
}
