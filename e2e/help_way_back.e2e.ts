import type { Page } from '@playwright/test';
import { cutOffText, withTextScale } from './a11y_support';
import { DEFAULT_START, DEMO_POSITION } from './app_start';
import { saveScreenshot } from './docs_screenshots';
import { expect, test } from './fixtures';
import { marker, openTab } from './home_tabs';
import { mapCamera, mapTilesLoaded, onPage, pointAt, seedFeed, signalMarkerKeys, signalRecord, waitForMessageBarsToGo } from './map_support';

// Finding one's way on the help map: the list nearest first, the way back to one's own
// position, how far each stacked signal is, a hidden signal gone at once, and the map and its
// chooser at the largest text size.

const dialog = (page: Page) => page.getByRole('dialog');
const rows = (page: Page) => page.getByTestId('sos-row');
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
const locateButton = (page: Page) => page.getByRole('button', { name: 'Моё местоположение' });

/** The distance line of each row, top to bottom. */
function rowDistances(page: Page): Promise<(string | undefined)[]> {
  return rows(page).evaluateAll((list) => list.map((row) => [...row.querySelectorAll('p')].find((p) => p.textContent?.startsWith('📏'))?.textContent));
}

test.describe('finding the way on the help map', () => {
  test.use({ start: { ...DEFAULT_START, tab: 'Помочь' } });

  test('outside a city the list shows the nearest first, the newer first at the same place', async ({ page, standIn, openApp }) => {
    // The feed's order as a user met it: the nearest came last.
    await seedFeed(standIn, [
      { ...signalRecord(1, pointAt(1_500, 20)), created_at: minutesAgo(3) },
      { ...signalRecord(2, pointAt(2_000, 100)), created_at: minutesAgo(30) },
      { ...signalRecord(3, pointAt(1_900, 200)), created_at: minutesAgo(3) },
      { ...signalRecord(4, pointAt(2_000, 100)), created_at: minutesAgo(10) },
      { ...signalRecord(5, pointAt(2_040, 300)), created_at: minutesAgo(1) },
      { ...signalRecord(6, pointAt(350, 45)), created_at: minutesAgo(50) },
    ]);
    await standIn.control('POST', 'geocoder', { mode: 'none' });
    await openApp();
    await expect(page.getByRole('heading', { name: 'Помощь рядом • Вне города' })).toBeVisible();
    await waitForMessageBarsToGo(page);
    await page.getByRole('button', { name: 'Список SOS' }).click();
    await expect(rows(page)).toHaveCount(6);
    expect(await rowDistances(page)).toEqual([
      '📏 350 м · к северо-востоку',
      '📏 1,5 км · к северу',
      '📏 1,9 км · к югу',
      // The two at one place 2 km east, the newer (10 min) first; then 2,04 km.
      '📏 2,0 км · к востоку',
      '📏 2,0 км · к востоку',
      '📏 2,0 км · к северо-западу',
    ]);
    await expect(rows(page).nth(3)).toContainText('🕒 10 мин назад');
    await expect(rows(page).nth(4)).toContainText('🕒 30 мин назад');
    // A row still opens its own signal.
    await rows(page).first().click();
    await expect(marker(page, 6)).toHaveAttribute('aria-current', 'true');
  });

  test('"Моё местоположение" brings the device back after a drag, at the start zoom when zoomed out further', async ({
    page,
    standIn,
    openApp,
  }) => {
    await seedFeed(standIn, [signalRecord(1, pointAt(200, 0), 'Нужна помощь')]);
    await openApp();
    await waitForMessageBarsToGo(page);
    // The map settled first: its tiles in, its camera still.
    await expect.poll(() => mapTilesLoaded(page)).toBe(true);
    await stillCamera(page);
    const names = await page.getByTestId('map-buttons').getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    expect(names).toEqual(['Моё местоположение', 'Обновить', 'Список SOS']);

    // A drag of the map by hand, well away from the device.
    const box = await page.getByTestId('help-map').boundingBox();
    if (box === null) throw new Error('no map on screen');
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(from.x - 25 * step, from.y - 30 * step);
    await page.mouse.up();
    await expect.poll(async () => (await mapCamera(page)).longitude - DEMO_POSITION.longitude).toBeGreaterThan(0.002);
    // "Обновить" reloads the feed and leaves the map where it is, once the drag's fling is over.
    const dragged = await stillCamera(page);
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect(marker(page, 1)).toHaveCount(1);
    expect(await mapCamera(page)).toEqual(dragged);

    await locateButton(page).click();
    await expect.poll(() => mapCamera(page)).toMatchObject({ zoom: 14 });
    const back = await mapCamera(page);
    expect(back.latitude).toBeCloseTo(DEMO_POSITION.latitude, 6);
    expect(back.longitude).toBeCloseTo(DEMO_POSITION.longitude, 6);
    // The device's dot is at the map's centre, and the pins' buttons are placed again.
    const dot = await marker(page, 'me').boundingBox();
    expect(dot === null ? null : Math.round(dot.x + dot.width / 2 - (box.x + box.width / 2))).toBe(0);
    await expect(marker(page, 1)).toBeVisible();

    // Zoomed out to the whole city and moved: back at 14. Zoomed in: the zoom stays.
    for (const [zoom, expected] of [
      [10, 14],
      [16.5, 16.5],
    ] as const) {
      await page.evaluate((z) => window.__ULVARIN_TEST__?.map?.jumpTo({ center: [37.7, 55.8], zoom: z - 1 }), zoom);
      await expect.poll(async () => (await mapCamera(page)).zoom).toBeCloseTo(zoom, 6);
      await locateButton(page).click();
      await expect.poll(async () => (await mapCamera(page)).latitude).toBeCloseTo(DEMO_POSITION.latitude, 6);
      expect((await mapCamera(page)).zoom).toBeCloseTo(expected, 6);
    }
  });

  test('without a position there is no map and no "Моё местоположение"', async ({ page, openApp }) => {
    await openApp({ at: null, tab: 'СОС' });
    await openTab(page, 'Помочь');
    await expect(page.getByTestId('help-screen').getByRole('progressbar')).toBeVisible();
    await expect(locateButton(page)).toHaveCount(0);
  });

  test('stacked pins: the chooser says how far and which way each is, beside its age', async ({ page, standIn, openApp }) => {
    const place = pointAt(320, 135);
    await seedFeed(standIn, [
      { ...signalRecord(1, place, 'Застряла коляска у подъезда'), created_at: minutesAgo(4) },
      { ...signalRecord(2, place), created_at: minutesAgo(25) },
    ]);
    await openApp();
    await waitForMessageBarsToGo(page);
    // A tap before the map has drawn the two pins opens the one whose button it was.
    await expect
      .poll(() => page.evaluate(() => window.__ULVARIN_TEST__?.map?.queryRenderedFeatures({ layers: ['signal-pins'] }).length))
      .toBe(2);
    await marker(page, 2).click();
    await expect(dialog(page)).toHaveAccessibleName('Здесь несколько сигналов');
    await expect(dialog(page).getByTestId('chooser-signal')).toHaveText([
      'SOS без описания📏 320 м · к юго-востоку🕒 25 мин назад',
      'Застряла коляска у подъезда📏 320 м · к юго-востоку🕒 4 мин назад',
    ]);
    // The age follows the distance: beside it where both fit the line, else below it.
    const [way, age] = await Promise.all([
      dialog(page).getByTestId('chooser-way').first().boundingBox(),
      dialog(page).getByTestId('chooser-age').first().boundingBox(),
    ]);
    expect(way !== null && age !== null && (age.y > way.y + way.height - 1 || (Math.abs(age.y - way.y) < 1 && age.x > way.x + way.width))).toBe(true);
  });

  test('a hidden signal leaves the map, its pin and its button, at once, with no refresh between', async ({ page, standIn, openApp }) => {
    const hidden = pointAt(150, 0);
    await seedFeed(standIn, [signalRecord(1, hidden), signalRecord(2, pointAt(250, 90))]);
    await openApp();
    await waitForMessageBarsToGo(page);
    await expect.poll(() => signalMarkerKeys(page)).toEqual(['1', '2']);
    await expect.poll(() => mapTilesLoaded(page)).toBe(true);
    const pinRed = () => redAround(page, hidden);
    await expect.poll(pinRed).toBeGreaterThan(200);

    // From here every feed request hangs: no refresh can come between the hide and the map.
    await standIn.control('POST', 'fault', { method: 'GET', path: '/sos/all', hang: true });
    await page.getByRole('button', { name: 'Список SOS' }).click();
    // The nearer, 150 m, is the first row.
    await expect(rows(page).first()).toContainText('📏 150 м · к северу');
    await page.getByRole('button', { name: 'Скрыть сигнал' }).first().click();
    await page.getByRole('button', { name: 'Скрыть', exact: true }).click();
    await expect(page.getByTestId('sos-list-screen')).toHaveCount(0);
    await expect(marker(page, 1)).toHaveCount(0);
    await expect(marker(page, 2)).toHaveCount(1);
    // The map no longer draws its pin either.
    await expect.poll(pinRed).toBe(0);
    await page.getByRole('button', { name: 'Список SOS' }).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toContainText('📏 250 м · к востоку');
  });
});

