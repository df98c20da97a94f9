import type { Page } from '@playwright/test';
import { E2E_PUSH_TOKEN } from '../scripts/local_env.mjs';
import { locateAt, secureStoreKey } from './app_start';
import { confirmOnBotAndReturn, expect, test } from './fixtures';
import { marker, openMap, openTab } from './home_tabs';
import { countPlays, firstFeedTaken, plays } from './login_home_support';
import { liveConnections, pointAt, seedFeed, signalRecord } from './map_support';
import type { Call, StandIn } from './stand_in';

async function pushTokenPosts(standIn: StandIn): Promise<Call[]> {
  return (await standIn.calls()).filter((call) => call.method === 'POST' && call.path === '/fcm-token');
}

/** Opens the profile tab and its readiness card. */
async function openReadiness(page: Page, title: RegExp = /Готовность к тревогам$/): Promise<void> {
  await openTab(page, 'Профиль');
  // The default pattern is anchored only at its end, so it finds the title with or without a
  // warning in front. A caller that passes the "^⚠️" pattern makes the click itself wait for the
  // warning.
  await page.getByRole('button', { name: title }).click();
  await expect(page.getByTestId('readiness-sound')).toBeVisible();
}

/** A readiness row's mark and reason. */
function row(page: Page, key: 'location' | 'notifications' | 'registration' | 'sound') {
  const element = page.getByTestId(`readiness-${key}`);
  // The reason is looked up inside its row because the rows share this test id. Both locators are
  // resolved anew at each use, so they can be kept while the row changes.
  return { element, reason: element.getByTestId('readiness-reason') };
}

test.describe('the push token reaching the backend', () => {
  test('after a login exactly one "/fcm-token" POST carries the push token, with the new access token', async ({ page, standIn }) => {
    await page.goto('/');
    // The wait is set up before the click; set up after it, a popup that opens quickly would be
    // missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Войти через Telegram' }).click();
    const bot = await popup;
    await confirmOnBotAndReturn(page, bot);
    await expect(page.getByTestId('home-screen')).toBeVisible();

    // The poll ends at the first moment the count is 1, so it can't see a duplicate that comes
    // later; the count is taken again at the end of the test for that.
    await expect.poll(async () => (await pushTokenPosts(standIn)).length).toBe(1);
    const [post] = await pushTokenPosts(standIn);
    const [body] = await standIn.requests('/fcm-token', 'POST');
    expect(body).toEqual({ fcm_token: E2E_PUSH_TOKEN });
    // The expected header is built from the token the app has just stored, so a POST sent with any
    // other token fails.
    const accessToken = await page.evaluate((key) => window.localStorage.getItem(key), secureStoreKey('token'));
    expect(post?.headers).toContainEqual(['Authorization', `Bearer ${accessToken}`]);
    expect(await standIn.control('GET', 'fcm-token')).toEqual({ refuse: null, tokens: { 1: E2E_PUSH_TOKEN } });

    await openReadiness(page);
    await expect(row(page, 'registration').element).toHaveAttribute('data-mark', 'ready');
    expect(await pushTokenPosts(standIn)).toHaveLength(1);
  });

  test('a start with a stored token registers once "/me" has answered; a refusal shows, and "Повторить" sends again', async ({
    page,
    standIn,
    openApp,
  }) => {
    // Set before the app opens, since the registration goes out during the start without a press.
    await standIn.control('POST', 'fcm-token', { refuse: 503 });
    await openApp();
    await expect.poll(async () => (await pushTokenPosts(standIn)).length).toBe(1);
    const paths = (await standIn.calls()).map((call) => `${call.method} ${call.path}`);
    expect(paths.indexOf('GET /me')).toBeLessThan(paths.indexOf('POST /fcm-token'));

    await openReadiness(page, /^⚠️ Готовность к тревогам$/);
    await expect(row(page, 'registration').reason).toHaveText('Сервер не принял токен, код 503');
    // The refusal stays in force until it is lifted; without this step the retry would get 503
    // again.
    await standIn.control('POST', 'fcm-token', { refuse: null });
    await row(page, 'registration').element.getByRole('button', { name: 'Повторить' }).click();
    await expect(row(page, 'registration').reason).toHaveText('Сервер знает, куда присылать тревоги');
    // Two in all: the refused POST from the start and the one sent by the button.
    expect(await pushTokenPosts(standIn)).toHaveLength(2);
  });
});

