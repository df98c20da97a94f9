/**
 * A size in logical pixels as rem (16 to the rem), for text: it then follows the system text
 * size, where a plain pixel size would stay put. Imported from this file, not the toolkit's
 * index: only screens loaded later use it, and a new import from the first chunk makes the
 * bundler split its runtime helpers into a chunk of their own, one more file before the first
 * screen.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}
