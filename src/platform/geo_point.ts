/** A geographic point in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}
