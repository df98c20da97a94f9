import type { GeoPoint } from './geo_point';
import type { PermissionAnswer } from './permission';

export { permissionFromState } from './permission';

export type LocationPermission = PermissionAnswer;

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** A fresh position at the best accuracy the device offers. */
  getCurrentPosition(): Promise<GeoPoint>;
}
