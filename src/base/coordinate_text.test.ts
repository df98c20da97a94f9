/*
 * Checks the written form of coordinates against a table, and that each text reads back as its
 * number.
 */
import { expect, it } from 'vitest';
import { coordinateText } from './coordinate_text';

it.each([
  [55.7558, '55.7558'],
  [55, '55.0'],
  [-37, '-37.0'],
  [0, '0.0'],
  [-0, '-0.0'],
  [0.1 + 0.2, '0.30000000000000004'],
  [Number('37.617300000000001'), '37.6173'],
  [1e-7, '1e-7'],
  [-179.99999999999997, '-179.99999999999997'],
])('%d is written %j', (value, text) => {
  expect(coordinateText(value)).toBe(text);
  // toBe compares with Object.is, so "-0.0" has to read back as -0, not 0.
  expect(Number(text)).toBe(value);
});
