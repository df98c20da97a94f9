/**
 * Where the map draws a marker's parts around its point, in CSS pixels (y down), and so where
 * its button goes. A signal's pin (40) stands as the marker's element stood, its centre 13
 * above the point; the "Подробности" label 2 above the pin; a group's disc (40) is centred on
 * its point. The own pin is a badge (a disc of 32 with a tail to its point) standing up and to
 * the right of its point, beside the device's dot there rather than under it.
 */
export const PIN_SIZE = 40;
export const PIN_CENTRE_Y = -13;
export const LABEL_HEIGHT = 20;
export const LABEL_CENTRE_Y = PIN_CENTRE_Y - PIN_SIZE / 2 - 2 - LABEL_HEIGHT / 2;
/** The own pin's image: a square whose lower left corner is the point. */
export const OWN_PIN_SIZE = 44;
export const OWN_DISC_RADIUS = 16;
/** The own badge's centre from its point. */
export const OWN_CENTRE_X = 26;
export const OWN_CENTRE_Y = -26;
export const GROUP_SIZE = 40;
/** A button takes a 48 by 48 square around its pin's centre: the touch target's least size. */
export const BUTTON_SIZE = 48;
