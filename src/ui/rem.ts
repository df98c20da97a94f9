/**
 * A size in logical pixels as rem (16 to the rem), for text: it then follows the system text
 * size, where a plain pixel size would stay put.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}
