// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import INDEX_HTML from '../index.html?raw';
import { earlyPages } from '../src/app/early_pages';
import { BOOT_HOME_ID, BOOT_LOGIN_ID, BOOT_PAGE_KEY, BOOT_SPLASH_ID, createWebBootShell, EARLY_ATTRIBUTE, ROOT_ID } from '../src/platform/web/boot_shell';
import { TEST_SETTINGS } from '../src/testing/screen_test_support';
import { EARLY_PLACEHOLDERS, withEarlyPages } from './early_page';

/**
 * The "$&" in the script stands for the matched text when String.replace gets a replacement
 * string, so the script would come out with its placeholder inside if withEarlyPages passed the
 * content that way.
 */
const PAGES = { styles: '.a{color:red}', pages: '<template id="early"></template>', script: 'run("$&");' };
const TEMPLATE = `<head>${EARLY_PLACEHOLDERS.styles}</head><body><div id="root"></div>${EARLY_PLACEHOLDERS.pages}</body>`;

// Storage, the body and the `__ulvarinBoot` global belong to the one jsdom window these tests
// share, so a stored page key or a drawn page would carry over into the next test.
afterEach(() => {
  window.localStorage.clear();
  document.body.innerHTML = '';
  delete (window as { __ulvarinBoot?: unknown }).__ulvarinBoot;
});

describe('the early pages written into index.html', () => {
  it('puts the styles in the head, the early pages and their script after the root', () => {
    expect(withEarlyPages(TEMPLATE, PAGES)).toBe(
      '<head><style>.a{color:red}</style></head><body><div id="root"></div>' +
        '<template id="early"></template>\n    <script>run("$&");</script></body>',
    );
  });

  // The styles placeholder is handled before the pages one, and both counts are taken before
  // replacing: 0 and 2 fail alike. The end tag is matched in any case, yet the message is built
  // from the tag's own name, so "</STYLE>" is reported as "</style".
  it.each([
    ['a missing placeholder', TEMPLATE.replace(EARLY_PLACEHOLDERS.styles, ''), PAGES, /<!--early-styles--> once, not 0/],
    ['a placeholder twice', TEMPLATE + EARLY_PLACEHOLDERS.pages, PAGES, /<!--early-pages--> once, not 2/],
    ['styles that end their element', TEMPLATE, { ...PAGES, styles: 'a{}</STYLE><script>' }, /holds "<\/style"/],
    ['a script that ends its element', TEMPLATE, { ...PAGES, script: '"</script>"' }, /holds "<\/script"/],
  ])('refuses %s', (_case, html, pages, message) => {
    expect(() => withEarlyPages(html, pages)).toThrow(message);
  });

  it('leaves no screen in the repository\'s index.html: only the places the build fills', () => {
    for (const placeholder of Object.values(EARLY_PLACEHOLDERS)) expect(INDEX_HTML).toContain(placeholder);
    // No element of a screen (the kit's classes), no text of one, no script but the entry.
    expect(INDEX_HTML).not.toMatch(/class="ulv-|[А-Яа-яЁё]|<style|<script>/);
  });
});

/**
 * index.html as the build writes it, loaded, its inline script run as the page holds it: it may
 * lean on nothing of the app's modules, which have not loaded yet.
 */
function loadBuiltPage(): void {
  // Scripts neither run in a DOMParser document nor when set through innerHTML, so the early
  // script has to be run by hand below. Only the body is taken over; the styles in the head stay
  // behind.
  const built = new DOMParser().parseFromString(withEarlyPages(INDEX_HTML, earlyPages(TEST_SETTINGS)), 'text/html');
  document.body.innerHTML = built.body.innerHTML;
  // The entry script has a src and is left out, as the app must not start here. Exactly one inline
  // script may remain, or the eval below would run only part of the page's code.
  const inline = [...document.body.querySelectorAll('script')].filter((script) => !script.src);
  expect(inline).toHaveLength(1);
  // Indirect, so that it runs in the page's global scope, as an inline script does.
  (0, eval)(inline[0]?.textContent ?? '');
}

/**
 * Looked up anew on each call, since loadBuiltPage replaces the whole body and an element kept
 * from before would be detached.
 */
const root = () => document.getElementById(ROOT_ID);
const splashSpinner = () => document.querySelector('#root [role="progressbar"]');

describe('the early script of the built page', () => {
  it.each([
    ['the home page for a user whose last start went home', 'home', '🚨 Отправить СОС', 'home'],
    ['the login page on a first start', null, 'Войти через Telegram', 'login'],
    ['the login page for a key it does not know', 'elsewhere', 'Войти через Telegram', 'login'],
  ] as const)('puts %s into the root and keeps a press of its button for the app', (_case, stored, label, page) => {
    if (stored !== null) window.localStorage.setItem(BOOT_PAGE_KEY, stored);
    loadBuiltPage();
    const boot = createWebBootShell(window);
    expect(boot.drawnPage()).toBe(page);
    expect(root()?.getAttribute(EARLY_ATTRIBUTE)).toBe(page);
    expect(splashSpinner()).toBeNull();
    expect(boot.takeEarlyPress()).toBeNull();

    const button = [...(root()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label);
    // Taken before the click, which disables the button and sets aria-busy. Comparing it after
    // dismiss shows that both are undone and nothing else is left on the button.
    const asDrawn = button?.outerHTML;
    button?.click();
    expect([button?.disabled, button?.getAttribute('aria-busy')]).toEqual([true, 'true']);
    expect(boot.takeEarlyPress()).toBe(page);

    // Taken over, the button is the app's again, as the app's first frame drew it.
    boot.dismiss();
    expect(button?.outerHTML).toBe(asDrawn);
    expect(boot.drawnPage()).toBeNull();
    expect([BOOT_HOME_ID, BOOT_LOGIN_ID, BOOT_SPLASH_ID].map((id) => document.getElementById(id))).toEqual([null, null, null]);
    // Once dismissed, the early script must not keep presses any more: the app handles this button
    // itself, and a press kept as well could count twice.
    button?.click();
    expect(boot.takeEarlyPress()).toBeNull();
  });

  it('leaves the place of a logo that cannot be loaded empty', () => {
    loadBuiltPage();
    const logo = document.querySelector<HTMLImageElement>('#root img');
    expect(logo?.style.visibility).toBe('visible');
    // Dispatched by hand, as jsdom loads no images by default. The event does not bubble, so only
    // a handler on the image itself or a capturing one sees it.
    logo?.dispatchEvent(new Event('error'));
    expect(logo?.style.visibility).toBe('hidden');
  });

  it('draws the splash page without storage, and the app chooses', () => {
    // Mocked on the prototype, where localStorage finds getItem. The early script has to catch the
    // error itself: uncaught, it would leave the eval in loadBuiltPage and fail the test there.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('The storage is not available', 'SecurityError');
    });
    loadBuiltPage();
    expect(createWebBootShell(window).drawnPage()).toBeNull();
    expect(splashSpinner()).not.toBeNull();
    expect(createWebBootShell(window).takeEarlyPress()).toBeNull();
  });
});
