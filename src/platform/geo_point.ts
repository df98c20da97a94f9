/** A geographic point in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Degrees as the app's links write them: five decimals, about a metre, more than a maps app or a
 * walker needs; a hair west of Greenwich or south of the equator is still 0.
 */
export function linkDegrees(value: number): string {
  const text = value.toFixed(5);
  return text === '-0.00000' ? '0.00000' : text;
}
