/*
 * Checks the pages that index.html draws before the app's script has run: a home page for a user
 * whose last start went home, and a login page on a first start. `holdAppScript` keeps the script
 * request waiting, so a test can inspect and press the early page, then call `release` and watch
 * the app take over. The route and the stored values must be in place before `page.goto`. A press
 * made early has to be carried out exactly once by the app, and the early page has to match the
 * app's own screen.
 */
import type { Page } from '@playwright/test';
import { DEMO_POSITION, expect, locateAt, logIn, test } from './fixtures';
import { messageBar } from './login_home_support';

/**
 * The entry holds 'home' once a start has reached the home screen; it is absent on a first start
 * and removed again when the login is refused.
 */
const BOOT_KEY = 'ulvarin.boot';

/** Holds the app's own script until `release` is called, so the page stays as index.html drew it. */
async function holdAppScript(page: Page): Promise<() => void> {
  // The empty function only satisfies the type until the Promise is built. A Promise runs its
  // executor at once, so by the time `release` is returned it is the real resolver.
  let release = (): void => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Matches the built bundle, such as `/assets/index-Ab12.js`, as well as the source entry
  // `/src/main.tsx`. The `$` ties the match to the end of the URL, so stylesheets and addresses
  // with a query are not held.
  await page.route(/\/(assets\/index-[^/]*\.js|src\/main\.tsx)$/, async (route) => {
    // All held requests wait on one promise; once it is resolved, later loads pass straight
    // through.
    await released;
    await route.continue();
  });
  return release;
}

/** A user whose last start went home, as the app leaves it in the page's storage. */
async function returningUser(page: Page): Promise<void> {
  // An init script runs on every load, so it would also write the entry again on a reload. The
  // test that follows the entry through several starts therefore leaves the writing to the app.
  await page.addInitScript((key) => window.localStorage.setItem(key, 'home'), BOOT_KEY);
}

/**
 * Limited to `#boot-shell` so that it cannot match the app's own button, which carries the same
 * label.
 */
const earlyButton = (page: Page) => page.locator('#boot-shell').getByRole('button', { name: '🚨 Отправить СОС' });

test.describe('the early home page', () => {
  test('is on screen before the app has loaded, and a press made on it is sent once the app has', async ({ page, context, standIn }) => {
    await logIn(page, standIn);
    await locateAt(context);
    await returningUser(page);
    const release = await holdAppScript(page);
    // The page's load waits for the held script: go no further than the first bytes.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(earlyButton(page)).toBeVisible();
    // The app's script is still held, so nothing can be sent yet. The press must show at once as a
    // disabled, busy button and wait to be handed over.
    await earlyButton(page).click();
    await expect(earlyButton(page)).toBeDisabled();
    await expect(earlyButton(page)).toHaveAttribute('aria-busy', 'true');

    release();
    await expect(messageBar(page, '✅ SOS отправлено')).toBeVisible({ timeout: 12_000 });
    await expect(page.locator('#boot-shell')).toHaveCount(0);
    await expect(page.getByTestId('sos-button')).toHaveText('СОС активен');
    const posts = (await standIn.calls()).filter((call) => call.method === 'POST' && call.path === '/sos');
    // The list must hold exactly one body: a press taken over twice would give two.
    expect(posts.map((call) => JSON.parse((call as unknown as { body: string }).body))).toEqual([DEMO_POSITION]);
  });

  test('looks as the app\'s own home screen: the same texts, roles, links and the button in the same place', async ({ page, standIn }) => {
    await logIn(page, standIn);
    await returningUser(page);
    const release = await holdAppScript(page);
    // The page's load waits for the held script: go no further than the first bytes.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(earlyButton(page)).toBeVisible();
    // The snapshot has to be taken before `release`, since the app removes the shell. `toJSON`
    // turns the rectangle into a plain object that can be passed out of the page and compared by
    // value.
    const early = await page.locator('#boot-shell').evaluate((shell) => ({
      text: (shell as HTMLElement).innerText,
      tabs: [...shell.querySelectorAll('[role="tab"]')].map((tab) => [tab.textContent, tab.getAttribute('aria-selected')]),
      links: [...shell.querySelectorAll('a[href]')].map((link) => [link.textContent, link.getAttribute('href')]),
      button: shell.querySelector('.ulv-sos-button')?.getBoundingClientRect().toJSON() as unknown,
    }));

    release();
    await expect(page.locator('#boot-shell')).toHaveCount(0);
    const home = page.getByTestId('home-screen');
    await expect(home).toBeVisible();
    // Same keys as the early snapshot, so the two compare field by field; only the way to find the
    // button differs, a class there and a test id here.
    const own = await home.evaluate((screen) => ({
      text: (screen as HTMLElement).innerText,
      tabs: [...screen.querySelectorAll('[role="tab"]')].map((tab) => [tab.textContent, tab.getAttribute('aria-selected')]),
      links: [...screen.querySelectorAll('a[href]')].map((link) => [link.textContent, link.getAttribute('href')]),
      button: screen.querySelector('[data-testid="sos-button"]')?.getBoundingClientRect().toJSON() as unknown,
    }));
    // The rectangles are compared exactly, so a button that shifts by a single pixel at the
    // takeover fails the test.
    expect(early).toEqual(own);
    // The call works before the app's script has run: the number is written in at build time.
    expect(early.links).toEqual([['📞 Позвонить 112', 'tel:112']]);
  });

  test('is drawn only for a user whose last start went home: not on a first start, not after the login was refused', async ({ page, standIn }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await page.evaluate((key) => window.localStorage.getItem(key), BOOT_KEY)).toBeNull();
    await expect(page.locator('#boot-shell')).toHaveCount(0);

    // Once home has been reached, the next start draws it early.
    await logIn(page, standIn);
    // `logIn` only registers an init script, which has no effect on the page already open; the
    // token is there from this reload on.
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    expect(await page.evaluate((key) => window.localStorage.getItem(key), BOOT_KEY)).toBe('home');

    // A refused login forgets it again.
    await page.evaluate(() => {
      for (const key of ['token', 'auth_token']) window.localStorage.setItem(`ulvarin.secure.${key}`, 'refused-now');
    });
    // The init script from `logIn` would store the accepted token again on the reload, so changing
    // the open page's storage alone would not last. The refused token is planted on load as well.
    await page.addInitScript(() => {
      for (const key of ['token', 'auth_token']) window.localStorage.setItem(`ulvarin.secure.${key}`, 'refused-now');
    });
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await page.evaluate((key) => window.localStorage.getItem(key), BOOT_KEY)).toBeNull();
  });
});

