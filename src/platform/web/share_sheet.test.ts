/*
 * Checks how the web share sheet picks between sharing, cancelling and copying, using a navigator
 * whose share function and clipboard are set per test.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebShareSheet, type ShareNavigator } from './share_sheet';

function navigatorWith(share: ShareNavigator['share'], clipboard = true) {
  const writeText = vi.fn(async (_text: string) => {});
  // Either property may be undefined, which stands for a browser lacking that API.
  const nav: ShareNavigator = { share, clipboard: clipboard ? { writeText } : undefined };
  return { nav, writeText };
}

describe('sharing in the browser', () => {
  // Only a DOMException named AbortError ends as cancelled; the NotAllowedError row falls through
  // to the clipboard, just like the row without a share function.
  it.each<[string, ShareNavigator['share'], string, boolean]>([
    ['the Web Share API takes it', async () => {}, 'shared', false],
    ['the user closes the sheet', async () => Promise.reject(new DOMException('closed', 'AbortError')), 'cancelled', false],
    ['the browser refuses to share', async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), 'copied', true],
    ['there is no Web Share API', undefined, 'copied', true],
  ])('%s: %s', async (_case, share, outcome, copied) => {
    const { nav, writeText } = navigatorWith(share);
    await expect(createWebShareSheet(nav).share('SOS! Нужна помощь.')).resolves.toBe(outcome);
    // Comparing the whole call list proves one write of the exact text, or none.
    expect(writeText.mock.calls).toEqual(copied ? [['SOS! Нужна помощь.']] : []);
  });

  it('fails when it can neither share nor copy', async () => {
    const { nav } = navigatorWith(undefined, false);
    await expect(createWebShareSheet(nav).share('SOS')).rejects.toThrow('neither share nor copy');
  });
});
