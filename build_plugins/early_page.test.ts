/*
 * Checks the two string transforms behind the early pages on small literal fragments, with a plain
 * object standing in for the build's files. Neither needs a bundler or a disk, since the
 * stylesheet reader is passed in as a callback.
 */
import { describe, expect, it } from 'vitest';
import { inlineStylesheets, withSettings } from './early_page';

describe('the early pages at build time', () => {
  it('writes the linked stylesheets into the page and names the files it took', () => {
    const html = '<link rel="stylesheet" crossorigin href="/assets/index-1.css"><link rel="stylesheet" crossorigin href="/assets/other.css">';
    // The second linked stylesheet has no entry here, so the reader answers undefined and its tag
    // must stay untouched.
    const files: Record<string, string> = { 'assets/index-1.css': '.a{color:red}' };
    expect(inlineStylesheets(html, (path) => files[path])).toEqual({
      html: '<style>.a{color:red}</style><link rel="stylesheet" crossorigin href="/assets/other.css">',
      inlined: ['assets/index-1.css'],
    });
    expect(() => inlineStylesheets(html, () => '</style><script>')).toThrow(/cannot be inlined/);
  });

  it('fills in the logo\'s address and the emergency number, each as an attribute value', () => {
    const html = '<img src="%TELEGRAM_LOGO_URL%"><a href="tel:%EMERGENCY_NUMBER%">%EMERGENCY_NUMBER%</a>';
    expect(withSettings(html, { telegramLogoUrl: 'https://logo.test/a.png?x=1&y="2"', emergencyNumber: '+112' })).toBe(
      '<img src="https://logo.test/a.png?x=1&amp;y=&quot;2&quot;"><a href="tel:+112">+112</a>',
    );
  });
});
