import { strings } from '../../../base/strings';

// Markers are plain DOM built with textContent only: a description never becomes markup. The
// icons are CSS backgrounds (marker_layer.css), so a thousand pins cost a thousand divs.

function div(doc: Document, className: string): HTMLDivElement {
  const element = doc.createElement('div');
  element.className = className;
  return element;
}

/**
 * Another user's signal: the "Подробности" label when it has a description, a gap, a red pin.
 * The pin is the element's own background (marker_layer.css), so a plain signal is one element
 * and a described one two: a refresh's style, layout and paint grow with the elements drawn.
 */
export function buildSignalMarker(doc: Document, described: boolean): HTMLElement {
  const root = div(doc, described ? 'ulv-signal ulv-signal-described' : 'ulv-signal');
  if (described) {
    const label = div(doc, 'ulv-details');
    label.textContent = strings.helpMap.detailsLabel;
    root.appendChild(label);
  }
  return root;
}

/** The user's own active signal: a pin in the SOS red (--ulv-sos-red of tokens.css). */
export function buildOwnSignalMarker(doc: Document): HTMLElement {
  const root = div(doc, 'ulv-centred');
  root.appendChild(div(doc, 'ulv-icon ulv-own-pin'));
  return root;
}

/** The device's position: a blue position target. */
export function buildDeviceMarker(doc: Document): HTMLElement {
  const root = div(doc, 'ulv-centred');
  root.appendChild(div(doc, 'ulv-icon ulv-device'));
  return root;
}

// The same pin as marker_layer.css's .ulv-pin (the Material "location_on" glyph), for the GPU.
const PIN_PATH = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5';
const PIN_SIZE = 40;
const GAP = 2;
// .ulv-details: 10px bold text on a 12px line, 3px by 8px padding, a 1px border, radius 6.
const LABEL_FONT = 'bold 10px Roboto, Helvetica, Arial, sans-serif';
const LABEL_HEIGHT = 12 + 2 * 3 + 2 * 1;
const LABEL_COLOUR = '#d32f2f';

/** A part of a painted box, in CSS pixels from the box's top left corner. */
export interface PaintedPart {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Paints a signal's marker as buildSignalMarker lays it out, into a box `width` wide at the
 * context's origin (in CSS pixels): the label on top when described, the gap, the pin, all
 * centred across the box. Answers the parts it painted: the rest of the box is empty, and need
 * not be drawn.
 */
export function paintSignalSprite(ctx: CanvasRenderingContext2D, described: boolean, width: number): PaintedPart[] {
  const parts: PaintedPart[] = [];
  let top = 0;
  if (described) {
    ctx.font = LABEL_FONT;
    const labelWidth = Math.min(width, Math.ceil(ctx.measureText(strings.helpMap.detailsLabel).width) + 2 * 8 + 2 * 1);
    const left = Math.floor((width - labelWidth) / 2);
    ctx.beginPath();
    ctx.roundRect(left + 0.5, 0.5, labelWidth - 1, LABEL_HEIGHT - 1, 6);
    ctx.fillStyle = '#fff';
    ctx.fill();
    ctx.strokeStyle = LABEL_COLOUR;
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.fillStyle = LABEL_COLOUR;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(strings.helpMap.detailsLabel, left + labelWidth / 2, LABEL_HEIGHT / 2, labelWidth - 2 * 8 - 2);
    parts.push({ x: left, y: 0, width: labelWidth, height: LABEL_HEIGHT });
    top = LABEL_HEIGHT;
  }
  const pinLeft = (width - PIN_SIZE) / 2;
  ctx.save();
  ctx.translate(pinLeft, top + GAP);
  ctx.scale(PIN_SIZE / 24, PIN_SIZE / 24);
  ctx.fillStyle = '#f44336';
  ctx.fill(new Path2D(PIN_PATH));
  ctx.restore();
  parts.push({ x: pinLeft, y: top + GAP, width: PIN_SIZE, height: PIN_SIZE });
  return parts;
}
