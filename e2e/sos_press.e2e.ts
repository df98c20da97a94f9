import type { Page } from '@playwright/test';
import { pauseClock, withTextScale } from './a11y_support';
import { DEMO_POSITION, locateAt } from './app_start';
import { confirmOnBotAndReturn, expect, test } from './fixtures';
import { messageBar, ownSignals, pressWhileDown } from './login_home_support';
import type { StandIn } from './stand_in';

const SENT = '✅ SOS отправлено';
const LAUNCH = '/?launch=sos';

/** The sends of the own signal that reached the stand-in. */
async function posts(standIn: StandIn): Promise<number> {
  // Matches the path "/sos" exactly, so reads such as "/sos/active" don't count as sends.
  return (await standIn.requests('/sos', 'POST')).length;
}

function countdown(page: Page) {
  return page.getByTestId('sos-countdown');
}

test.describe('a launch that asks for an SOS ("/?launch=sos")', () => {
  test('with a stored login: the SOS page counts 5 s down, sends nothing before, once at the end; the request leaves the address', async ({
    page,
    standIn,
    openApp,
  }) => {
    // Has to come before the app opens, so that the countdown's timers are created on the clock
    // the test controls.
    await page.clock.install();
    await openApp({ path: LAUNCH });
    await expect(countdown(page).getByRole('timer')).toHaveText('SOS будет отправлен через 5 с');
    // Paused only once the countdown is on screen, because loading needs a flowing clock. From
    // here time passes only through runFor.
    await pauseClock(page);
    // The launch request is gone from the address while the countdown still runs, so a reload
    // would not start another.
    expect(new URL(page.url()).search).toBe('');
    await expect(page.getByRole('button', { name: 'Отправить сейчас' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Отменить' })).toBeVisible();
    await expect(page.getByRole('link', { name: '📞 Позвонить 112' })).toBeVisible();
    // Its buttons are a finger high at least.
    for (const name of ['Отправить сейчас', 'Отменить']) {
      const box = await page.getByRole('button', { name }).boundingBox();
      expect(box?.height, name).toBeGreaterThanOrEqual(48);
    }

    await page.clock.runFor(1_000);
    await expect(countdown(page).getByRole('timer')).toHaveText('SOS будет отправлен через 4 с');
    // 1.0 + 3.8 = 4.8 s have run since the pause, just short of 5 s: the last second is showing
    // and nothing may have been sent.
    await page.clock.runFor(3_800);
    await expect(countdown(page).getByRole('timer')).toHaveText('SOS будет отправлен через 1 с');
    expect(await posts(standIn)).toBe(0);
    // Brings the total to 6.0 s, past the end of the countdown, so the send is due.
    await page.clock.runFor(1_200);
    await expect(messageBar(page, SENT)).toBeVisible();
    await expect(page.getByTestId('sos-button')).toHaveText('СОС активен');
    await expect(countdown(page)).toHaveCount(0);
    expect(await posts(standIn)).toBe(1);
    expect(await ownSignals(standIn)).toHaveLength(1);
  });

  test('"Отменить" (or back) ends it: nothing sent, the idle SOS page; a reload asks nothing', async ({ page, standIn, openApp }) => {
    await page.clock.install();
    await openApp({ path: LAUNCH });
    await expect(countdown(page)).toBeVisible();
    await pauseClock(page);
    await page.clock.runFor(2_000);
    // Back closes the countdown but stays in the app: the idle SOS page is expected next.
    await page.goBack();
    await expect(countdown(page)).toHaveCount(0);
    await expect(page.getByTestId('sos-button')).toHaveText('🚨 Отправить СОС');
    // Twice the length of the countdown, so a timer left running after the cancel would have sent
    // by now.
    await page.clock.runFor(10_000);
    expect(await posts(standIn)).toBe(0);

    await page.reload();
    // Waits for the reloaded page to be ready before moving the clock; otherwise the check for no
    // countdown could pass on a page still loading.
    await expect(page.getByTestId('sos-button')).toBeEnabled();
    await page.clock.runFor(10_000);
    await expect(countdown(page)).toHaveCount(0);
    expect(await posts(standIn)).toBe(0);
  });

  test('with nobody logged in: the login through the bot first, then the countdown on the home screen; "Отправить сейчас" sends at once', async ({
    page,
    context,
    standIn,
  }) => {
    // This test doesn't go through openApp, so it sets the position itself.
    await locateAt(context, DEMO_POSITION);
    await page.goto(LAUNCH);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Войти через Telegram' }).click();
    const bot = await popup;
    await bot.waitForLoadState();
    await confirmOnBotAndReturn(page, bot);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(countdown(page)).toBeVisible();
    // The clock is the real one here, so the press has to land before the 5 s run out.
    await page.getByRole('button', { name: 'Отправить сейчас' }).click();
    await expect(messageBar(page, SENT)).toBeVisible();
    await expect(page.getByTestId('sos-button')).toHaveText('СОС активен');
    expect(await posts(standIn)).toBe(1);
  });

  test('with the own signal active: the SOS page as it stands, nothing counted down, nothing sent', async ({ page, standIn, openApp }) => {
    // The user id makes this the own signal, and it exists before the app opens, so the launch
    // finds it active.
    await standIn.control('POST', 'signals', { ...DEMO_POSITION, user_id: 1 });
    await page.clock.install();
    await openApp({ path: LAUNCH });
    // The active state has to be on the page first; only then does a missing countdown mean it was
    // held back.
    await expect(page.getByTestId('sos-button')).toHaveText('СОС активен');
    await pauseClock(page);
    await expect(countdown(page)).toHaveCount(0);
    await page.clock.runFor(10_000);
    await expect(countdown(page)).toHaveCount(0);
    expect(await posts(standIn)).toBe(0);
    // Still the one signal put in at the beginning.
    expect(await ownSignals(standIn)).toHaveLength(1);
  });
});

test.describe('the SOS button stays under the finger', () => {
  for (const scale of [1, 2]) {
    test(`at ${scale * 100} % text: a press moves it by 4 px at most, and what the active signal adds comes below it`, async ({ page, openApp }) => {
      await openApp({ path: withTextScale('/', scale) });
      const button = page.getByTestId('sos-button');
      // An enabled button marks the idle state as ready to be measured.
      await expect(button).toBeEnabled();
      const before = await button.boundingBox();
      await button.click();
      await expect(button).toHaveText('СОС активен');
      const cancel = page.getByRole('button', { name: 'Отменить SOS' });
      // The button is measured again only after the cancel button has appeared, since its arrival
      // is what could push the SOS button away.
      await expect(cancel).toBeVisible();
      const after = await button.boundingBox();
      if (before === null || after === null) throw new Error('the button has no box');
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        // Position and size are checked one by one, with the side named on failure: a y going from
        // 300 to 303 passes, to 305 fails.
        expect(Math.abs(after[side] - before[side]), side).toBeLessThanOrEqual(4);
      }
      for (const below of [page.getByText('Сигнал уже отправлен'), cancel, page.getByRole('link', { name: '📞 Позвонить 112' })]) {
        const box = await below.boundingBox();
        // The top of each element must be at or below the button's lower edge; an element without
        // a box fails as well.
        expect(box !== null && box.y >= after.y + after.height).toBe(true);
      }
    });
  }

  test('a press as the network goes: the waiting face, the banner and the ways out come, and the button stays', async ({ page, standIn, openApp }) => {
    await openApp();
    const button = page.getByTestId('sos-button');
    await expect(button).toBeEnabled();
    const before = await button.boundingBox();
    // The press leaves the network down, so the page keeps its waiting state while it is measured.
    await pressWhileDown(page, standIn);
    await expect(page.getByTestId('offline-banner')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Отменить отправку' })).toBeVisible();
    const after = await button.boundingBox();
    if (before === null || after === null) throw new Error('the button has no box');
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(after[side] - before[side]), side).toBeLessThanOrEqual(4);
    }
    await standIn.networkDown(false);
  });
});

test('cancel, press again within 2 s: after "✅ SOS отправлено" no bar about the old signal', async ({ page, standIn, openApp }) => {
  await page.clock.install();
  await openApp();
  const button = page.getByTestId('sos-button');
  await button.click();
  await expect(button).toHaveText('СОС активен');
  // The dialog loads its code and comes in on a clock that still flows.
  await page.getByRole('button', { name: 'Отменить SOS' }).click();
  await page.getByRole('dialog', { name: 'Отменить SOS?' }).getByRole('button', { name: 'Да, отменить' }).click();
  await expect(messageBar(page, 'SOS успешно отменён')).toBeVisible();
  await pauseClock(page);
  // Together with the quick steps before it this stays within the 2 s of the title, and the first
  // cancel bar, lasting 4 s, has not run out when the button is pressed again.
  await page.clock.runFor(1_500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await button.click();
  await expect(messageBar(page, SENT)).toBeVisible();
  await expect(button).toHaveText('СОС активен');
  // Each bar lasts 4 s; the two about the cancel would have followed within 12 s.
  const seen = new Set<string>();
  // Reads the bars before each step, so the one already showing is included. Steps of 1 s can't
  // skip a bar that lasts 4 s, and 14 of them reach past the 12 s.
  for (let second = 0; second < 14; second++) {
    for (const text of await page.getByTestId('message-bar-text').allTextContents()) seen.add(text);
    await page.clock.runFor(1_000);
  }
  // The set drops repeats, so one bar read several times counts once and any other text makes the
  // comparison fail.
  expect([...seen]).toEqual([SENT]);
  expect(await ownSignals(standIn)).toHaveLength(1);
});