test.describe('the help map at 200 % text', () => {
  test.use({ start: { ...DEFAULT_START, tab: 'Помочь', path: withTextScale('/', 2) } });

  test('the chooser wraps its rows, the labels and counts the map draws grow, the tabs are one size; screenshots for the README', async ({
    page,
    standIn,
    openApp,
  }, testInfo) => {
    const place = pointAt(180, 200);
    await seedFeed(standIn, [
      { ...signalRecord(1, place, 'Застряла коляска у подъезда, нужна помощь поднять по лестнице'), created_at: minutesAgo(4) },
      { ...signalRecord(2, place), created_at: minutesAgo(12) },
      { ...signalRecord(3, pointAt(260, 40), 'Нужна вода'), created_at: minutesAgo(7) },
    ]);
    await openApp();
    await waitForMessageBarsToGo(page);
    await expect.poll(() => mapTilesLoaded(page)).toBe(true);

    // The three tab labels are one size, the one that lets "Профиль" fit.
    const sizes = await page.locator('.ulv-tab-label').evaluateAll((labels) => labels.map((label) => getComputedStyle(label).fontSize));
    expect(new Set(sizes).size).toBe(1);
    expect(await cutOffText(page)).toEqual([]);

    // The label image is painted at twice its usual size: 40 high, with its text 20 px.
    const label = await page.evaluate(() => {
      const map = window.__ULVARIN_TEST__?.map;
      const image = map?.getImage('ulv-details');
      return image === undefined || image === null ? null : { height: image.data.height / image.pixelRatio, width: image.data.width / image.pixelRatio };
    });
    expect(label?.height).toBe(40);
    expect(label?.width).toBeGreaterThan(120);
    await saveScreenshot(page, testInfo, 'map-200.png');

    await marker(page, 2).click();
    await expect(dialog(page)).toHaveAccessibleName('Здесь несколько сигналов');
    const choice = dialog(page).getByTestId('chooser-signal').filter({ hasText: 'Застряла' });
    await expect(choice).toContainText('Застряла коляска у подъезда, нужна помощь поднять по лестнице');
    expect(await cutOffText(page)).toEqual([]);
    // The description takes several lines, and the distance and the age wrap under it.
    const primary = await choice.locator('.MuiListItemText-primary').boundingBox();
    expect(primary?.height).toBeGreaterThan(3 * 32);
    const dialogBox = await dialog(page).boundingBox();
    expect(dialogBox !== null && dialogBox.x >= 0 && dialogBox.x + dialogBox.width <= 360).toBe(true);
    await saveScreenshot(page, testInfo, 'map-chooser-200.png');
  });
});

/** The camera once two reads 200 ms apart agree: a drag's fling has ended. */
async function stillCamera(page: Page): Promise<Awaited<ReturnType<typeof mapCamera>>> {
  let last = await mapCamera(page);
  for (;;) {
    await page.waitForTimeout(200);
    const now = await mapCamera(page);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
}

/** How many pixels near the pins' red lie in a 60 by 60 box around a signal's pin. */
async function redAround(page: Page, at: { latitude: number; longitude: number }): Promise<number> {
  const { x, y } = await onPage(page, at);
  const shot = await page.screenshot({ clip: { x: x - 30, y: y - 13 - 30, width: 60, height: 60 } });
  const { PNG } = await import('pngjs');
  const { data } = PNG.sync.read(shot);
  let found = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (Math.abs((data[i] ?? 0) - 244) < 40 && Math.abs((data[i + 1] ?? 0) - 67) < 40 && Math.abs((data[i + 2] ?? 0) - 54) < 40) found++;
  }
  return found;
}
