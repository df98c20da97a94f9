import type { GeoPoint } from './geo_point';

export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** A fresh position at the best accuracy the device offers. */
  getCurrentPosition(): Promise<GeoPoint>;
}
