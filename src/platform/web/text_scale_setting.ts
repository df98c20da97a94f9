/** The URL parameter that sets the browser build's text scale, as a factor: `?textScale=2`. */
export const TEXT_SCALE_PARAM = 'textScale';

// Android offers text sizes up to 2x; a little beyond still lets a test look past it.
const MIN_SCALE = 0.5;
const MAX_SCALE = 3;

/**
 * A test setting: makes the root font size `textScale` times the browser's own, which is how the
 * browser build reads the system text scale (the lifecycle's textScaleFactor), and what every
 * size in rem follows. A value that is missing, not a number or out of range leaves the page as
 * it is. Returns the scale applied, or null.
 */
export function applyTextScaleSetting(win: Pick<Window, 'location' | 'document'>): number | null {
  const raw = new URLSearchParams(win.location.search).get(TEXT_SCALE_PARAM);
  if (raw === null || raw.trim() === '') return null;
  const scale = Number(raw);
  if (!Number.isFinite(scale) || scale < MIN_SCALE || scale > MAX_SCALE) return null;
  win.document.documentElement.style.fontSize = `${scale * 100}%`;
  return scale;
}
