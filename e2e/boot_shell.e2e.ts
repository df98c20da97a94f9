import type { Locator, Page } from '@playwright/test';
import { DEMO_POSITION, locateAt, logIn } from './app_start';
import { expect, test } from './fixtures';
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

/** The root while it holds the early page named, before the app has taken it over. */
const earlyRoot = (page: Page, name: 'home' | 'login') => page.locator(`#root[data-early="${name}"]`);
const earlyButton = (page: Page) => earlyRoot(page, 'home').getByRole('button', { name: '🚨 Отправить СОС' });

/** Marks the element, so that the app's taking it over can be told from drawing one anew. */
async function mark(element: Locator): Promise<void> {
  await element.evaluate((node) => node.setAttribute('data-early-node', ''));
}

test.describe('the early home page', () => {
  test('is on screen before the app has loaded, and a press made on it is sent once the app has', async ({ page, context, standIn }) => {
    await logIn(page, standIn);
    await locateAt(context);
    await returningUser(page);
    const release = await holdAppScript(page);
    // The page's load waits for the held script: go no further than the first bytes.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(earlyButton(page)).toBeVisible();
    await earlyButton(page).click();
    await expect(earlyButton(page)).toBeDisabled();
    await expect(earlyButton(page)).toHaveAttribute('aria-busy', 'true');

    release();
    await expect(messageBar(page, '✅ SOS отправлено')).toBeVisible({ timeout: 12_000 });
    await expect(earlyRoot(page, 'home')).toHaveCount(0);
    await expect(page.getByTestId('sos-button')).toHaveText('СОС активен');
    expect(await standIn.requests('/sos', 'POST')).toEqual([DEMO_POSITION]);
  });

  test('is the build\'s rendering of the app\'s own home screen: its markup and styles in the page, the build\'s number, the button where the app\'s is', async ({
    page,
    standIn,
  }) => {
    await logIn(page, standIn);
    await returningUser(page);
    const release = await holdAppScript(page);
    const styleFiles: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'stylesheet') styleFiles.push(request.url());
    });
    // The page's load waits for the held script: go no further than the first bytes.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(earlyButton(page)).toBeVisible();
    // The screen's own markup, test ids and all, which no copy by hand carried.
    const shell = earlyRoot(page, 'home');
    await expect(shell.getByTestId('home-screen')).toBeVisible();
    await mark(shell.getByTestId('sos-button'));
    const early = await shell.evaluate((element) => ({
      tabs: [...element.querySelectorAll('[role="tab"]')].map((tab) => [tab.textContent, tab.getAttribute('aria-selected')]),
      // The call works before the app's script has run: the number is the build's setting.
      links: [...element.querySelectorAll('a[href]')].map((link) => [link.textContent, link.getAttribute('href')]),
      button: element.querySelector('[data-testid="sos-button"]')?.getBoundingClientRect().toJSON() as unknown,
    }));
    expect(early.tabs).toEqual([['СОС', 'true'], ['Профиль', 'false'], ['Помочь', 'false']]);
    expect(early.links).toEqual([['📞 Позвонить 112', 'tel:112']]);
    // Its styles are the page's own: no style sheet is fetched for it.
    expect(styleFiles).toEqual([]);

    release();
    await expect(shell).toHaveCount(0);
    // The app took the early page's nodes over as its own: the very button, still working.
    const own = page.getByTestId('sos-button');
    await expect(own).toHaveText('🚨 Отправить СОС');
    await expect(own).toHaveAttribute('data-early-node', '');
    expect(await own.evaluate((button) => button.getBoundingClientRect().toJSON() as unknown)).toEqual(early.button);
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
  });

  test('is drawn only for a user whose last start went home: not on a first start, not after the login was refused', async ({ page, standIn }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await page.evaluate((key) => window.localStorage.getItem(key), BOOT_KEY)).toBeNull();
    await expect(page.getByTestId('home-screen')).toHaveCount(0);

    // Once home has been reached, the next start draws it early.
    await logIn(page, standIn);
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    expect(await page.evaluate((key) => window.localStorage.getItem(key), BOOT_KEY)).toBe('home');

    // A refused login forgets it again.
    await page.evaluate(() => {
      for (const key of ['token', 'auth_token']) window.localStorage.setItem(`ulvarin.secure.${key}`, 'refused-now');
    });
    await page.addInitScript(() => {
      for (const key of ['token', 'auth_token']) window.localStorage.setItem(`ulvarin.secure.${key}`, 'refused-now');
    });
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await page.evaluate((key) => window.localStorage.getItem(key), BOOT_KEY)).toBeNull();
  });
});

const earlyLogin = (page: Page) => earlyRoot(page, 'login').getByRole('button', { name: 'Войти через Telegram' });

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
    const popup = page.waitForEvent('popup');
    await earlyLogin(page).click();
    await expect(earlyLogin(page)).toBeDisabled();
    await expect(earlyLogin(page)).toHaveAttribute('aria-busy', 'true');
    expect(await standIn.calls()).toEqual([]);

    release();
    const bot = await popup;
    expect(`${new URL(bot.url()).origin}${new URL(bot.url()).pathname}`).toBe(`${baseURL}/tg/ulvarin_dev_bot`);
    await expect(earlyRoot(page, 'login')).toHaveCount(0);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    const starts = (await standIn.calls()).filter((call) => call.method === 'POST' && call.path === '/auth/telegram/start');
    expect(starts).toHaveLength(1);
  });

  test('is the build\'s rendering of the app\'s own login screen: its markup, the logo of the build\'s settings, the button where the app\'s is', async ({
    page,
    baseURL,
  }) => {
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(earlyLogin(page)).toBeVisible();
    const shell = earlyRoot(page, 'login');
    await expect(shell.getByTestId('login-screen')).toBeVisible();
    await mark(shell.getByRole('button'));
    const look = (screen: Element) => ({
      logo: screen.querySelector('img')?.getAttribute('src'),
      button: screen.querySelector('button')?.getBoundingClientRect().toJSON() as unknown,
      logoBox: screen.querySelector('img')?.getBoundingClientRect().toJSON() as unknown,
    });
    const early = await shell.getByTestId('login-screen').evaluate(look);
    expect(early.logo).toBe(`${baseURL}/assets/telegram-logo.svg`);
    // Fetched after the first frame, it is drawn all the same, before the app has run.
    await expect.poll(() => shell.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    release();
    await expect(shell).toHaveCount(0);
    const own = await page.getByTestId('login-screen').evaluate(look);
    expect(own).toEqual(early);
    await expect(page.getByTestId('login-screen').getByRole('button')).toHaveAttribute('data-early-node', '');
  });
});
