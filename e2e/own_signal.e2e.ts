import type { Page } from '@playwright/test';
import { pauseClock } from './a11y_support';
import { DEMO_POSITION } from './app_start';
import { expect, test, type AppLog, type OpenApp } from './fixtures';
import { countPlays, firstFeedTaken, messageBar, ownSignals, plays, pressWhileDown, RED_FACE, sosButton } from './login_home_support';
import { openMap, openTab } from './home_tabs';
import { longestQuiet, recordRequests, runClockLettingRequestsEnd, startedRequests, type StartedRequest } from './request_times';
import type { StandIn } from './stand_in';

const NEW_SIGNAL = '🚨 Появился новый сигнал SOS поблизости!';
const SENT = '✅ SOS отправлено';

/** The signal requests that reached the stand-in since the last reset (or its `from`th call), as "METHOD /path". */
async function requests(standIn: StandIn, from = 0): Promise<string[]> {
  return (await standIn.calls())
    .slice(from)
    .filter((call) => call.path.startsWith('/sos'))
    .map((call) => `${call.method} ${call.path}`);
}

const pathOf = (request: StartedRequest): string => new URL(request.url).pathname;

/** Whether a request asks the backend (the stand-in's own list): the app's files and the tiles do not. */
const asksBackend = (request: StartedRequest): boolean =>
  ['/sos', '/ws', '/me', '/profile', '/fcm-token', '/app-config', '/geocode/'].some((path) => pathOf(request).startsWith(path));

/** Moves the paused clock a second at a time until the alert sound has played `count` times. */
async function untilPlayed(page: Page, count: number): Promise<void> {
  for (let second = 0; second <= 10; second++) {
    await page.clock.runFor(1_000);
    const played = await expect
      .poll(async () => (await plays(page)).length, { timeout: 500 })
      .toBe(count)
      .then(
        () => true,
        () => false,
      );
    if (played) return;
  }
  throw new Error(`the alert has not played ${count} times`);
}

/** How long a waiting press is tried every few seconds; then its retries are up to 30 s apart. */
const PRESS_ASKS_OFTEN_MS = 15 * 60_000;

/** A logged-in start at the demo position on a clock that flows until the test pauses it. */
async function openOnClock(page: Page, openApp: OpenApp, appLog: AppLog): Promise<void> {
  await page.clock.install();
  await openApp();
  await expect(page.getByTestId('sos-button')).toBeEnabled();
  await firstFeedTaken(appLog);
}

/**
 * The app's requests recorded from its first script, a logged-in start on the clock, `before`,
 * then a press while the network is down, and the clock paused.
 */
async function pressWhileDownOnPausedClock(page: Page, standIn: StandIn, openApp: OpenApp, appLog: AppLog, before: () => Promise<void>): Promise<void> {
  await recordRequests(page);
  await openOnClock(page, openApp, appLog);
  await before();
  await pressWhileDown(page, standIn);
  await pauseClock(page);
}

