import type { GeoPoint } from './geo_point';

export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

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

/**
 * The platforms' permission states as the app sees them: "prompt" (with or without a
 * rationale) may still be asked, so it is denied; "denied" cannot be asked again.
 */
export function permissionFromState(state: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
  }
}
