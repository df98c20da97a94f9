/**
 * A coordinate as the app writes it: the shortest decimal text that reads back as the same
 * number, with ".0" after a whole value (55 is written "55.0"), since coordinates are
 * floating-point values even when the wire sent them without a fraction.
 */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