const earlyLogin = (page: Page) => page.locator('#boot-login').getByRole('button', { name: 'Войти через Telegram' });

test.describe('the early login page', () => {
  test('is on screen before the app has loaded on a first start, and a press made on it starts the login once the app has', async ({
    page,
    standIn,
    baseURL,
  }) => {
    const release = await holdAppScript(page);
    // The page's load waits for the held script: go no further than the first bytes.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(earlyLogin(page)).toBeVisible();
    // Listening starts before the press, because a popup that opened earlier would be missed. It
    // is awaited only after `release`, as the login needs the app.
    const popup = page.waitForEvent('popup');
    await earlyLogin(page).click();
    await expect(earlyLogin(page)).toBeDisabled();
    await expect(earlyLogin(page)).toHaveAttribute('aria-busy', 'true');
    expect(await standIn.calls()).toEqual([]);

    release();
    const bot = await popup;
    // Only origin and path are compared, as the query carries a login token that differs from run
    // to run.
    expect(`${new URL(bot.url()).origin}${new URL(bot.url()).pathname}`).toBe(`${baseURL}/tg/ulvarin_dev_bot`);
    await expect(page.locator('#boot-login')).toHaveCount(0);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    const starts = (await standIn.calls()).filter((call) => call.method === 'POST' && call.path === '/auth/telegram/start');
    expect(starts).toHaveLength(1);
  });

  test('looks as the app\'s own login screen: the same texts, roles, logo and the button in the same place', async ({ page }) => {
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(earlyLogin(page)).toBeVisible();
    // One function reads both screens, so a difference can only come from the screens themselves.
    // It is sent to the page as source text and therefore must not use anything declared outside
    // it.
    const look = (screen: Element) => ({
      text: (screen as HTMLElement).innerText,
      buttons: [...screen.querySelectorAll('button')].map((button) => [button.textContent, button.getAttribute('type')]),
      logo: screen.querySelector('img')?.getAttribute('src'),
      button: screen.querySelector('button')?.getBoundingClientRect().toJSON() as unknown,
      logoBox: screen.querySelector('img')?.getBoundingClientRect().toJSON() as unknown,
    });
    const early = await page.locator('#boot-login').evaluate(look);

    release();
    await expect(page.locator('#boot-login')).toHaveCount(0);
    const own = await page.getByTestId('login-screen').evaluate(look);
    expect(early).toEqual(own);
  });
});
