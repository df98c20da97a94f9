import { describe, expect, it } from 'vitest';
import { inlineStylesheets, withLogoUrl } from './early_page';

describe('the early pages at build time', () => {
  it('writes the linked stylesheets into the page and names the files it took', () => {
    const html = '<link rel="stylesheet" crossorigin href="/assets/index-1.css"><link rel="stylesheet" crossorigin href="/assets/other.css">';
    const files: Record<string, string> = { 'assets/index-1.css': '.a{color:red}' };
    expect(inlineStylesheets(html, (path) => files[path])).toEqual({
      html: '<style>.a{color:red}</style><link rel="stylesheet" crossorigin href="/assets/other.css">',
      inlined: ['assets/index-1.css'],
    });
    expect(() => inlineStylesheets(html, () => '</style><script>')).toThrow(/cannot be inlined/);
  });

  it('fills in the logo\'s address as an attribute value', () => {
    expect(withLogoUrl('<img src="%TELEGRAM_LOGO_URL%">', 'https://logo.test/a.png?x=1&y="2"')).toBe(
      '<img src="https://logo.test/a.png?x=1&amp;y=&quot;2&quot;">',
    );
  });
});
