import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expectNoSeriousViolations } from './a11y_support';
import { saveScreenshot } from './docs_screenshots';
import { DEFAULT_START } from './app_start';
import { expect, test } from './fixtures';
import { marker } from './home_tabs';
import { mapCamera, mapTilesLoaded, onPage, pointAt, seedFeed, signalMarkerKeys, signalRecord, waitForMessageBarsToGo } from './map_support';

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Made when the test runs, so the ages shown in the dialogs match whatever the date is.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/** How many of a screenshot's pixels are near this colour. */
function pixelsLike(png: Buffer, [r, g, b]: [number, number, number]): number {
  // The decoded data holds four bytes per pixel (red, green, blue, alpha); the loop moves on by
  // four and leaves alpha out.
  const { data } = PNG.sync.read(png);
  let found = 0;
  for (let i = 0; i < data.length; i += 4) {
    // Each channel may differ by up to 39, which lets softened edges count. For `PIN_RED` that
    // means red from 205, green 28 to 106 and blue 15 to 93.
    if (Math.abs((data[i] ?? 0) - r) < 40 && Math.abs((data[i + 1] ?? 0) - g) < 40 && Math.abs((data[i + 2] ?? 0) - b) < 40) found++;
  }
  return found;
}

const PIN_RED: [number, number, number] = [244, 67, 54];
/**
 * Far enough from the red for the tolerance: the red channels are 21 and 244, so no pixel counts
 * as both.
 */
const MARK_BLUE: [number, number, number] = [21, 101, 192];

/** A 60 by 60 screenshot around a signal's pin (13 px above its point). */
async function aroundPin(page: Page, at: { latitude: number; longitude: number }): Promise<Buffer> {
  const { x, y } = await onPage(page, at);
  // For a point at (200, 300) the cut runs from 170 to 230 across and from 257 to 317 down, with
  // its middle at 287, 13 px above the point.
  return page.screenshot({ clip: { x: x - 30, y: y - 13 - 30, width: 60, height: 60 } });
}

