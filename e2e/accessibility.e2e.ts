import type { Page } from '@playwright/test';
import { saveScreenshot } from './docs_screenshots';
import {
  cutOffText,
  expectNoSeriousViolations,
  expectNoSeriousViolationsOnPausedClock,
  focused,
  focusIsInDialog,
  pauseClock,
  smallTouchTargets,
  withTextScale,
  type Waiver,
} from './a11y_support';
import { secureStoreKey, storeTokenBeforeLoad } from './app_start';
import { expect, test } from './fixtures';
import { marker, openMap, openTab } from './home_tabs';
import { pointAt, seedFeed, sendOwnSos, signalMarkerKeys, signalRecord, waitForMessageBarsToGo } from './map_support';
import { offerUpdate, openWithClock } from './updates_support';

// Every screen and dialog in the states that matter, checked by axe-core (no violation of
// impact "serious" or "critical"), for touch targets of 48x48 and for where the focus goes.

/** The bar on screen inside the live region that announces it ("status" polite, "alert" at once). */
function announcedBar(page: Page, role: 'status' | 'alert', text: string) {
  return page.getByRole(role).getByTestId('message-bar').filter({ hasText: text });
}

const dialog = (page: Page) => page.getByRole('dialog');

// The tile service's credit is a line of text with a link in it, at the map's lower edge: an
// inline link, which the touch-target rule leaves out (a larger area would take taps from the
// list button just above it).
const ATTRIBUTION = '.maplibregl-ctrl-attrib a';

