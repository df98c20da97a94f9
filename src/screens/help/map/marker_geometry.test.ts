import { describe, expect, it } from 'vitest';
import { markerTextSizes } from './marker_geometry';

describe('markerTextSizes', () => {
  it.each([
    // scale, label font, label height, label's centre above the point, widest label, group disc, group font
    [1, 10, 20, -45, 100, 40, 14],
    [2, 20, 40, -55, 200, 80, 28],
    [1.3, 13, 26, -48, 130, 52, 18.2],
    // Smaller text shrinks the label and the count, never the disc under them.
    [0.85, 8.5, 17, -43.5, 85, 40, 11.9],
    // Not a scale: the default.
    [Number.NaN, 10, 20, -45, 100, 40, 14],
    [0, 10, 20, -45, 100, 40, 14],
  ])('at %s: label %spx, %s high, centred at %s, at most %s wide; group %s with %spx', (scale, font, height, centreY, maxWidth, group, groupFont) => {
    const sizes = markerTextSizes(scale);
    expect(sizes).toMatchObject({ labelHeight: height, labelCentreY: centreY, labelMaxWidth: maxWidth, groupSize: group });
    expect(sizes.labelFontPx).toBeCloseTo(font, 9);
    expect(sizes.groupFontPx).toBeCloseTo(groupFont, 9);
    // The label always sits 2 above the pin's top (its centre 13 above the point, 40 high).
    expect(sizes.labelCentreY + sizes.labelHeight / 2).toBe(-13 - 20 - 2);
  });
});
