/*
 * Checks the one shrink factor all tab labels share: the smallest room / natural width among the
 * labels too wide for their room.
 */
import { describe, expect, it } from 'vitest';
import { sharedLabelScale } from './home_tabs';

describe('sharedLabelScale', () => {
  it.each([
    ['all fit: no shrink', [{ natural: 40, room: 100 }, { natural: 70, room: 100 }, { natural: 60, room: 100 }], 1],
    ['a label exactly its room fits', [{ natural: 100, room: 100 }], 1],
    ['one too wide shrinks all by its ratio', [{ natural: 80, room: 100 }, { natural: 125, room: 100 }, { natural: 90, room: 100 }], 0.8],
    ['the widest for its room decides', [{ natural: 110, room: 100 }, { natural: 150, room: 100 }, { natural: 120, room: 100 }], 100 / 150],
    ['a tab not laid out yet (no room) is left out', [{ natural: 80, room: 0 }, { natural: 120, room: 100 }], 100 / 120],
    ['no labels', [], 1],
  ])('%s', (_case, labels, scale) => {
    // Widths 110, 150 and 120 in rooms of 100 give about 0.91, 0.67 and 0.83; the smallest wins.
    expect(sharedLabelScale(labels)).toBeCloseTo(scale, 12);
  });
});
