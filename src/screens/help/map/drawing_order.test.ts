import { describe, expect, it } from 'vitest';
import { DrawingOrder } from './drawing_order';

/** The numbers after `before` was numbered, and which keys kept theirs. */
function renumber(before: number[], after: number[]): { numbers: number[]; kept: number[] } {
  const order = new DrawingOrder();
  const first = new Map(order.assign(before).map((n, i) => [before[i], n]));
  const numbers = order.assign(after);
  return { numbers, kept: after.filter((key, i) => first.get(key) === numbers[i]) };
}

const increasing = (numbers: number[]) => numbers.every((n, i) => i === 0 || n > (numbers[i - 1] ?? -Infinity));

describe('the drawing order', () => {
  it('numbers a first feed by its places', () => {
    expect(new DrawingOrder().assign([5, 3, 9])).toEqual([0, 1, 2]);
  });

  it.each([
    ['the same feed: every number stays', [1, 2, 3, 4], [1, 2, 3, 4], [1, 2, 3, 4]],
    ['one removed: the others keep theirs', [1, 2, 3, 4], [1, 3, 4], [1, 3, 4]],
    ['one added at the end', [1, 2, 3], [1, 2, 3, 7], [1, 2, 3]],
    ['one added at the start', [1, 2, 3], [7, 1, 2, 3], [1, 2, 3]],
    ['two added between two others', [1, 2, 3], [1, 7, 8, 2, 3], [1, 2, 3]],
    ['one moved up the feed: only it changes', [1, 2, 3, 4, 5], [1, 4, 2, 3, 5], [1, 2, 3, 5]],
    ['added, removed and moved at once', [1, 2, 3, 4, 5], [2, 5, 3, 4, 6], [2, 3, 4]],
  ])('%s', (_case, before, after, kept) => {
    const result = renumber(before, after);
    expect(result.kept).toEqual(kept);
    expect(increasing(result.numbers)).toBe(true);
  });

  it('keeps growing along the feed however often signals come in between', () => {
    const order = new DrawingOrder();
    let keys = [1, 2, 3];
    order.assign(keys);
    // Each refresh squeezes a new signal in just after the second: the gap halves every time,
    // until it cannot be split and the feed is numbered afresh.
    for (let key = 4; key < 200; key++) {
      keys = [...keys.slice(0, 2), key, ...keys.slice(2)];
      expect(increasing(order.assign(keys))).toBe(true);
    }
  });
});
