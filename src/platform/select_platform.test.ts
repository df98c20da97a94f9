/*
 * Checks that only a bridge whose isNativePlatform returns true counts as the shell, using plain
 * objects in place of the global page.
 */
import { describe, expect, it } from 'vitest';
import { isInsideShell } from './select_platform';

describe('isInsideShell', () => {
  it.each([
    ['the Android bridge', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a web Capacitor object', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a bridge without the call', { Capacitor: {} }, false],
    ['a plain browser page', {}, false],
  ])('%s → %s', (_case, page, inside) => {
    expect(isInsideShell(page)).toBe(inside);
  });
});