test.describe('accessibility', () => {
  test('login: axe, touch targets, and the notice of an expired login', async ({ page }) => {
    // Telegram's login button keeps Telegram's own colours (white on #229ED9, 3:1), which is
    // how people recognise it; its label is the only text on it.
    const telegramColours: Waiver = { rule: 'color-contrast', within: '.ulv-login-button', why: "Telegram's brand colours" };
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Войти через Telegram' })).toBeVisible();
    await expectNoSeriousViolations(page, 'the login screen', [telegramColours]);
    expect(await smallTouchTargets(page)).toEqual([]);

    await storeTokenBeforeLoad(page, secureStoreKey('auth_token'), 'never-issued');
    await page.goto('/');
    await expect(page.getByText('Сессия истекла. Войдите снова')).toBeVisible();
    await expectNoSeriousViolations(page, 'the login screen with its notice', [telegramColours]);
  });

  test('the SOS button says its state: idle, sending, waiting, active; the outcomes are announced at once', async ({
    page,
    standIn,
    openApp,
  }) => {
    await page.clock.install();
    await openApp();
    const button = page.getByRole('button', { name: '🚨 Отправить СОС' });
    await expect(button).toBeEnabled();
    // From here on, the app's timers (the time limit, the retry, the bars) move only with the test.
    await pauseClock(page);
    await expect(button).toHaveAttribute('aria-busy', 'false');
    await expect(button).toHaveAccessibleDescription('Мы отправим вашу геолокацию');
    await expectNoSeriousViolationsOnPausedClock(page, 'the SOS page, idle');
    expect(await smallTouchTargets(page)).toEqual([]);

    // The first send hangs: the button stays red and says it is busy.
    await standIn.control('POST', 'fault', { method: 'POST', path: '/sos', hang: true, times: 1 });
    await button.click();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await expect(button).toBeDisabled();
    await expectNoSeriousViolationsOnPausedClock(page, 'the SOS page while sending');

    // 15 s without an answer: the press waits for the network, still busy. The network goes
    // meanwhile: any answer would send the waiting press at once.
    await standIn.networkDown(true);
    await page.clock.runFor(15_000);
    const waiting = page.getByRole('button', { name: '⏳ Отправляем СОС…' });
    await expect(waiting).toHaveAttribute('aria-busy', 'true');
    await expect(waiting).toHaveAccessibleDescription('Нет связи с сервером. Отправим сами, как только получится');
    await expect(announcedBar(page, 'alert', '📡 Нет связи. SOS будет отправлен автоматически')).toBeVisible();
    await expectNoSeriousViolationsOnPausedClock(page, 'the SOS page with a press waiting for the network');
    expect(await smallTouchTargets(page)).toEqual([]);

    // Back: the retry (2 s, give or take a fifth, or the first answer) goes through; its bar
    // takes the waiting one's place.
    await standIn.networkDown(false);
    await page.clock.runFor(2_500);
    const active = page.getByRole('button', { name: 'СОС активен' });
    await expect(active).toHaveAttribute('aria-busy', 'false');
    await expect(active).toHaveAccessibleDescription('Сигнал уже отправлен');
    await expect(announcedBar(page, 'alert', '✅ SOS отправлено')).toBeVisible();
    await expectNoSeriousViolationsOnPausedClock(page, 'the SOS page with an active signal');
    expect(await smallTouchTargets(page)).toEqual([]);

    // The cancel asks first; the question takes the focus and gives it back.
    const cancel = page.getByRole('button', { name: 'Отменить SOS' });
    await cancel.focus();
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog', { name: 'Отменить SOS?' });
    await expect(question).toContainText('Соседи перестанут видеть ваш сигнал.');
    expect(await focusIsInDialog(page)).toBe(true);
    await expectNoSeriousViolationsOnPausedClock(page, 'the question before a cancel');
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect(cancel).toBeFocused();
  });

  test('the map with markers and a marker dialog; with the own signal active, a new signal is told politely', async ({ page, standIn, openApp }) => {
    await seedFeed(standIn, [
      // Far enough apart at zoom 14 that no marker's box covers another's.
      signalRecord(1, pointAt(450, 0), 'Застрял в лифте'),
      signalRecord(2, pointAt(450, 120), 'Нужна вода'),
      signalRecord(3, pointAt(450, 240)),
    ]);
    await openApp();
    await sendOwnSos(page);
    await openMap(page);
    await expect.poll(() => signalMarkerKeys(page)).toEqual(['1', '2', '3']);
    await waitForMessageBarsToGo(page);
    await expectNoSeriousViolations(page, 'the map with markers');
    // Every signal acts on a tap, and so does the own pin.
    expect(await smallTouchTargets(page, { markerKeys: ['1', '2', '3', 'my_sos'], skip: ATTRIBUTION })).toEqual([]);

    // A described signal's dialog, and a plain one's (the distance, the age and the route only).
    for (const key of [1, 3]) {
      await marker(page, key).click();
      await expect(dialog(page)).toHaveAccessibleName('SOS');
      expect(await focusIsInDialog(page)).toBe(true);
      await expectNoSeriousViolations(page, `the map with the dialog of signal ${key} open`);
      expect(await smallTouchTargets(page, { skip: ATTRIBUTION })).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(dialog(page)).toHaveCount(0);
      await expect(marker(page, key)).toBeVisible();
    }

    // The browser's back stands in for Android's back button.
    await marker(page, 2).click();
    await expect(dialog(page)).toHaveAccessibleName('SOS');
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByTestId('help-screen')).toBeVisible();

    // The user may be the one in trouble: no sound, and nothing said over the screen reader.
    await standIn.control('POST', 'signals', { ...pointAt(200, 60), description: null });
    await expect(announcedBar(page, 'status', '🚨 Появился новый сигнал SOS поблизости!')).toBeVisible({ timeout: 15_000 });
  });

  test('the list with rows and its hide dialog: focus goes in and comes back to the opener', async ({ page, standIn, openApp }) => {
    await seedFeed(standIn, [signalRecord(1, pointAt(200, 0), 'Застрял в лифте'), signalRecord(2, pointAt(250, 90))]);
    await openApp({ tab: 'Помочь' });
    await waitForMessageBarsToGo(page);
    const listButton = page.getByRole('button', { name: 'Список SOS' });
    await listButton.click();
    await expect(page.getByTestId('sos-row')).toHaveCount(2);
    await expectNoSeriousViolations(page, 'the signal list with rows');
    expect(await smallTouchTargets(page)).toEqual([]);

    const hide = page.getByRole('button', { name: 'Скрыть сигнал' }).first();
    const closings: Array<[string, () => Promise<unknown>]> = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['back', () => page.goBack()],
      ['"Отмена"', () => dialog(page).getByRole('button', { name: 'Отмена' }).click()],
    ];
    for (const [how, close] of closings) {
      await hide.focus();
      await page.keyboard.press('Enter');
      await expect(dialog(page), how).toHaveAccessibleName('Скрыть сигнал');
      expect(await focusIsInDialog(page), how).toBe(true);
      if (how === 'Escape') {
        await expectNoSeriousViolations(page, 'the hide dialog');
        expect(await smallTouchTargets(page)).toEqual([]);
      }
      await close();
      await expect(dialog(page), how).toHaveCount(0);
      await expect(hide, how).toBeFocused();
    }
    await expect(page.getByTestId('sos-row')).toHaveCount(2);

    // Leaving the list gives the focus back to the map's list button.
    await page.getByRole('button', { name: 'Назад', exact: true }).click();
    await expect(listButton).toBeFocused();
  });

  test('the profile: without a signal, then with the editor, the cards open', async ({ page, openApp }) => {
    await openApp({ tab: 'Профиль' });
    await expect(page.getByTestId('description-input')).toBeDisabled();
    await expectNoSeriousViolations(page, 'the profile without a signal');

    await sendOwnSos(page);
    await openTab(page, 'Профиль');
    await page.getByTestId('description-input').fill('Нужна помощь, 2 подъезд');
    await page.getByRole('button', { name: 'Близкие' }).click();
    await page.getByLabel('Номер телефона').fill('8 912 345-67-89');
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Удалить +79123456789' })).toBeVisible();
    await page.getByLabel('Номер телефона').fill('12');
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await expect(page.getByText('Неверный номер телефона')).toBeVisible();
    await page.getByRole('button', { name: 'Данные' }).click();
    await page.getByRole('button', { name: /Готовность к тревогам/ }).click();
    await page.getByRole('button', { name: 'Инструкция' }).click();
    await expect(page.getByLabel('Регион')).toBeVisible();
    await waitForMessageBarsToGo(page);
    await expectNoSeriousViolations(page, 'the profile with the editor and every card open');
    expect(await smallTouchTargets(page)).toEqual([]);
  });

  test('the update prompts: the optional bar, the required dialog and the download dialog over it', async ({ page, standIn }) => {
    await offerUpdate(standIn, { android_min_version: '1.0.0', android_latest_version: '1.0.1' }, {
      update_message: 'Вышла версия 1.0.1',
      chunkDelayMs: 3_000,
    });
    await openWithClock(page);
    await page.clock.fastForward('10:00');
    await expect(announcedBar(page, 'status', 'Вышла версия 1.0.1')).toBeVisible();
    await expectNoSeriousViolations(page, 'the optional update bar', [
      { rule: 'color-contrast', within: '.ulv-login-button', why: "Telegram's brand colours" },
    ]);
    expect(await smallTouchTargets(page)).toEqual([]);

    await standIn.control('POST', 'app-config', { patch: { android_min_version: '1.0.1' } });
    await page.clock.fastForward('10:00');
    const required = dialog(page).filter({ hasText: 'Требуется обновление' });
    await expect(required).toHaveAccessibleName('Требуется обновление');
    expect(await focusIsInDialog(page)).toBe(true);
    await expectNoSeriousViolations(page, 'the required update dialog');
    expect(await smallTouchTargets(page)).toEqual([]);

    const update = required.getByRole('button', { name: 'Обновить' });
    await update.focus();
    await page.keyboard.press('Enter');
    const download = dialog(page).filter({ hasText: 'Обновление' }).last();
    await expect(download).toHaveAccessibleName('Обновление');
    await expect(download.getByRole('progressbar')).toHaveAccessibleName('Обновление');
    await expect.poll(() => focused(page)).not.toBe('body');
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.textContent)).toContain('%');
    await expectNoSeriousViolations(page, 'the download dialog over the required one');

    // Back closes the download dialog (the download goes on) and the focus returns to its button.
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(1);
    await expect(update).toBeFocused();
  });
});