test.describe('the own signal first', () => {
  test('the network back with a press waiting long: the press goes right after the first answered request, before a second feed request', async ({
    page,
    standIn,
    appLog,
    openApp,
  }) => {
    await pressWhileDownOnPausedClock(page, standIn, openApp, appLog, async () => {
      // The live connection stays shut: only an answered request can tell that the server is back.
      await standIn.control('POST', 'fault', { path: '/ws', status: 503 });
    });
    // After 15 minutes of waiting the outbox's retries are 30 s apart again (24 s at the least).
    await runClockLettingRequestsEnd(page, PRESS_ASKS_OFTEN_MS, 5_000);
    const checks = async () => (await startedRequests(page)).filter((request) => pathOf(request) === '/sos/active').length;
    const checked = await checks();
    // Right after one more fails, the next is well after the next 10 s refresh of the feed.
    for (let second = 0; (await checks()) === checked; second++) {
      expect(second).toBeLessThan(40);
      await runClockLettingRequestsEnd(page, 1_000);
    }

    await standIn.networkDown(false);
    const before = (await requests(standIn)).length;
    // One refresh of the feed falls in these 10 s; the clock then stands still.
    await page.clock.runFor(10_000);
    await expect.poll(async () => (await requests(standIn)).slice(before)).toEqual(['GET /sos/all', 'GET /sos/active', 'POST /sos']);
    await expect(page.getByTestId('sos-button')).toHaveText('СОС активен');
    await expect(messageBar(page, SENT)).toBeVisible();

    // The next refresh comes after the send, as its own.
    await page.clock.runFor(10_000);
    await expect.poll(async () => (await requests(standIn)).slice(before).filter((call) => call === 'GET /sos/all')).toHaveLength(2);
    expect((await requests(standIn)).slice(before).filter((call) => call === 'POST /sos')).toHaveLength(1);
    expect(await ownSignals(standIn)).toHaveLength(1);
  });

  test('a press waiting through a long outage is tried at least every 5 s, and goes within 6 s of the server\'s return', async ({
    page,
    standIn,
    appLog,
    openApp,
  }) => {
    await pressWhileDownOnPausedClock(page, standIn, openApp, appLog, async () => {
      // Leaving the map stops the 10 s refresh for the whole app: only the retries of the press
      // and of the live channel are left to find the server again.
      await openMap(page);
      await openTab(page, 'СОС');
    });
    const pressedAt = (await startedRequests(page)).findLast((request) => request.method === 'POST' && pathOf(request) === '/sos')?.at;
    expect(pressedAt).toBeDefined();

    await runClockLettingRequestsEnd(page, 130_000);
    const returnedAt = await page.evaluate(() => Date.now());
    const asked = (await startedRequests(page)).filter(asksBackend);
    // A doubling series would wait up to 30 s by now; the press asks every 4 s or so, never more than 5 s.
    expect(longestQuiet(asked, pressedAt ?? 0, returnedAt)).toBeLessThanOrEqual(5_000);
    expect(asked.filter((request) => request.at > returnedAt - 30_000 && pathOf(request) === '/sos/active').length).toBeGreaterThanOrEqual(6);

    const before = (await standIn.calls()).length;
    await standIn.networkDown(false);
    await runClockLettingRequestsEnd(page, 6_000);
    const posted = (await startedRequests(page)).filter((request) => request.at >= returnedAt && request.method === 'POST' && pathOf(request) === '/sos');
    expect(posted).toHaveLength(1);
    await expect
      .poll(async () => (await requests(standIn, before)).filter((call) => call === 'GET /sos/active' || call === 'POST /sos'))
      .toEqual(['GET /sos/active', 'POST /sos']);
    await expect(page.getByTestId('sos-button')).toHaveText('СОС активен');
    expect(await ownSignals(standIn)).toHaveLength(1);
  });

  test('"✅ SOS отправлено" is on screen right after the send is answered, while a neighbour\'s alert repeats', async ({
    page,
    standIn,
    appLog,
    openApp,
  }) => {
    await countPlays(page);
    await standIn.control('POST', 'signals', { latitude: DEMO_POSITION.latitude + 0.001, longitude: DEMO_POSITION.longitude });
    await openOnClock(page, openApp, appLog);
    await pauseClock(page);
    // Every refresh finds the signal unread and alerts again, 10 s apart; the press comes just
    // after the second.
    await untilPlayed(page, 1);
    await expect(messageBar(page, NEW_SIGNAL)).toBeVisible();
    await page.clock.runFor(9_000);
    await untilPlayed(page, 2);
    await expect(messageBar(page, NEW_SIGNAL)).toBeVisible();

    const answered = page.waitForResponse((response) => response.request().method() === 'POST' && new URL(response.url()).pathname === '/sos');
    await page.getByTestId('sos-button').click();
    await answered;
    // Not a moment of the clock has passed: the alert has made way.
    await expect(messageBar(page, SENT)).toBeVisible();
    await expect(messageBar(page, NEW_SIGNAL)).toHaveCount(0);
    await page.clock.runFor(4_000);
    await expect(messageBar(page, SENT)).toHaveCount(0);
  });

  test('the SOS page cancels the active signal through its dialog; "Не отменять", Escape, back and a tap outside send nothing', async ({ page, standIn, openApp }) => {
    await openApp();
    await page.getByTestId('sos-button').click();
    await expect(page.getByTestId('sos-button')).toHaveText('СОС активен');
    const cancel = page.getByRole('button', { name: 'Отменить SOS' });
    // Quiet as the call link beside it, not a second red button, and a finger high.
    const look = await cancel.evaluate((element) => ({ background: getComputedStyle(element).backgroundColor, height: element.getBoundingClientRect().height }));
    expect(look.background).toBe('rgb(255, 255, 255)');
    expect(look.height).toBeGreaterThanOrEqual(48);
    const dialog = page.getByRole('dialog', { name: 'Отменить SOS?' });

    const keeps: Array<[string, () => Promise<unknown>]> = [
      ['"Не отменять"', () => dialog.getByRole('button', { name: 'Не отменять' }).click()],
      ['Escape', () => page.keyboard.press('Escape')],
      ['back', () => page.goBack()],
      ['a tap outside', () => page.mouse.click(10, 100)],
    ];
    for (const [how, keep] of keeps) {
      await cancel.click();
      await expect(dialog, how).toContainText('Соседи перестанут видеть ваш сигнал.');
      await keep();
      await expect(dialog, how).toHaveCount(0);
      await expect(cancel, how).toBeFocused();
    }
    expect((await requests(standIn)).filter((call) => call === 'DELETE /sos/cancel')).toEqual([]);
    expect(await ownSignals(standIn)).toHaveLength(1);
    await expect(page.getByTestId('sos-button')).toHaveText('СОС активен');

    await cancel.click();
    await dialog.getByRole('button', { name: 'Да, отменить' }).click();
    await expect(messageBar(page, 'SOS успешно отменён')).toBeVisible();
    expect((await requests(standIn)).filter((call) => call === 'DELETE /sos/cancel')).toHaveLength(1);
    expect(await ownSignals(standIn)).toEqual([]);
    expect(await sosButton(page)).toMatchObject({ label: '🚨 Отправить СОС', enabled: true, background: RED_FACE });
    await expect(cancel).toHaveCount(0);
  });
});
