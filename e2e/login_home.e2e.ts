import { E2E_PUSH_TOKEN } from '../scripts/local_env.mjs';
import { DEMO_POSITION, secureStoreKey, storeTokenBeforeLoad } from './app_start';
import { confirmOnBotAndReturn, expect, test } from './fixtures';
import {
  blockWindowOpen,
  countPauses,
  countPlays,
  firstFeedTaken,
  geolocationPrompt,
  GREY_FACE,
  loginChecks,
  messageBar,
  pausesStarted,
  plays,
  RED_FACE,
  sosButton,
} from './login_home_support';

// Bars queue behind each other, 4 s each.
const BAR_TIMEOUT = 12_000;

test.describe('logging in through the bot', () => {
  test('the bot page opens, the bot confirms, the home screen follows; back leaves the app', async ({
    page,
    standIn,
    appLog,
    baseURL,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The wait begins before the click and is awaited after it; a popup that opened in between
    // would otherwise go unnoticed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Войти через Telegram' }).click();
    const bot = await popup;
    await bot.waitForLoadState();
    const link = new URL(bot.url());
    expect(`${link.origin}${link.pathname}`).toBe(`${baseURL}/tg/ulvarin_dev_bot`);
    const loginToken = link.searchParams.get('start');
    expect(loginToken).toBeTruthy();
    // The bot has not confirmed anything yet, so this shows that the app starts checking while the
    // confirmation is still open.
    expect((await standIn.calls()).some((call) => call.path === '/auth/telegram/check')).toBe(true);

    await confirmOnBotAndReturn(page, bot);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toHaveCount(0);

    const stored = await page.evaluate(
      (keys) => keys.map((key) => window.localStorage.getItem(key)),
      [secureStoreKey('token'), secureStoreKey('auth_token')],
    );
    // Checked before the comparison below, because two missing entries would both be null and
    // count as equal.
    expect(stored[0]).toBeTruthy();
    expect(stored[1]).toBe(stored[0]);
    expect(appLog).toContain('TOKEN SAVED: <token hidden>');
    // The raw token may not be part of any log line; the line above shows what is logged in its
    // place.
    expect(appLog.some((line) => line.includes(String(stored[0])))).toBe(false);

    // The tab was blank before `goto`, so one step back reaching about:blank means that logging in
    // left no extra history entry to return to.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the backend down at the press: "Ошибка подключения к серверу" and no polling', async ({ page, standIn }) => {
    await standIn.control('POST', 'fault', { method: 'POST', path: '/auth/telegram/start', drop: true });
    await page.goto('/');
    let popups = 0;
    page.on('popup', () => popups++);
    await page.getByRole('button', { name: 'Войти через Telegram' }).click();
    await expect(messageBar(page, 'Ошибка подключения к серверу')).toBeVisible();
    // Longer than the 2 s between two checks, so polling that had started by mistake would have
    // shown itself by now.
    await page.waitForTimeout(2500);
    expect(await loginChecks(standIn)).toBe(0);
    expect(popups).toBe(0);
  });

  test('a link that cannot be opened: the error bar, and the checks still begin', async ({ page, standIn }) => {
    // An init script takes effect at the next page load, so this has to come before `goto`.
    await blockWindowOpen(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Войти через Telegram' }).click();
    await expect(messageBar(page, 'Ошибка: Exception: Не удалось открыть Telegram')).toBeVisible();
    await expect.poll(() => loginChecks(standIn)).toBeGreaterThan(0);
  });

  test('a bot that never confirms: exactly 20 checks 2 s apart, then "Не удалось войти через Telegram"', async ({
    page,
    standIn,
  }) => {
    await blockWindowOpen(page);
    const start = new Date('2025-03-01T09:00:00Z');
    await page.clock.install({ time: start });
    // Timers of any other length are passed on without being counted, so a message bar's timer
    // does not disturb the number.
    await countPauses(page, 2000);
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The installed clock still flows with real time; from here on only the test moves it.
    await page.clock.pauseAt(new Date(start.getTime() + 60_000));
    await page.getByRole('button', { name: 'Войти через Telegram' }).click();
    // Each round covers one check and the pause after it. The first check comes without a pause:
    // in round 1 the count is 1 before the clock has moved. Twenty rounds of 2000 ms make 40 s of
    // page time, which pass as fast as the app reacts.
    for (let attempt = 1; attempt <= 20; attempt++) {
      await expect.poll(() => loginChecks(standIn)).toBe(attempt);
      // The pause starts once the app has the reply, which the stand-in cannot see: wait until
      // the app has started it before moving the clock.
      await expect.poll(() => pausesStarted(page)).toBe(attempt);
      // Pins the pause to the millisecond: after 1999 ms the count is still the same, and the 1 ms
      // at the end of the round releases the next check. In the last round it releases the failure
      // message instead, so a pause follows the 20th check too.
      await page.clock.runFor(1999);
      expect(await loginChecks(standIn)).toBe(attempt);
      await page.clock.runFor(1);
    }
    await expect(messageBar(page, 'Не удалось войти через Telegram')).toBeVisible();
    // Room for 15 more pauses of 2 s; a loop that had not ended would raise the count above 20.
    await page.clock.runFor(30_000);
    expect(await loginChecks(standIn)).toBe(20);
  });
});

test.describe('the splash routing into these screens', () => {
  test('a stored token that "/me" accepts opens the home screen; the push token is shown nowhere', async ({ page, openApp, appLog }) => {
    await openApp({ at: null });
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByRole('tab')).toHaveText(['СОС', 'Профиль', 'Помочь']);
    // The browser has no push service; this build gives its adapter a stand-in token, which is
    // registered with the backend, but neither shown nor logged.
    await expect.poll(() => appLog.some((line) => line.startsWith('🔥 FCM TOKEN (INIT): '))).toBe(true);
    // Comparing the offending lines with an empty list, rather than testing for a boolean, makes a
    // failure print them.
    expect(appLog.filter((line) => line.includes(E2E_PUSH_TOKEN))).toEqual([]);
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    // A leftward swipe over the SOS page leads to the profile page, which replaces it.
    await page.mouse.move(300, 700);
    await page.mouse.down();
    // Together 220 px to the left and 10 px down, split into steps so that the page sees a
    // movement with points on the way and not a single jump.
    await page.mouse.move(200, 705, { steps: 5 });
    await page.mouse.move(80, 710, { steps: 5 });
    await page.mouse.up();
    await expect(page.getByRole('tab', { name: 'Профиль' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await expect(page.getByTestId('sos-button')).toHaveCount(0);
  });

  test('a stored token that "/me" refuses leads to the login screen, which says why', async ({ page }) => {
    // The backend never gave out this value, so `/me` has to refuse it. It is stored before the
    // load because the splash decides the route at start.
    await storeTokenBeforeLoad(page, secureStoreKey('auth_token'), 'never-issued');
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Сессия истекла. Войдите снова' })).toBeVisible();
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
  });

  test('a backend that does not answer "/me": the SOS button at once, and the check is made again on return', async ({ page, standIn, openApp }) => {
    // With `times: 1` the fault is used up by the first request, so the repeated check gets a
    // normal answer.
    await standIn.control('POST', 'fault', { method: 'GET', path: '/me', hang: true, times: 1 });
    await openApp({ at: null });
    await expect(page.getByTestId('sos-button')).toBeEnabled();
    // The first check is still hanging; six seconds of silence must not throw the user out to the
    // login screen.
    await page.waitForTimeout(6000);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // One request is the hanging one from the start, the other is the check repeated on return.
    await expect.poll(async () => (await standIn.calls()).filter((call) => call.path === '/me').length).toBe(2);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
});

test.describe('sending an SOS', () => {
  test('with the location granted: logged, posted, confirmed, and the button turns grey', async ({
    page,
    standIn,
    appLog,
    openApp,
  }) => {
    await openApp();
    const before = await sosButton(page);
    expect(before).toMatchObject({ label: '🚨 Отправить СОС', enabled: true, background: RED_FACE });
    await expect(page.getByText('Мы отправим вашу геолокацию')).toBeVisible();

    await before.button.click();
    await expect(messageBar(page, '✅ SOS отправлено')).toBeVisible({ timeout: BAR_TIMEOUT });
    expect(appLog).toContain(`SEND SOS: ${DEMO_POSITION.latitude}, ${DEMO_POSITION.longitude}`);
    // The whole list is compared, so a second POST or an additional field in the body would fail
    // as well.
    expect(await standIn.requests('/sos', 'POST')).toEqual([
      { latitude: DEMO_POSITION.latitude, longitude: DEMO_POSITION.longitude },
    ]);
    // `sosButton` reads the button once and does not retry, so it may be called only after the
    // message above has shown that the sending is over.
    expect(await sosButton(page)).toMatchObject({ label: 'СОС активен', enabled: false, background: GREY_FACE });
    await expect(page.getByText('Сигнал уже отправлен')).toBeVisible();
  });

  test('the server refusing it: the failure message and a red button that still reacts', async ({
    page,
    standIn,
    openApp,
  }) => {
    await standIn.control('POST', 'fault', { method: 'POST', path: '/sos', status: 422, body: { error: 'rejected' } });
    await openApp();
    await page.getByTestId('sos-button').click();
    await expect(messageBar(page, '❌ Не удалось отправить SOS. Попробуйте ещё раз.')).toBeVisible({ timeout: BAR_TIMEOUT });
    // Bars wait for each other, so the absence of the success text is checked when the failure
    // message has already had its turn.
    await expect(page.getByText('✅ SOS отправлено')).toHaveCount(0);
    expect(await sosButton(page)).toMatchObject({ label: '🚨 Отправить СОС', enabled: true, background: RED_FACE });
    expect((await standIn.calls()).filter((call) => call.path === '/sos/active').length).toBeGreaterThanOrEqual(2);
  });

  test('the location permission refused: "Разрешение на геолокацию отклонено" and nothing sent', async ({
    page,
    context,
    standIn,
    baseURL,
    openApp,
  }) => {
    await openApp({ at: null });
    // The state has to be set before the press, which is what makes the app ask for the location.
    await geolocationPrompt(context, page, String(baseURL));
    await page.getByTestId('sos-button').click();
    await expect(messageBar(page, 'Разрешение на геолокацию отклонено')).toBeVisible({ timeout: BAR_TIMEOUT });
    // Looked at after the message: by then the press has run its course, so a missing POST is not
    // merely a late one.
    expect((await standIn.calls()).some((call) => call.method === 'POST' && call.path === '/sos')).toBe(false);
  });
});

test.describe('alerts', () => {
  test('a new signal nearby: the alert, the sound, and the red dot on "Помочь" until that tab is reached', async ({
    page,
    standIn,
    appLog,
    openApp,
  }) => {
    // Replaces `play` through an init script, so it has to precede the load that `openApp`
    // performs.
    await countPlays(page);
    await openApp();
    // The signal below has to arrive after the first feed; if it were already part of that feed,
    // the test would not show a signal appearing while the app runs.
    await firstFeedTaken(appLog);
    const help = page.getByRole('tab', { name: 'Помочь' });
    await expect(help.getByTestId('unread-dot')).toHaveCount(0);

    // 0.001 degrees of latitude is about 111 m, so the signal lies a short way north of the
    // device.
    await standIn.control('POST', 'signals', {
      latitude: DEMO_POSITION.latitude + 0.001,
      longitude: DEMO_POSITION.longitude,
      description: 'Нужна помощь',
    });
    await expect(help.getByTestId('unread-dot')).toBeVisible();
    // Each refresh that still finds an unread signal alerts again, so there may be more than one.
    await expect.poll(async () => (await plays(page)).length).toBeGreaterThan(0);
    for (const source of await plays(page)) expect(source).toMatch(/\/assets\/sounds\/alert\.mp3$/);
    await expect(messageBar(page, '🚨 Появился новый сигнал SOS поблизости!')).toBeVisible({ timeout: BAR_TIMEOUT });
    const sound = await page.request.get('/assets/sounds/alert.mp3');
    expect(sound.ok()).toBe(true);

    // Leaving for another tab must not clear the dot; the test goes to the profile first so that
    // the click on "Помочь" is what removes it.
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await expect(help.getByTestId('unread-dot')).toBeVisible();
    await help.click();
    await expect(help.getByTestId('unread-dot')).toHaveCount(0);
    await expect(page.getByTestId('help-screen')).toBeVisible();
  });
});

test.describe('the own signal', () => {
  test('found active at start: grey button, no ending message; ended on the server, "Ваш сигнал SOS больше не активен" once after a return', async ({
    page,
    standIn,
    start,
    openApp,
  }) => {
    const token = start.token;
    // Created with the app's own token and before the app opens, so the start-up finds it as the
    // user's own active signal.
    await standIn.control('POST', 'signals', { ...DEMO_POSITION, access_token: token });
    await openApp();
    await expect(page.getByText('Сигнал уже отправлен')).toBeVisible();
    expect(await sosButton(page)).toMatchObject({ label: 'СОС активен', enabled: false, background: GREY_FACE });

    const ended = (await standIn.control('POST', 'end-own-signal', { access_token: token })) as { ended: unknown };
    // Makes sure there was a signal to end; without one the message expected below would have no
    // cause.
    expect(ended.ended).not.toBeNull();
    // The app comes back to the foreground (twice): it reads the own signal again.
    for (let i = 0; i < 2; i++) await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(messageBar(page, 'Ваш сигнал SOS больше не активен')).toBeVisible({ timeout: BAR_TIMEOUT });
    await expect(page.getByText('✅ Вы отменили сигнал SOS')).toHaveCount(0);
    expect(await sosButton(page)).toMatchObject({ label: '🚨 Отправить СОС', enabled: true, background: RED_FACE });
    await expect(page.getByText('Мы отправим вашу геолокацию')).toBeVisible();
    // A bar stays for 4 s. After 4.5 s the first one has gone, and a second one caused by the
    // repeated return would be on the screen now.
    await page.waitForTimeout(4500);
    await expect(messageBar(page, 'Ваш сигнал SOS больше не активен')).toHaveCount(0);
  });

  test('cancelled on the profile tab: "✅ Вы отменили сигнал SOS" once, and the button is red and enabled again', async ({
    page,
    standIn,
    openApp,
  }) => {
    await openApp();
    await page.getByTestId('sos-button').click();
    // The cancelling may begin only when the signal is active, so the test waits for the label
    // first.
    await expect(page.getByTestId('sos-button')).toHaveText('СОС активен');

    await page.getByRole('tab', { name: 'Профиль' }).click();
    await page.getByRole('button', { name: 'Отменить SOS' }).click();
    await page.getByRole('dialog', { name: 'Отменить SOS?' }).getByRole('button', { name: 'Да, отменить' }).click();
    await expect(messageBar(page, '✅ Вы отменили сигнал SOS')).toBeVisible({ timeout: BAR_TIMEOUT });
    // Exactly one request, so neither the press nor the confirmation sends the cancellation twice.
    expect((await standIn.calls()).filter((call) => call.method === 'DELETE' && call.path === '/sos/cancel')).toHaveLength(1);
    // The button is not in the page while the profile tab is shown, so the test has to go back
    // before reading it.
    await page.getByRole('tab', { name: 'СОС' }).click();
    expect(await sosButton(page)).toMatchObject({ label: '🚨 Отправить СОС', enabled: true, background: RED_FACE });
    // Bars queue: once this one has gone, no second one of its kind follows.
    await expect(messageBar(page, '✅ Вы отменили сигнал SOS')).toHaveCount(0, { timeout: 6000 });
    await page.waitForTimeout(5000);
    await expect(messageBar(page, '✅ Вы отменили сигнал SOS')).toHaveCount(0);
  });
});