test.describe('at 200 % text scale', () => {
  test('no text is cut off and every button fits on a 360x800 screen; screenshots for the README', async ({
    page,
    standIn,
    openApp,
  }, testInfo) => {
    test.setTimeout(90_000);
    const save = (name: string) => saveScreenshot(page, testInfo, name);
    const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    await seedFeed(standIn, [
      { ...signalRecord(1, pointAt(130, 20), 'Пожилому человеку стало плохо у подъезда'), created_at: minutesAgo(4) },
      { ...signalRecord(2, pointAt(300, 110)), created_at: minutesAgo(12) },
      { ...signalRecord(3, pointAt(420, 230), 'Застрял в лифте, 3 этаж'), created_at: minutesAgo(95) },
    ]);
    await openApp({ path: withTextScale('/', 2) });
    const sos = page.getByTestId('sos-button');
    await expect(sos).toBeEnabled();
    // The platform's text scale, as the app reads it: the tab bar is 84 high at 2.
    await expect(page.getByRole('tablist')).toHaveCSS('height', '84px');
    await expect(page.locator('.ulv-sos-card p')).toHaveCSS('font-size', '32px');
    await waitForMessageBarsToGo(page);
    expect(await cutOffText(page)).toEqual([]);
    const box = await sos.boundingBox();
    expect(box !== null && box.y >= 0 && box.y + box.height <= 800 && box.x >= 0 && box.x + box.width <= 360).toBe(true);
    expect(await smallTouchTargets(page)).toEqual([]);
    // The call link below makes the page scroll at this size; the touch-target check scrolled it.
    await page.evaluate(() => document.querySelector('.ulv-sos-page')?.scrollTo(0, 0));
    await save('home-200.png');

    await openTab(page, 'Помочь');
    await expect(marker(page, 'me')).toBeVisible();
    await page.getByRole('button', { name: 'Список SOS' }).click();
    await expect(page.getByTestId('sos-row')).toHaveCount(3);
    expect(await cutOffText(page)).toEqual([]);
    await save('list-200.png');
    await page.getByRole('button', { name: 'Назад', exact: true }).click();

    await sendOwnSos(page);
    await openTab(page, 'Профиль');
    await page.getByTestId('description-input').fill('Нужна помощь, 2 подъезд');
    await page.getByRole('button', { name: 'Данные' }).click();
    await page.getByLabel('Регион').fill('Москва');
    await page.getByLabel('Город').fill('Москва');
    await waitForMessageBarsToGo(page);
    expect(await cutOffText(page)).toEqual([]);
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.evaluate(() => document.querySelector('[data-testid="profile-screen"] > div:last-child')?.scrollTo(0, 0));
    await save('profile-200.png');
  });
});
