// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { applyTextScaleSetting } from './text_scale_setting';

// The inline style stays on the shared document after a test, and rows that expect no font size
// would see the previous one.
afterEach(() => {
  document.documentElement.style.fontSize = '';
});

describe('the text scale test setting', () => {
  // The range includes its ends, so 3 is applied while 20 is refused; 1.5 becomes 1.5 * 100 =
  // 150%.
  it.each([
    ['?textScale=2', 2, '200%'],
    ['?textScale=1.5&other=1', 1.5, '150%'],
    ['?textScale=3', 3, '300%'],
    ['', null, ''],
    ['?textScale=', null, ''],
    ['?textScale=big', null, ''],
    ['?textScale=0', null, ''],
    ['?textScale=-2', null, ''],
    ['?textScale=Infinity', null, ''],
    ['?textScale=20', null, ''],
  ])('"%s" applies %s, root font size "%s"', (search, applied, fontSize) => {
    // A stub location sets the query without navigating the page.
    expect(applyTextScaleSetting({ location: { search } as Location, document })).toBe(applied);
    expect(document.documentElement.style.fontSize).toBe(fontSize);
  });
});