test.describe('the readiness card in the browser', () => {
  test('with location and notifications allowed every row is ready, and the title carries no warning', async ({
    page,
    context,
    openApp,
  }) => {
    await context.grantPermissions(['notifications']);
    await openApp();
    await openReadiness(page);
    // The exact name rules out a "⚠️" in front, which the default pattern used to open the card
    // would have let through.
    await expect(page.getByRole('button', { name: 'Готовность к тревогам', exact: true })).toBeVisible();
    await expect(row(page, 'location').reason).toHaveText('Разрешена и включена');
    await expect(row(page, 'notifications').reason).toHaveText('Разрешены');
    await expect(row(page, 'registration').reason).toHaveText('Сервер знает, куда присылать тревоги');
    await expect(row(page, 'sound').reason).toHaveText('Проверьте, что сигнал слышно');
    for (const key of ['location', 'notifications', 'registration', 'sound'] as const) {
      await expect(row(page, key).element).toHaveAttribute('data-mark', 'ready');
    }
  });

  test('with location refused the row says how to allow it in the browser and the title warns; allowed meanwhile, the return shows it', async ({
    page,
    context,
    openApp,
  }) => {
    await openApp({ at: null });
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await openReadiness(page, /^⚠️ Готовность к тревогам$/);
    const location = row(page, 'location');
    await expect(location.element).toHaveAttribute('data-mark', 'warning');
    await expect(location.reason).toHaveText(
      'Запрещена в браузере: разрешите доступ к местоположению в настройках сайта (значок слева от адреса)',
    );
    // Unlike the row for notifications never asked, this one offers no button, only the hint.
    await expect(location.element.getByRole('button')).toHaveCount(0);

    // The user allows it in the site's settings and comes back to the app.
    await locateAt(context);
    // The tab was never really hidden, so the event that marks the return is dispatched by hand.
    // There is no reload: the open card has to update itself.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(location.reason).toHaveText('Разрешена и включена');
  });

  test('notifications never asked: "Разрешить" asks the browser, and its refusal turns the row to the browser\'s hint', async ({
    page,
    openApp,
  }) => {
    // No permission granted to the context, so the browser still asks (a grant of any other
    // permission makes Playwright refuse this one).
    await openApp({ at: null });
    await openReadiness(page, /^⚠️ Готовность к тревогам$/);
    const notifications = row(page, 'notifications');
    await expect(notifications.reason).toHaveText('Не разрешены: пока приложение закрыто, тревога не придёт');
    // Headless Chromium answers the prompt itself, with a refusal.
    await notifications.element.getByRole('button', { name: 'Разрешить' }).click();
    await expect(notifications.reason).toHaveText('Запрещены в браузере: разрешите уведомления в настройках сайта (значок слева от адреса)');
    // Confirms with the browser's own state that the row's hint follows a real refusal.
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');
  });

  test('"Проверить звук" plays the alert once', async ({ page, openApp }) => {
    await countPlays(page);
    await openApp();
    await openReadiness(page);
    await row(page, 'sound').element.getByRole('button', { name: 'Проверить звук' }).click();
    await expect(row(page, 'sound').reason).toHaveText('Сигнал прозвучал');
    const played = await plays(page);
    expect(played).toHaveLength(1);
    expect(played[0]).toMatch(/\/assets\/sounds\/alert\.mp3$/);
  });
});

test('a signal hidden before a reload raises no dot and no sound after it', async ({ page, standIn, appLog, openApp }) => {
  await seedFeed(standIn, [signalRecord(1, pointAt(100, 0))]);
  await countPlays(page);
  await openApp({ tab: 'Помочь' });
  await page.getByRole('button', { name: 'Список SOS' }).click();
  await page.getByRole('button', { name: 'Скрыть сигнал' }).click();
  // Names match by substring unless exact is set, so a plain "Скрыть" would also fit the "Скрыть
  // сигнал" button.
  await page.getByRole('button', { name: 'Скрыть', exact: true }).click();
  await expect(page.getByTestId('sos-list-screen')).toHaveCount(0);

  // Empties the array in place, so the same array goes on collecting and the later waits and
  // counts see only lines logged after the reload.
  appLog.length = 0;
  await page.reload();
  // Without this wait the check for no dot could pass simply because no feed had arrived yet.
  await firstFeedTaken(appLog);
  const help = page.getByRole('tab', { name: 'Помочь' });
  await expect(help.getByTestId('unread-dot')).toHaveCount(0);
  // A live "new_sos" makes the app load the feed again, now past its first load.
  await expect.poll(() => liveConnections(standIn)).toBeGreaterThan(0);
  // Sent only once a live connection exists, as otherwise nobody would receive it. It is a bare
  // message and adds no signal, so the feed still holds just the hidden one.
  await standIn.control('POST', 'live', { text: '{"type":"new_sos"}' });
  // The first load after the reload accounts for one such line, so a count above 1 shows the
  // second load.
  await expect.poll(() => appLog.filter((line) => line.startsWith('📡 API SOS: ')).length).toBeGreaterThan(1);
  await expect(help.getByTestId('unread-dot')).toHaveCount(0);
  expect(await plays(page)).toEqual([]);

  // The alert still comes for a signal that is not hidden.
  await standIn.control('POST', 'signals', { latitude: pointAt(150, 90).latitude, longitude: pointAt(150, 90).longitude });
  // The counterpart to the checks above: the dot and the sound do work in this session, so their
  // absence was due to the hiding.
  await expect(help.getByTestId('unread-dot')).toBeVisible();
  await expect.poll(async () => (await plays(page)).length).toBeGreaterThan(0);
  await openMap(page);
  await expect(marker(page, 1)).toHaveCount(0);
});
