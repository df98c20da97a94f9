import type { Page } from '@playwright/test';
import { DEMO_POSITION, locateAt, secureStoreKey, storeTokenBeforeLoad } from './app_start';
import { expect, test } from './fixtures';
import { openTab } from './home_tabs';
import { messageBar, sosButton } from './login_home_support';
import { liveConnections, settledConnections } from './map_support';
import type { Call, StandIn } from './stand_in';

// Bars queue behind each other (the push-token bar of the home screen comes first, 4 s).
const BAR_TIMEOUT = 12_000;

function bearer(call: Call): string | undefined {
  return call.headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1];
}

/** Stores a login the stand-in never issued: "/me" and every authorised path answer 401. */
async function storeRefusedLogin(page: Page): Promise<void> {
  for (const entry of ['token', 'auth_token'] as const) await storeTokenBeforeLoad(page, secureStoreKey(entry), 'refused-token');
}

/**
 * Presses "Войти через Telegram" and has the bot confirm; no bot page is opened (the link is
 * reported as not opened), so no popup has to give the focus back: the checks go on anyway.
 */
async function logInThroughBot(page: Page, standIn: StandIn): Promise<void> {
  await page.evaluate(() => {
    window.open = () => null;
  });
  await page.getByRole('button', { name: 'Войти через Telegram' }).click();
  await expect.poll(async () => (await standIn.calls()).some((call) => call.path === '/auth/telegram/check')).toBe(true);
  await standIn.control('POST', 'login/confirm', {});
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
}

test.describe('one owner for the work behind the screens', () => {
  for (const status of [401, 403]) {
    test(`a stored login that "/me" refuses (${status}) leaves nothing running behind the login screen`, async ({ page, context, standIn }) => {
      test.setTimeout(60_000);
      await storeRefusedLogin(page);
      await locateAt(context);
      if (status === 403) await standIn.control('POST', 'fault', { method: 'GET', path: '/me', status: 403 });
      // The home screen's first step is still waiting when the refusal comes.
      await standIn.control('POST', 'fault', { method: 'GET', path: '/sos/active', delayMs: 1500 });
      await page.clock.install();
      await page.goto('/');
      await expect(page.getByText('Сессия истекла. Войдите снова')).toBeVisible();
      const seenAtRefusal = (await standIn.calls()).length;

      // The held-back answer arrives, then the page's clock passes the 10 s refresh and more.
      await page.waitForTimeout(2500);
      await page.clock.runFor(12_000);
      await page.waitForTimeout(500);
      await expect(page.getByTestId('login-screen')).toBeVisible();
      const after = (await standIn.calls()).slice(seenAtRefusal);
      const background = after.filter((call) => ['/sos/all', '/sos/active', '/ws'].includes(call.path));
      expect(background.map((call) => `${call.method} ${call.path}`)).toEqual([]);
      expect(await liveConnections(standIn)).toBe(0);
    });
  }

  test('after a login and ten trips to the map there is one live connection, and a "new_sos" loads the feed once', async ({
    page,
    context,
    standIn,
  }) => {
    test.setTimeout(90_000);
    await locateAt(context);
    await page.goto('/');
    await logInThroughBot(page, standIn);
    for (let trip = 0; trip < 10; trip++) {
      await openTab(page, 'Помочь');
      await expect(page.getByTestId('help-map')).toBeVisible();
      await openTab(page, 'СОС');
    }
    expect(await settledConnections(standIn)).toBe(1);

    // Off the map the refresh timer is stopped: only the live channel loads the feed now.
    const feedsBefore = (await standIn.calls()).filter((call) => call.path === '/sos/all').length;
    await standIn.control('POST', 'signals', { latitude: DEMO_POSITION.latitude + 0.001, longitude: DEMO_POSITION.longitude });
    await expect(page.getByRole('tab', { name: 'Помочь' }).getByTestId('unread-dot')).toBeVisible({ timeout: 5000 });
    await page.waitForTimeout(1000);
    expect((await standIn.calls()).filter((call) => call.path === '/sos/all').length - feedsBefore).toBe(1);
  });

  test('a press waiting for the network when the login is refused stays, and goes out after the next login', async ({
    page,
    context,
    standIn,
  }) => {
    test.setTimeout(90_000);
    await storeRefusedLogin(page);
    await locateAt(context);
    await standIn.networkDown(true);
    await page.goto('/');
    await page.getByTestId('sos-button').click();
    await expect(page.getByRole('button', { name: 'Отменить отправку' })).toBeVisible();

    // The network returns; "/me" refuses the stored login.
    await standIn.networkDown(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(page.getByText('Сессия истекла. Войдите снова')).toBeVisible();
    await expect(page.getByTestId('login-pending-sos')).toHaveText('SOS ждёт отправки: войдите, и он уйдёт сам');
    await page.waitForTimeout(3000);
    expect((await standIn.calls()).filter((call) => call.method === 'POST' && call.path === '/sos')).toEqual([]);

    await logInThroughBot(page, standIn);
    await expect(page.getByTestId('sos-button')).toHaveText('СОС активен', { timeout: 20_000 });
    await expect(messageBar(page, '✅ SOS отправлено')).toBeVisible({ timeout: BAR_TIMEOUT });
    expect(await sosButton(page)).toMatchObject({ enabled: false });

    const sent = await standIn.calls();
    const posts = sent.filter((call) => call.method === 'POST' && call.path === '/sos');
    expect(posts).toHaveLength(1);
    const token = bearer(posts[0] as Call);
    expect(token).not.toBe('Bearer refused-token');
    // The take-over check, with the new login, comes before the send.
    const checkFirst = sent.findIndex((call) => call.path === '/sos/active' && bearer(call) === token);
    expect(checkFirst).toBeGreaterThanOrEqual(0);
    expect(checkFirst).toBeLessThan(sent.indexOf(posts[0] as Call));
  });
});
