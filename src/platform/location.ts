import type { GeoPoint } from './geo_point';
import type { PermissionAnswer } from './permission';

export { permissionFromState } from './permission';

export type LocationPermission = PermissionAnswer;

/** A position and the moment it was fixed (milliseconds since the epoch). */
export interface TimedPosition extends GeoPoint {
  readonly time: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** A fresh position at the best accuracy the device offers. */
  getCurrentPosition(): Promise<GeoPoint>;
  /** The last position the platform fixed, however old, without waiting for a new one; null when it has none. */
  getLastKnownPosition(): Promise<TimedPosition | null>;
}
