import type { Page } from '@playwright/test';
import { DEMO_POSITION } from './app_start';
import { expect, test, type OpenApp } from './fixtures';
import { firstFeedTaken, messageBar, ownSignals, pressWhileDown, sosButton } from './login_home_support';
import type { StandIn } from './stand_in';

/**
 * The flag stays undefined until a test sets it, and the wrapper below compares it with true, so
 * until then position requests go to the real service.
 */
declare global {
  interface Window {
    /** While true, the device's position service fails every request. */
    __noFix?: boolean;
  }
}

// Bars queue behind each other (the push-token bar of the home screen comes first, 4 s).
const BAR_TIMEOUT = 12_000;
// Retries wait 2 s, then 4 s, with jitter; a few of them fit in this.
const RETRY_TIMEOUT = 20_000;

/**
 * Entries are compared with whole positions: `toEqual([DEMO_POSITION])` checks in one step that
 * there was exactly one POST and that it carried the right point.
 */
const posts = (standIn: StandIn) => standIn.requests('/sos', 'POST');

/** What the platform reports when the device is online again. */
async function onlineAgain(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

async function expectPending(page: Page): Promise<void> {
  await expect(page.getByText('Нет связи с сервером. Отправим сами, как только получится')).toBeVisible();
  // `sosButton` is read once, without retrying; the wait for the text above is what gives the
  // button time to change.
  expect(await sosButton(page)).toMatchObject({ label: '⏳ Отправляем СОС…', enabled: false });
  await expect(page.getByRole('button', { name: 'Отменить отправку' })).toBeVisible();
}

/** A logged-in start on a good network, then the network goes and the button is pressed. */
async function openAndPressWhileDown(page: Page, standIn: StandIn, openApp: OpenApp): Promise<void> {
  await openApp();
  await pressWhileDown(page, standIn);
  await expectPending(page);
}

async function expectSent(page: Page): Promise<void> {
  await expect(page.getByTestId('sos-button')).toHaveText('СОС активен', { timeout: RETRY_TIMEOUT });
  await expect(messageBar(page, '✅ SOS отправлено')).toBeVisible({ timeout: BAR_TIMEOUT });
}

test.describe('without network', () => {
  test('a start with a stored token reaches the SOS button at once, under "Нет связи с сервером"', async ({ page, standIn, openApp }) => {
    await standIn.networkDown(true);
    await openApp();
    await expect(page.getByTestId('sos-button')).toBeEnabled();
    await expect(page.getByTestId('offline-banner')).toHaveText('Нет связи с сервером');
    // A count of zero passes at once on a page still loading, so this comes after the button and
    // the banner have been seen.
    await expect(page.getByTestId('login-screen')).toHaveCount(0);

    await standIn.networkDown(false);
    await onlineAgain(page);
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  });

  test('a press while down is kept and sent by itself when the network returns: one POST, one signal', async ({ page, standIn, openApp }) => {
    await openAndPressWhileDown(page, standIn, openApp);
    await expect(messageBar(page, '📡 Нет связи. SOS будет отправлен автоматически')).toBeVisible({ timeout: BAR_TIMEOUT });

    await standIn.networkDown(false);
    await onlineAgain(page);
    await expectSent(page);
    expect(await posts(standIn)).toEqual([DEMO_POSITION]);
    expect(await ownSignals(standIn)).toHaveLength(1);
  });

  test('a reload while a press is pending keeps it, and it is delivered once the network returns', async ({ page, standIn, openApp }) => {
    await openAndPressWhileDown(page, standIn, openApp);

    // The reload drops everything the page held in memory, so the press can only come back from
    // what the app had stored.
    await page.reload();
    await expectPending(page);
    // No online event follows here: delivery rests on the app's own retries. The first two waits
    // add up to about 6 s, well within the 20 s that `expectSent` allows.
    await standIn.networkDown(false);
    await expectSent(page);
    expect(await posts(standIn)).toEqual([DEMO_POSITION]);
    expect(await ownSignals(standIn)).toHaveLength(1);
  });

  test('"Отменить отправку" takes the press back: nothing is sent when the network returns', async ({ page, standIn, openApp }) => {
    await openAndPressWhileDown(page, standIn, openApp);
    await page.getByRole('button', { name: 'Отменить отправку' }).click();
    await expect(messageBar(page, 'Отправка SOS отменена')).toBeVisible({ timeout: BAR_TIMEOUT });
    expect(await sosButton(page)).toMatchObject({ label: '🚨 Отправить СОС', enabled: true });

    await standIn.networkDown(false);
    await onlineAgain(page);
    // The list is empty right after the network returns in any case, so a press wrongly kept needs
    // time to show up; 3 s exceeds the first retry's basic wait of 2 s.
    await page.waitForTimeout(3000);
    expect(await posts(standIn)).toEqual([]);
  });
});

test.describe('a bad network', () => {
  test('a reply lost after the server created the signal makes no second one', async ({ page, standIn, openApp }) => {
    await standIn.control('POST', 'fault', { method: 'POST', path: '/sos', lose: true, times: 1 });
    await openApp();
    await page.getByTestId('sos-button').click();
    await expectSent(page);
    // One entry although its reply was lost: the app has to learn of the created signal without
    // posting again.
    expect(await posts(standIn)).toEqual([DEMO_POSITION]);
    expect(await ownSignals(standIn)).toHaveLength(1);
  });

  test('a press with no fresh fix sends the last known position', async ({ page, context, standIn, appLog, openApp }) => {
    // The device's position service stops answering once the app has its first position.
    await page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      // Bound because the browser's method throws when called without its own geolocation object
      // as `this`.
      const original = geolocation.getCurrentPosition.bind(geolocation);
      geolocation.getCurrentPosition = (success, failure, options) => {
        if (window.__noFix !== true) return original(success, failure, options);
        failure?.({ code: 2, message: 'Position unavailable', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
      };
    });
    await openApp();
    await firstFeedTaken(appLog);
    await page.evaluate(() => (window.__noFix = true));
    // Moved only after the flag is set, so the two outcomes differ: 55.7558, 37.6173 is the
    // remembered position, while 55.8, 37.7 would mean a fresh one was read.
    await context.setGeolocation({ latitude: 55.8, longitude: 37.7, accuracy: 5 });
    await page.getByTestId('sos-button').click();
    await expectSent(page);
    expect(await posts(standIn)).toEqual([DEMO_POSITION]);
    expect(appLog).toContain(`SEND SOS: ${DEMO_POSITION.latitude}, ${DEMO_POSITION.longitude}`);
  });

  test('live connections ended by the server come back: a new signal is alerted within a few seconds', async ({ page, standIn, appLog, openApp }) => {
    await openApp();
    await firstFeedTaken(appLog);
    // Leaving the map stops the 10 s refresh for the whole app: only the live channel is left.
    await page.getByRole('tab', { name: 'Помочь' }).click();
    await expect(page.getByTestId('help-screen')).toBeVisible();
    await page.getByRole('tab', { name: 'СОС' }).click();
    const connections = async () => ((await standIn.control('GET', 'live')) as { connections: number }).connections;
    await expect.poll(connections).toBeGreaterThan(0);
    // The number of connections is not assumed, only that there is at least one; this count is
    // what must be restored after the close.
    const open = await connections();

    await standIn.control('POST', 'live', { close: true });
    await expect.poll(connections, { timeout: 5000 }).toBe(open);
    // Each connection that came back has had the feed loaded to catch up; let those settle.
    await page.waitForTimeout(1000);
    // Calls accumulate over the test, so the catch-up loads are counted here and subtracted at the
    // end.
    const feedsBefore = (await standIn.calls()).filter((call) => call.path === '/sos/all').length;
    // 0.001 degrees of latitude is about 111 m, which puts the new signal close to the device.
    await standIn.control('POST', 'signals', { latitude: DEMO_POSITION.latitude + 0.001, longitude: DEMO_POSITION.longitude });
    await expect(page.getByRole('tab', { name: 'Помочь' }).getByTestId('unread-dot')).toBeVisible({ timeout: 5000 });
    await expect(messageBar(page, '🚨 Появился новый сигнал SOS поблизости!')).toBeVisible({ timeout: BAR_TIMEOUT });
    // One message on every connection, one feed request for all of them.
    await page.waitForTimeout(1000);
    expect((await standIn.calls()).filter((call) => call.path === '/sos/all').length - feedsBefore).toBe(1);
  });
});
