/**
 * Where the map draws a marker's parts around its point, in CSS pixels (y down), and so where
 * its button goes. A signal's pin (40) stands as the marker's element stood, its centre 13
 * above the point; the "Подробности" label 2 above the pin; the own pin (38) and a group's
 * disc (40) are centred on their points.
 */
export const PIN_SIZE = 40;
export const PIN_CENTRE_Y = -13;
export const LABEL_HEIGHT = 20;
export const LABEL_CENTRE_Y = PIN_CENTRE_Y - PIN_SIZE / 2 - 2 - LABEL_HEIGHT / 2;
export const OWN_PIN_SIZE = 38;
export const GROUP_SIZE = 40;
/** A button takes a 48 by 48 square around its pin's centre: the touch target's least size. */
export const BUTTON_SIZE = 48;