test.describe('the signals drawn by the map', () => {
  // Applies to every test of this group; the other start values are kept, and `openApp` lands on
  // the map.
  test.use({ start: { ...DEFAULT_START, tab: 'Помочь' } });

  test('two signals at one place: a tap opens the chooser, and each can be chosen', async ({ page, standIn, openApp }, testInfo) => {
    // 200 m at a bearing of 30 degrees. That is nearer to 45 than to 0, hence "к северо-востоку"
    // in the texts below.
    const place = pointAt(200, 30);
    await seedFeed(standIn, [
      { ...signalRecord(1, place, 'Застрял в лифте'), created_at: minutesAgo(4) },
      { ...signalRecord(2, place), created_at: minutesAgo(12) },
      signalRecord(3, pointAt(300, 200)),
    ]);
    await openApp();
    await waitForMessageBarsToGo(page);
    await expect.poll(() => mapTilesLoaded(page)).toBe(true);

    // The map draws the pins itself, under the transparent buttons.
    await expect.poll(async () => pixelsLike(await aroundPin(page, place), PIN_RED)).toBeGreaterThan(200);
    // The button over the two pins, and a tap on the map itself, open the same chooser.
    const pin = await onPage(page, place);
    // Each round picks a different signal and closes its dialog again, since the next tap needs a
    // free map.
    for (const chosen of [
      { tap: () => marker(page, 2).click(), text: 'Застрял в лифте', age: '🕒 4 мин назад' },
      { tap: () => page.mouse.click(pin.x + 12, pin.y - 25), text: 'SOS без описания', age: '🕒 12 мин назад' },
    ]) {
      await chosen.tap();
      await expect(dialog(page)).toHaveAccessibleName('Здесь несколько сигналов');
      // Searched inside the dialog, so the marker buttons on the map are not counted.
      const choices = dialog(page).getByRole('button');
      await expect(choices).toHaveCount(2);
      // The one drawn on top first; each says how far and which way, as its dialog does.
      await expect(choices).toHaveText([
        /^SOS без описания📏 200 м · к северо-востоку🕒 12 мин назад$/,
        /^Застрял в лифте📏 200 м · к северо-востоку🕒 4 мин назад$/,
      ]);
      // True in one of the two rounds, so the chooser is examined and photographed once.
      if (chosen.text !== 'SOS без описания') {
        await expectNoSeriousViolations(page, 'the chooser');
        await saveScreenshot(page, testInfo, 'map-chooser.png');
      }
      await choices.filter({ hasText: chosen.text }).click();
      await expect(dialog(page)).toHaveAccessibleName('SOS');
      await expect(dialog(page)).toContainText(chosen.age);
      // The signal without a description is recognised by its distance, the other one by its own
      // text.
      await expect(dialog(page)).toContainText(chosen.text === 'SOS без описания' ? '📏 200 м · к северо-востоку' : 'Застрял в лифте');
      await page.keyboard.press('Escape');
      await expect(dialog(page)).toHaveCount(0);
    }

    // One signal under the tap opens at once, as before.
    const { x, y } = await onPage(page, pointAt(300, 200));
    await page.mouse.click(x, y - 13);
    await expect(dialog(page)).toHaveAccessibleName('SOS');
    await expect(dialog(page)).toContainText('📏 300 м · к югу');
    await page.keyboard.press('Escape');
    // Nowhere near a pin, a tap opens nothing.
    await page.mouse.click(x + 100, y);
    // The check for no dialog would pass at once, so a dialog opened by mistake gets time to
    // appear first.
    await page.waitForTimeout(300);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a marker is a named button: focused, Enter and Space open its dialog', async ({ page, standIn, openApp }) => {
    await seedFeed(standIn, [signalRecord(1, pointAt(120, 0), 'Нужна вода'), signalRecord(2, pointAt(250, 90))]);
    await openApp();
    await waitForMessageBarsToGo(page);
    // The name finds the button as assistive technology would; the key then ties it to the right
    // signal.
    await expect(page.getByRole('button', { name: 'SOS, 120 м к северу, Подробности' })).toHaveAttribute('data-marker-key', '1');
    await expect(page.getByRole('button', { name: 'SOS, 250 м к востоку' })).toHaveAttribute('data-marker-key', '2');
    // The device's dot is no button.
    await expect(marker(page, 'me')).not.toHaveRole('button');

    await marker(page, 1).focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toContainText('Нужна вода');
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    // Focus came back to the marker that opened it.
    await expect(marker(page, 1)).toBeFocused();
    // Tab leads from the first signal's marker straight to the second's, with no other stop
    // between them.
    await page.keyboard.press('Tab');
    await expect(marker(page, 2)).toBeFocused();
    await page.keyboard.press('Space');
    await expect(dialog(page)).toContainText('📏 250 м · к востоку');
  });

  test('the list\'s choice is centred at zoom 16 and marked until another pin is tapped', async ({ page, standIn, openApp }, testInfo) => {
    const chosen = pointAt(350, 60);
    await seedFeed(standIn, [
      { ...signalRecord(1, pointAt(150, 300), 'Пожилому человеку стало плохо'), created_at: minutesAgo(4) },
      { ...signalRecord(2, chosen, 'Застрял в лифте, 3 этаж'), created_at: minutesAgo(20) },
      { ...signalRecord(3, pointAt(380, 70)), created_at: minutesAgo(9) },
    ]);
    await openApp();
    await waitForMessageBarsToGo(page);
    await expect(marker(page, 2)).not.toHaveAttribute('aria-current');
    await page.getByRole('button', { name: 'Список SOS' }).click();
    // `nth` counts from 0, so this is the second row. The signal at 350 m stands between those at
    // 150 m and 380 m; sorted by age it would be third.
    await page.getByTestId('sos-row').nth(1).click();
    await expect(marker(page, 2)).toHaveAttribute('aria-current', 'true');
    expect(await mapCamera(page)).toMatchObject({ zoom: 16 });
    await expect(page.locator('[aria-current]')).toHaveCount(1);
    // The ring is drawn around its pin.
    await expect.poll(async () => pixelsLike(await aroundPin(page, chosen), MARK_BLUE)).toBeGreaterThan(40);
    await expect.poll(() => mapTilesLoaded(page)).toBe(true);
    await saveScreenshot(page, testInfo, 'map-marked.png');

    await marker(page, 3).click();
    await expect(dialog(page)).toHaveAccessibleName('SOS');
    await dialog(page).getByRole('button', { name: 'Закрыть' }).click();
    // Tapping another pin removes the mark and does not hand it on: the third signal's marker is
    // not marked either.
    await expect(page.locator('[aria-current]')).toHaveCount(0);
    // The focus ring of the marker that opened the dialog is blue too.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await expect.poll(async () => pixelsLike(await aroundPin(page, chosen), MARK_BLUE)).toBe(0);
  });

  test('1,000 signals are drawn, in groups with their counts; a tap on a group zooms in until it falls apart', async ({ page, standIn, openApp }) => {
    test.setTimeout(90_000);
    const signals = [];
    // Distances run from 20 m to 449 m in steps of 11, and the bearing turns by 137.5 degrees each
    // time: i = 3 gives 53 m at 52.5 degrees. Both repeat together after 720 signals, so the last
    // 280 share their places with the first 280.
    for (let i = 0; i < 1_000; i++) signals.push(signalRecord(1_000 + i, pointAt(20 + (i % 40) * 11, (i * 137.5) % 360)));
    await seedFeed(standIn, signals);
    await openApp();
    await waitForMessageBarsToGo(page);
    const groups = page.locator('[data-marker-key^="group-"]');
    await expect.poll(() => groups.count()).toBeGreaterThan(0);
    // A button per group and pin in view, not per signal.
    const buttons = await page.locator('button[data-marker-key]').count();
    expect(buttons).toBeLessThan(100);
    // Takes the number after the colon in a group's label. A label without one gives NaN, which
    // spoils the sum below and fails the test.
    const counted = await groups.evaluateAll((all) => all.map((group) => Number(group.getAttribute('aria-label')?.match(/: (\d+)/)?.[1])));
    const pins = (await signalMarkerKeys(page)).filter((key) => !key.startsWith('group-')).length;
    // Groups and single pins together have to account for each signal once, so none is lost or
    // counted twice.
    expect(counted.reduce((a, b) => a + b, 0) + pins).toBe(1_000);
    await expectNoSeriousViolations(page, 'the map with groups');

    const largest = groups.nth(counted.indexOf(Math.max(...counted)));
    // `largest` is looked up anew by position at every use, and the groups change with the zoom.
    // The key is noted before the click so that this one group can be recognised afterwards.
    const key = await largest.getAttribute('data-marker-key');
    const before = await mapCamera(page);
    await largest.click();
    await expect.poll(async () => (await mapCamera(page)).zoom).toBeGreaterThan(before.zoom);
    await expect(marker(page, key ?? '')).toHaveCount(0);
    await expect.poll(() => page.locator('button[data-marker-key]').count()).toBeGreaterThan(1);
  });
});
