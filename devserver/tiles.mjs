// Map tiles of our own making: a light 256x256 grid with the tile's z/x/y written in a
// corner, so local runs need no tile service and a misplaced tile is easy to spot.
import { PNG } from 'pngjs';

const SIZE = 256;
const MAX_ZOOM = 22;

// 3x5 pixel glyphs, one row of three bits per line, top to bottom.
/** @type {Record<string, readonly number[]>} */
const GLYPHS = {
  0: [7, 5, 5, 5, 7],
  1: [2, 6, 2, 2, 7],
  2: [7, 1, 7, 4, 7],
  3: [7, 1, 7, 1, 7],
  4: [5, 5, 7, 1, 1],
  5: [7, 4, 7, 1, 7],
  6: [7, 4, 7, 5, 7],
  7: [7, 1, 1, 1, 1],
  8: [7, 5, 7, 5, 7],
  9: [7, 5, 7, 1, 7],
  '/': [1, 1, 2, 4, 4],
};
const GLYPH_SCALE = 3;

/**
 * Parses "/tiles/{z}/{x}/{y}.png"; null when the path is not a tile that exists.
 * @param {string} pathname
 * @returns {{ z: number, x: number, y: number } | null}
 */
export function parseTilePath(pathname) {
  const match = /^\/tiles\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/.exec(pathname);
  if (!match) return null;
  const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (z > MAX_ZOOM) return null;
  const count = 2 ** z;
  if (x >= count || y >= count) return null;
  return { z, x, y };
}

export class TileCache {
  /** @type {Map<string, Buffer>} */
  #tiles = new Map();

  /**
   * @param {number} z
   * @param {number} x
   * @param {number} y
   * @returns {Buffer}
   */
  get(z, x, y) {
    const key = `${z}/${x}/${y}`;
    let png = this.#tiles.get(key);
    if (!png) {
      png = drawTile(z, x, y);
      this.#tiles.set(key, png);
    }
    return png;
  }
}

/**
 * @param {number} z
 * @param {number} x
 * @param {number} y
 * @returns {Buffer}
 */
export function drawTile(z, x, y) {
  const png = new PNG({ width: SIZE, height: SIZE });
  // Neighbouring tiles differ slightly in shade so their edges show.
  const base = (x + y) % 2 === 0 ? 244 : 238;
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const edge = px === 0 || py === 0;
      const line = px % 32 === 0 || py % 32 === 0;
      const shade = edge ? 190 : line ? 222 : base;
      setPixel(png, px, py, shade, shade, edge ? shade : shade + 6);
    }
  }
  drawText(png, `${z}/${x}/${y}`, 6, 6);
  return PNG.sync.write(png);
}

/**
 * @param {PNG} png
 * @param {string} text
 * @param {number} left
 * @param {number} top
 */
function drawText(png, text, left, top) {
  let cursor = left;
  for (const char of text) {
    const rows = GLYPHS[char];
    if (rows) {
      rows.forEach((bits, row) => {
        for (let col = 0; col < 3; col++) {
          if ((bits >> (2 - col)) & 1) {
            fillBlock(png, cursor + col * GLYPH_SCALE, top + row * GLYPH_SCALE, GLYPH_SCALE);
          }
        }
      });
    }
    cursor += 4 * GLYPH_SCALE;
  }
}

/**
 * @param {PNG} png
 * @param {number} left
 * @param {number} top
 * @param {number} size
 */
function fillBlock(png, left, top, size) {
  for (let py = top; py < top + size; py++) {
    for (let px = left; px < left + size; px++) setPixel(png, px, py, 120, 120, 130);
  }
}

/**
 * @param {PNG} png
 * @param {number} px
 * @param {number} py
 * @param {number} r
 * @param {number} g
 * @param {number} b
 */
function setPixel(png, px, py, r, g, b) {
  if (px < 0 || py < 0 || px >= SIZE || py >= SIZE) return;
  const at = (py * SIZE + px) * 4;
  png.data[at] = r;
  png.data[at + 1] = g;
  png.data[at + 2] = Math.min(255, b);
  png.data[at + 3] = 255;
}
