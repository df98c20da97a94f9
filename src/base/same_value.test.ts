/*
 * Runs sameValue over a table of labelled pairs, then over a class instance shared by two objects.
 * The pairs cover primitives, nested objects, arrays and the borders between these kinds.
 */
import { describe, expect, it } from 'vitest';
import { sameValue } from './same_value';

class Box {
  constructor(readonly value: number) {}
}

describe('sameValue', () => {
  // The rows with b: undefined need more than a comparison of values: against { a: 1 } the key
  // counts differ, 2 and 1, and against { a: 1, c: undefined } only the own-key check finds that b
  // is absent.
  it.each([
    ['the same number', 1, 1, true],
    ['numbers apart', 1, 2, false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['null and undefined', null, undefined, false],
    ['null and an object', null, {}, false],
    ['alike points', { latitude: 1, longitude: 2 }, { latitude: 1, longitude: 2 }, true],
    ['points apart in one field', { latitude: 1, longitude: 2 }, { latitude: 1, longitude: 3 }, false],
    ['a field more on one side', { a: 1 }, { a: 1, b: undefined }, false],
    ['the same keys, one of them missing on the other', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['nested alike', { p: { key: '1', order: [1, 2] } }, { p: { key: '1', order: [1, 2] } }, true],
    ['nested apart', { p: { key: '1', order: [1, 2] } }, { p: { key: '1', order: [2, 1] } }, false],
    ['arrays of another length', [1, 2], [1, 2, 3], false],
    ['an array and an object with its indices', [1], { 0: 1 }, false],
    ['instances of a class are alike only when they are one', new Box(1), new Box(1), false],
  ] as const)('%s', (_case, a, b, same) => {
    // Both orders are tried because the function walks the keys of its first argument only.
    expect([sameValue(a, b), sameValue(b, a)]).toEqual([same, same]);
  });

  it('takes one instance for itself', () => {
    const box = new Box(1);
    // The outer objects are distinct, so the comparison descends to box, where identity settles it
    // before the plain-object test.
    expect(sameValue({ box }, { box })).toBe(true);
  });
});
