import type { Page } from '@playwright/test';
import { pauseClock } from './a11y_support';
import { DEMO_POSITION } from './app_start';
import { expect, test, type AppLog, type OpenApp } from './fixtures';
import { countPlays, firstFeedTaken, messageBar, ownSignals, plays, pressWhileDown, RED_FACE, sosButton } from './login_home_support';
import type { StandIn } from './stand_in';

const NEW_SIGNAL = '🚨 Появился новый сигнал SOS поблизости!';
const SENT = '✅ SOS отправлено';

/** The signal requests that reached the stand-in since the last reset, as "METHOD /path". */
async function requests(standIn: StandIn): Promise<string[]> {
  return (await standIn.calls()).filter((call) => call.path.startsWith('/sos')).map((call) => `${call.method} ${call.path}`);
}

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

/** The retries of a waiting press that found the server out of reach. */
function failedRetries(appLog: AppLog): number {
  return appLog.filter((line) => line.startsWith('SOS retry: the active signal could not be read')).length;
}

/** A logged-in start at the demo position on a clock that flows until the test pauses it. */
async function openOnClock(page: Page, openApp: OpenApp, appLog: AppLog): Promise<void> {
  await page.clock.install();
  await openApp();
  await expect(page.getByTestId('sos-button')).toBeEnabled();
  await firstFeedTaken(appLog);
}

test.describe('the own signal first', () => {
  test('the network back with a press waiting: the press goes right after the first answered request, before a second feed request', async ({
    page,
    standIn,
    appLog,
    openApp,
  }) => {
    await openOnClock(page, openApp, appLog);
    // The live connection stays shut: only an answered request can tell that the server is back.
    await standIn.control('POST', 'fault', { path: '/ws', status: 503 });
    await pressWhileDown(page, standIn);
    await pauseClock(page);
    // Four retries fail while down (about 2, 4, 8 and 16 s apart): the outbox's next one is 24 s
    // or more away, well after the next 10 s refresh of the feed.
    for (const [wait, failed] of [
      [2_500, 1],
      [5_000, 2],
      [10_000, 3],
      [20_000, 4],
    ] as const) {
      await page.clock.runFor(wait);
      await expect.poll(() => failedRetries(appLog)).toBe(failed);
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
