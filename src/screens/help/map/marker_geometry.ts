/**
 * Where the map draws a marker's parts around its point, in CSS pixels (y down), and so where
 * its button goes. A signal's pin (40) stands as the marker's element stood, its centre 13
 * above the point; the "Подробности" label 2 above the pin; a group's disc (40) is centred on
 * its point. The own pin is a badge (a disc of 32 with a tail to its point) standing up and to
 * the right of its point, beside the device's dot there rather than under it. The label and the
 * disc are these sizes at the default text size (markerTextSizes below).
 */
export const PIN_SIZE = 40;
export const PIN_CENTRE_Y = -13;
export const LABEL_HEIGHT = 20;
/** The own pin's image: a square whose lower left corner is the point. */
export const OWN_PIN_SIZE = 44;
export const OWN_DISC_RADIUS = 16;
/** The own badge's centre from its point. */
export const OWN_CENTRE_X = 26;
export const OWN_CENTRE_Y = -26;
export const GROUP_SIZE = 40;
/** A button takes a 48 by 48 square around its pin's centre: the touch target's least size. */
export const BUTTON_SIZE = 48;

/** The sizes of what the map draws with text in it, at a text scale (1 = the system's default). */
export interface MarkerTextSizes {
  /** The "Подробности" label: its font size, height, inner padding each side and widest width. */
  readonly labelFontPx: number;
  readonly labelHeight: number;
  readonly labelPadding: number;
  readonly labelMaxWidth: number;
  /** Where the label's centre sits, above the marker's point (negative: up). */
  readonly labelCentreY: number;
  /** A group's disc, which holds its count; never smaller than at the default size, a touch target. */
  readonly groupSize: number;
  readonly groupFontPx: number;
}

/**
 * The labels and the groups' counts grow (and shrink) with the text as the rest of the app's text
 * does, so that at 200 % they read as large as the texts around them; the pins stay as they are.
 * A scale that is no positive number counts as 1.
 */
export function markerTextSizes(textScale: number): MarkerTextSizes {
  const scale = Number.isFinite(textScale) && textScale > 0 ? textScale : 1;
  const labelHeight = Math.round(LABEL_HEIGHT * scale);
  return {
    labelFontPx: 10 * scale,
    labelHeight,
    labelPadding: 8 * scale,
    labelMaxWidth: Math.round(100 * scale),
    labelCentreY: PIN_CENTRE_Y - PIN_SIZE / 2 - 2 - labelHeight / 2,
    groupSize: Math.round(GROUP_SIZE * Math.max(1, scale)),
    groupFontPx: 14 * scale,
  };
}
