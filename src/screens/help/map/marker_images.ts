import { laterStrings } from '../../../base/later_strings';
import { readTokens } from '../../../ui';
import { OWN_CENTRE_X, OWN_CENTRE_Y, OWN_DISC_RADIUS, OWN_PIN_SIZE, PIN_SIZE, type MarkerTextSizes } from './marker_geometry';

/** The images the map's marker layers name; a group's carries its count. */
export const IMAGE = {
  pin: 'ulv-pin',
  ownPin: 'ulv-own-pin',
  details: 'ulv-details',
  groupPrefix: 'ulv-group-',
} as const;

/** An image for the map: its pixels (RGBA) at `pixelRatio` device pixels per CSS pixel. */
export interface MarkerImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** The Material "location_on" glyph, in a 24 by 24 box. */
const PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5';
/**
 * The colours the images are painted in, read from the look's tokens: somebody's pin, the own
 * pin, and the label's and group's red, a shade darker than the pin, so the small bold text
 * reads at 4.5:1; white for the label's ground and the group's ring and count.
 */
export interface MarkerColours {
  readonly signal: string;
  readonly own: string;
  readonly label: string;
  readonly ground: string;
  /** The ring around the signal chosen in the list. */
  readonly mark: string;
}

/** The marker colours as the page's tokens set them. */
export function markerColours(element: Element): MarkerColours {
  const tokens = readTokens(element, ['signal-red', 'own-signal', 'error', 'surface', 'primary-dark']);
  return { signal: tokens['signal-red'], own: tokens['own-signal'], label: tokens.error, ground: tokens.surface, mark: tokens['primary-dark'] };
}
const FONT_FAMILY = 'Roboto, Helvetica, Arial, sans-serif';
const boldFont = (px: number): string => `bold ${px}px ${FONT_FAMILY}`;

type Canvas = (width: number, height: number) => HTMLCanvasElement;

/**
 * Paints the image the map asks for by its id, as the markers looked when they were elements:
 * the red pins, the "Подробности" label (white, a red border, bold red text), a group's red
 * disc with its count in white, and the own badge; the label and the group at the sizes the text
 * scale gives (marker_geometry.ts). Null for an id that is none of ours.
 */
export function paintMarkerImage(id: string, pixelRatio: number, canvas: Canvas, colours: MarkerColours, sizes: MarkerTextSizes): MarkerImage | null {
  if (id === IMAGE.pin) return paint(canvas, pixelRatio, PIN_SIZE, PIN_SIZE, (ctx) => pin(ctx, PIN_SIZE, colours.signal));
  if (id === IMAGE.ownPin) return paint(canvas, pixelRatio, OWN_PIN_SIZE, OWN_PIN_SIZE, (ctx) => ownBadge(ctx, colours));
  if (id === IMAGE.details) {
    const width = labelWidth(canvas, sizes);
    return paint(canvas, pixelRatio, width, sizes.labelHeight, (ctx) => label(ctx, width, colours, sizes));
  }
  if (id.startsWith(IMAGE.groupPrefix)) {
    const count = id.slice(IMAGE.groupPrefix.length);
    if (!/^\d+$/.test(count)) return null;
    return paint(canvas, pixelRatio, sizes.groupSize, sizes.groupSize, (ctx) => group(ctx, count, colours, sizes));
  }
  return null;
}

function paint(canvas: Canvas, ratio: number, width: number, height: number, draw: (ctx: CanvasRenderingContext2D) => void): MarkerImage | null {
  const element = canvas(Math.ceil(width * ratio), Math.ceil(height * ratio));
  const ctx = element.getContext('2d');
  if (ctx === null) return null;
  ctx.scale(ratio, ratio);
  draw(ctx);
  return { width: element.width, height: element.height, data: ctx.getImageData(0, 0, element.width, element.height).data };
}

function pin(ctx: CanvasRenderingContext2D, size: number, colour: string): void {
  ctx.scale(size / 24, size / 24);
  ctx.fillStyle = colour;
  ctx.fill(new Path2D(PIN_PATH));
}

/**
 * The own signal: "SOS" in white on a disc of its own colour, ringed in white, with a tail down
 * to the point at the image's lower left corner.
 */
function ownBadge(ctx: CanvasRenderingContext2D, colours: MarkerColours): void {
  const x = OWN_CENTRE_X;
  const y = OWN_PIN_SIZE + OWN_CENTRE_Y;
  const r = OWN_DISC_RADIUS;
  ctx.beginPath();
  ctx.moveTo(1, OWN_PIN_SIZE - 1);
  ctx.lineTo(x - r * 0.9, y + r * 0.35);
  ctx.lineTo(x - r * 0.35, y + r * 0.9);
  ctx.closePath();
  ctx.fillStyle = colours.own;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(x, y, r - 1, 0, 2 * Math.PI);
  ctx.fill();
  ctx.strokeStyle = colours.ground;
  ctx.lineWidth = 2;
  ctx.stroke();
  centredText(ctx, laterStrings.helpMap.ownSignalBadge, boldFont(11), colours.ground, x, y + 0.5, 2 * r - 6);
}

/** The label's width: its text, the padding and a 1 px border each side, at most the widest. */
function labelWidth(canvas: Canvas, sizes: MarkerTextSizes): number {
  const ctx = canvas(1, 1).getContext('2d');
  if (ctx === null) return sizes.labelMaxWidth;
  ctx.font = boldFont(sizes.labelFontPx);
  return Math.min(sizes.labelMaxWidth, Math.ceil(ctx.measureText(laterStrings.helpMap.detailsLabel).width + 2 * sizes.labelPadding) + 2 * 1);
}

function label(ctx: CanvasRenderingContext2D, width: number, colours: MarkerColours, sizes: MarkerTextSizes): void {
  const height = sizes.labelHeight;
  ctx.beginPath();
  ctx.roundRect(0.5, 0.5, width - 1, height - 1, 6 * (height / 20));
  ctx.fillStyle = colours.ground;
  ctx.fill();
  ctx.strokeStyle = colours.label;
  ctx.lineWidth = 1;
  ctx.stroke();
  const room = width - 2 * sizes.labelPadding - 2;
  centredText(ctx, laterStrings.helpMap.detailsLabel, boldFont(sizes.labelFontPx), colours.label, width / 2, height / 2, room);
}

function group(ctx: CanvasRenderingContext2D, count: string, colours: MarkerColours, sizes: MarkerTextSizes): void {
  const r = sizes.groupSize / 2;
  ctx.beginPath();
  ctx.arc(r, r, r - 1.5, 0, 2 * Math.PI);
  ctx.fillStyle = colours.label;
  ctx.fill();
  ctx.strokeStyle = colours.ground;
  ctx.lineWidth = 3;
  ctx.stroke();
  centredText(ctx, count, boldFont(sizes.groupFontPx), colours.ground, r, r + 1, sizes.groupSize - 8);
}

/** One line of text centred on (x, y), squeezed to `maxWidth` where it would be wider. */
function centredText(ctx: CanvasRenderingContext2D, text: string, font: string, colour: string, x: number, y: number, maxWidth: number): void {
  ctx.font = font;
  ctx.fillStyle = colour;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, x, y, maxWidth);
}
