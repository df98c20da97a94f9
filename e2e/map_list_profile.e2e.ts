/*
 * Drives the app in a real browser and checks its map, signal list, signal dialogs and profile
 * screen by what a user sees and by what standIn receives. A test first puts signals, a profile or
 * a fault into standIn, then opens the app, acts on it, and reads the page, the map camera or the
 * recorded requests. The feed has to be seeded before openApp, so that the first load already
 * finds the signals. Positions are given as metres and degrees from the device through pointAt,
 * which is why expected distances and directions can be written as plain text. The last test saves
 * screenshots instead of covering one behaviour.
 */
import type { Locator, Page } from '@playwright/test';
import { animationsDone, pauseClock } from './a11y_support';
import { saveScreenshot } from './docs_screenshots';
import { expect, test } from './fixtures';
import { marker, openMap, openTab } from './home_tabs';
import {
  countWebGlContexts,
  expectMessage,
  liveConnections,
  settledConnections,
  liveWebGlContexts,
  mapCamera,
  mapTilesLoaded,
  pointAt,
  seedFeed,
  sendOwnSos,
  signalMarkerKeys,
  signalRecord,
  storeProfile,
  waitForMessageBarsToGo,
  watchForScripts,
} from './map_support';

/**
 * Parsed as HTML, this would make an image that fails to load and then calls alert. Shown as text,
 * it leaves neither an img element nor a dialog, and both are checked at the end of the test that
 * uses it.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/** Signals at 300 m, 499 m, 700 m and 5 km from the device. */
const RINGS = [
  signalRecord(1, pointAt(300, 10)),
  signalRecord(2, pointAt(499, 100)),
  signalRecord(3, pointAt(700, 200)),
  signalRecord(4, pointAt(5_000, 300)),
];

/**
 * A locator is looked up again at each use, so the same call can be used before and after rows
 * come or go.
 */
const rows = (page: Page) => page.getByTestId('sos-row');

/**
 * Turns the null that boundingBox gives for an invisible element into an error naming the locator,
 * so callers can calculate with the numbers directly. It reads the box once and does not wait for
 * movement to end; callers must let animations finish or poll.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${String(locator)} is not on screen`);
  return found;
}

/** The text lines of the open dialog, below its title. */
function dialogLines(page: Page): Promise<string[]> {
  // Takes the direct children of the content, one string for each, so an extra or missing line
  // changes the array. allTextContents does not wait for the dialog, hence callers first wait for
  // its heading.
  return page.getByRole('dialog').locator('.MuiDialogContent-root > *').allTextContents();
}

test.describe('the help map and the signal list', () => {
  test('in a city only the signals within 500 m are markers and rows', async ({ page, standIn, openApp }) => {
    await seedFeed(standIn, RINGS);
    await openApp({ tab: 'Помочь' });
    await expect(page.getByRole('heading', { name: 'Помощь рядом • Город' })).toBeVisible();
    await expect(page.getByTestId('city-banner')).toHaveText('Вы находитесь в зоне города');
    // The markers arrive some time after the title, so the keys are polled. Of the four rings, 300
    // m and 499 m are inside the 500 m limit, while 700 m and 5 km are outside it.
    await expect.poll(() => signalMarkerKeys(page)).toEqual(['1', '2']);
    await page.getByRole('button', { name: 'Список SOS' }).click();
    await expect(rows(page)).toHaveCount(2);
  });

  test('outside a city every signal within 10 km is shown, and the title and banner say so', async ({ page, standIn, openApp }) => {
    await seedFeed(standIn, RINGS);
    // Must come before openApp, since the app decides between city and open country from the
    // geocoder's answer. With the same four signals as in the city test, only the radius differs:
    // 5 km is now inside 10 km.
    await standIn.control('POST', 'geocoder', { mode: 'none' });
    await openApp({ tab: 'Помочь' });
    await expect(page.getByRole('heading', { name: 'Помощь рядом • Вне города' })).toBeVisible();
    await expect(page.getByTestId('city-banner')).toHaveText('Вы вне городской зоны');
    await expect.poll(() => signalMarkerKeys(page)).toEqual(['1', '2', '3', '4']);
    await page.getByRole('button', { name: 'Список SOS' }).click();
    await expect(rows(page)).toHaveCount(4);
  });

  test('every signal marker opens its dialog with the distance, direction, age and route; a described one has its label and text; the own pin is there once', async ({
    page,
    context,
    standIn,
    openApp,
  }) => {
    // Bearing 0 is due north and 180 due south, which gives the "к северу" and "к югу" expected in
    // the dialogs below.
    const described = pointAt(200, 0);
    const plain = pointAt(250, 180);
    await seedFeed(standIn, [signalRecord(1, described, 'Застрял в лифте'), signalRecord(2, plain)]);
    // The web map is not reached from here: its page is answered by the test.
    await context.route('https://www.openstreetmap.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>OSM</title>' }));
    await openApp();
    await sendOwnSos(page);
    await openMap(page);
    await expect(marker(page, 'my_sos')).toHaveCount(1);
    await expect(marker(page, 1)).toHaveText('Подробности');
    // A signal without a description has a pin but no label, so its marker holds no text at all.
    await expect(marker(page, 2)).toHaveText('');

    const dialog = page.getByRole('dialog');
    await marker(page, 2).click();
    await expect(dialog.getByRole('heading', { name: 'SOS' })).toBeVisible();
    // Without a description there are exactly two lines. The described signal further down has
    // three, with its text ahead of the distance and age.
    expect(await dialogLines(page)).toEqual(['📏 250 м · к югу', '🕒 5 мин назад']);
    const route = dialog.getByRole('link', { name: 'Маршрут' });
    // The route runs from the device to the signal, with %2C as the comma inside a pair and %3B as
    // the semicolon between the two pairs. Coordinates have five decimals, about a metre, and the
    // comparison is of the whole string, so a change of rounding or order in the app shows up
    // here.
    const walk = `https://www.openstreetmap.org/directions?engine=fossgis_osrm_foot&route=55.75580%2C37.61730%3B${plain.latitude.toFixed(5)}%2C${plain.longitude.toFixed(5)}`;
    await expect(route).toHaveAttribute('href', walk);
    // A real link: it opens the walking route in a tab of its own, and the dialog stays.
    const opened = page.waitForEvent('popup');
    // The wait for the popup is already running at this point, not yet awaited. Started after the
    // click, it could miss the event; awaited before the click, it would block until it timed out.
    await route.click();
    const tab = await opened;
    expect(tab.url()).toBe(walk);
    // A null opener means the map site's tab has no handle through which it could steer the app's
    // own page.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    await expect(dialog).toHaveCount(0);

    await marker(page, 1).click();
    await expect(dialog.getByRole('heading', { name: 'SOS' })).toBeVisible();
    expect(await dialogLines(page)).toEqual(['Застрял в лифте', '📏 200 м · к северу', '🕒 5 мин назад']);
    await expect(dialog.getByRole('link', { name: 'Маршрут' })).toHaveAttribute('href', new RegExp(`%3B${described.latitude.toFixed(5)}%2C`));
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // A tap outside closes it too.
    await marker(page, 2).click();
    await expect(dialog).toBeVisible();
    // A spot in the bottom left corner of the 800 px high page, clear of the centred dialog, so
    // the tap lands on the backdrop.
    await page.mouse.click(4, 790);
    await expect(dialog).toHaveCount(0);

    // The own pin without a description says so and offers the cancel, which asks first.
    await marker(page, 'my_sos').click();
    const own = page.getByRole('dialog');
    await expect(own.getByRole('heading', { name: 'Ваш SOS' })).toBeVisible();
    await expect(own).toContainText('Без описания');
    await own.getByRole('button', { name: 'Отменить SOS' }).click();
    // Found by its name, because a dialog role alone could also match the pin's own dialog from
    // which the question was asked.
    const question = page.getByRole('dialog', { name: 'Отменить SOS?' });
    await question.getByRole('button', { name: 'Не отменять' }).click();
    // Declining leaves no dialog of either kind open, and the SOS stays: the pin is looked for
    // again after the refresh.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The refresh brings the feed again (the own signal is in it); still one own pin.
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect(marker(page, 'my_sos')).toHaveCount(1);
  });

  test('each row says how far and which way its signal is and links its route, the nearest first', async ({ page, standIn, openApp }) => {
    // Not in the order of their ids or distances in the feed: the rows put the nearest first.
    const points = [pointAt(450, 300), pointAt(120, 90), pointAt(8, 45)];
    // Pairs the points with ids 3, 1 and 2, so neither feed order (450, 120, 8 m) nor id order
    // (120, 8, 450 m) is nearest first. Only a real sort by distance passes. The fallback 0 is
    // there for the type checker; three points never reach it.
    await seedFeed(standIn, points.map((point, index) => signalRecord([3, 1, 2][index] ?? 0, point, index === 0 ? 'Нужна помощь' : null)));
    await openApp({ tab: 'Помочь' });
    await waitForMessageBarsToGo(page);
    await page.getByRole('button', { name: 'Список SOS' }).click();
    await expect(rows(page)).toHaveCount(3);
    // The second paragraph of a row holds its distance line. At 8 m the row gives neither number
    // nor direction, and bearing 300 reads as north-west because it is closer to 315 than to 270.
    expect(await rows(page).evaluateAll((list) => list.map((row) => row.querySelectorAll('p')[1]?.textContent))).toEqual([
      '📏 рядом с вами',
      '📏 120 м · к востоку',
      '📏 450 м · к северо-западу',
    ]);
    const routes = page.getByRole('link', { name: 'Маршрут' });
    await expect(routes).toHaveCount(3);
    // The points were written farthest first, so reversed they match the rows. The copy matters:
    // reverse works in place and would otherwise reorder the array itself.
    for (const [index, point] of [...points].reverse().entries()) {
      await expect(routes.nth(index)).toHaveAttribute(
        'href',
        `https://www.openstreetmap.org/directions?engine=fossgis_osrm_foot&route=55.75580%2C37.61730%3B${point.latitude.toFixed(5)}%2C${point.longitude.toFixed(5)}`,
      );
      await expect(routes.nth(index)).toHaveAttribute('target', '_blank');
    }
    // The route sits beside the hide button, and each is its own 48x48 target. Read once the
    // pushed list has come to rest: a box read while it still moves in is off by a few pixels.
    const boxes = () => Promise.all([box(routes.first()), box(page.getByRole('button', { name: 'Скрыть сигнал' }).first())]);
    // Measures the gap from the right edge of the route link to the left edge of the hide button,
    // rounded to whole pixels. Polling until it is 12 also waits out the list's slide-in.
    await expect.poll(async () => {
      const [route, hide] = await boxes();
      return Math.round(hide.x - (route.x + route.width));
    }).toBe(12);
    // Read afresh, since the boxes inside the poll may date from the movement. Zero digits of
    // precision allow the tops to differ by less than half a pixel.
    const [route, hide] = await boxes();
    expect(hide.y).toBeCloseTo(route.y, 0);
  });

  test('while a message bar shows, the map buttons sit above it and the list still opens', async ({ page, standIn, openApp }) => {
    // The clock flows until the alert is on screen, then holds it there for as long as the test needs.
    await page.clock.install();
    await seedFeed(standIn, [signalRecord(1, pointAt(100, 0))]);
    await openApp({ tab: 'Помочь' });
    await waitForMessageBarsToGo(page);
    // The buttons come down from above the last start-up bar in a transition of their own.
    await animationsDone(page);
    const buttons = page.getByTestId('map-buttons');
    const resting = await box(buttons);
    // At rest the lower edge of the buttons is 30 px above the bottom of the 800 px page, at 770.
    // This box is also the reference for the last check, so no bar may be showing when it is read.
    expect(resting.y + resting.height).toBeCloseTo(800 - 30, 0);

    // Created after the app has opened, unlike the seeded signal, because it is a newly arriving
    // signal that raises the alert bar.
    await standIn.control('POST', 'signals', { ...pointAt(150, 90), description: null });
    const bar = page.getByTestId('message-bar').filter({ hasText: '🚨 Появился новый сигнал SOS поблизости!' });
    await expect(bar).toBeVisible({ timeout: 15_000 });
    await pauseClock(page);
    // The bar can already be visible while it and the buttons are still moving. Both must have
    // stopped before their boxes are compared.
    await animationsDone(page);
    const [lifted, barBox] = await Promise.all([box(buttons), box(bar)]);
    // The buttons end 16 px above the top of the bar, wherever the bar's height puts that.
    expect(lifted.y + lifted.height).toBeCloseTo(barBox.y - 16, 0);
    await page.getByRole('button', { name: 'Список SOS' }).click();
    await expect(rows(page)).toHaveCount(2);
    // Names match as case-insensitive substrings by default; exact keeps longer labels containing
    // this word out.
    await page.getByRole('button', { name: 'Назад', exact: true }).click();

    // The bar cannot time out while the clock is held, so the wait on the next line depends on
    // this call coming first.
    await page.clock.resume();
    await waitForMessageBarsToGo(page);
    await animationsDone(page);
    expect(await box(buttons)).toEqual(resting);
  });

  test('a row opens its signal on the map at zoom 16', async ({ page, standIn, openApp }) => {
    const far = pointAt(400, 45);
    await seedFeed(standIn, [signalRecord(1, pointAt(100, 0)), signalRecord(2, far)]);
    await openApp({ tab: 'Помочь' });
    // The starting zoom is pinned down so that the 16 found later can only come from tapping the
    // row.
    expect(await mapCamera(page)).toMatchObject({ zoom: 14 });
    await page.getByRole('button', { name: 'Список SOS' }).click();
    await expect(page.getByRole('heading', { name: 'Список SOS' })).toBeVisible();
    // Rows are sorted nearest first, so index 1 is the signal at 400 m, not the one at 100 m.
    await rows(page).nth(1).click();
    // mapCamera gives a single reading, so the list must be gone before the camera is asked for.
    await expect(page.getByTestId('sos-list-screen')).toHaveCount(0);
    const camera = await mapCamera(page);
    expect(camera.zoom).toBeCloseTo(16, 6);
    expect(camera.latitude).toBeCloseTo(far.latitude, 6);
    expect(camera.longitude).toBeCloseTo(far.longitude, 6);
  });

  test('hiding: "Отмена" keeps the list; "Скрыть" hides the signal at once, also after a reload', async ({
    page,
    standIn,
    openApp,
  }) => {
    await seedFeed(standIn, [signalRecord(1, pointAt(100, 0)), signalRecord(2, pointAt(200, 90))]);
    await openApp({ tab: 'Помочь' });
    // Kept to show that hiding leaves the camera where it was, although it closes the list just as
    // opening a row does.
    const before = await mapCamera(page);
    await page.getByRole('button', { name: 'Список SOS' }).click();

    // The first button belongs to the nearest row, which is signal 1 at 100 m.
    await page.getByRole('button', { name: 'Скрыть сигнал' }).first().click();
    await expect(page.getByRole('dialog')).toContainText('Убрать этот SOS со своей карты?');
    await page.getByRole('button', { name: 'Отмена' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(2);

    await page.getByRole('button', { name: 'Скрыть сигнал' }).first().click();
    // Without exact, this name would also match the "Скрыть сигнал" buttons of the rows, and a
    // click on several matches fails.
    await page.getByRole('button', { name: 'Скрыть', exact: true }).click();
    await expect(page.getByTestId('sos-list-screen')).toHaveCount(0);
    expect(await mapCamera(page)).toEqual(before);
    await expect(marker(page, 1)).toHaveCount(0);
    await expect(marker(page, 2)).toHaveCount(1);

    // The reload drops what the page held in memory, and the refresh then asks for the feed again.
    // Signal 1 must stay hidden through both.
    await page.reload();
    await openMap(page);
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect.poll(() => signalMarkerKeys(page)).toEqual(['2']);
    await page.getByRole('button', { name: 'Список SOS' }).click();
    await expect(rows(page)).toHaveCount(1);
  });

  test('a signal created while the list is open appears as a new row', async ({ page, standIn, openApp }) => {
    await seedFeed(standIn, [signalRecord(1, pointAt(100, 0))]);
    await openApp({ tab: 'Помочь' });
    await page.getByRole('button', { name: 'Список SOS' }).click();
    await expect(rows(page)).toHaveCount(1);
    const at = pointAt(150, 270);
    await standIn.control('POST', 'signals', { ...at, description: 'Только что' });
    // Nothing on the page is pressed between the creation and this check: the open list has to
    // pick up the signal by itself. At 150 m it sorts behind the one at 100 m, hence index 1
    // below.
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(1)).toContainText('Только что');
  });

  test('a hostile description is shown as its characters and runs nothing, anywhere', async ({ page, standIn, openApp }) => {
    test.setTimeout(90_000);
    // Started before the app opens, so that a script run during the first load is noted too. The
    // result is compared only at the end, after the text has been through the marker, both
    // dialogs, the editor and the list.
    const seen = watchForScripts(page);
    // Far enough from the own pin that the two boxes do not overlap.
    await seedFeed(standIn, [signalRecord(1, pointAt(400, 0), HOSTILE)]);
    await openApp();
    // Seen once, the signal raises no more alerts (whose bars would cover the list button).
    await openMap(page);
    await sendOwnSos(page);

    await openTab(page, 'Профиль');
    await page.getByTestId('description-input').fill(HOSTILE);
    await page.getByRole('button', { name: 'Добавить к SOS' }).click();
    await expectMessage(page, 'Описание добавлено');
    // Leaving the tab and returning shows that the editor gets the text back unchanged, not merely
    // that the typed characters are still in the field.
    await openTab(page, 'СОС');
    await openTab(page, 'Профиль');
    await expect(page.getByTestId('description-input')).toHaveValue(HOSTILE);

    await openMap(page);
    await expect(marker(page, 1)).toHaveText('Подробности');
    await marker(page, 1).click();
    // The comparison is on text content. Had the description been parsed as markup, the tag would
    // have become an element and its characters would be missing here.
    await expect(page.getByRole('dialog')).toContainText(HOSTILE);
    await page.keyboard.press('Escape');
    await marker(page, 'my_sos').click();
    await expect(page.getByRole('dialog').getByRole('heading', { name: 'Ваш SOS' })).toBeVisible();
    await expect(page.getByRole('dialog')).toContainText(HOSTILE);
    await page.keyboard.press('Escape');

    await waitForMessageBarsToGo(page);
    await page.getByRole('button', { name: 'Список SOS' }).click();
    await expect(page.getByTestId('sos-row-description')).toHaveText(HOSTILE);

    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(seen).toEqual({ errors: [], dialogs: [] });
  });

  test('entering and leaving the map 30 times keeps one map, one WebGL context and the one live connection', async ({
    page,
    context,
    standIn,
    openApp,
  }) => {
    test.setTimeout(180_000);
    // Has to precede openApp, so that contexts are counted from the very first map on.
    await countWebGlContexts(page);
    await seedFeed(standIn, [signalRecord(1, pointAt(100, 0), 'a'), signalRecord(2, pointAt(200, 90))]);
    await openApp();
    const cdp = await context.newCDPSession(page);
    // Page script has no way to list listeners, so this goes through the DevTools protocol, which
    // needs Chromium. The first call yields a remote handle to window, and the second counts the
    // listeners registered on that handle.
    const windowListeners = async () => {
      const { result } = (await cdp.send('Runtime.evaluate', { expression: 'window' })) as { result: { objectId: string } };
      const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })) as {
        listeners: unknown[];
      };
      return listeners.length;
    };

    await openMap(page);
    expect(await settledConnections(standIn)).toBe(1);
    await openTab(page, 'СОС');
    await expect(page.locator('.maplibregl-map')).toHaveCount(0);
    // Leaving the map stops its timers, not the live channel: alerts keep coming on every tab.
    expect(await settledConnections(standIn)).toBe(1);
    // Taken after one full visit, so that listeners installed once for good belong to the
    // baseline. Any that a visit leaves behind would add up over the next 29 rounds and exceed it.
    const listenersAfterOne = await windowListeners();

    for (let round = 2; round <= 30; round++) {
      await openMap(page);
      await expect(marker(page, 1)).toBeVisible();
      // count does not wait, so these three checks rely on the marker being visible first. A
      // second container, canvas or context would mean the previous visit's map had outlived its
      // screen.
      expect(await page.locator('.maplibregl-map').count()).toBe(1);
      expect(await page.locator('canvas').count()).toBe(1);
      expect(await liveWebGlContexts(page)).toBe(1);
      await openTab(page, 'СОС');
      await expect(page.locator('.maplibregl-map')).toHaveCount(0);
    }
    // Browsers limit the live WebGL contexts of a page and drop old ones beyond that, so each
    // visit must release its own on leaving.
    expect(await liveWebGlContexts(page)).toBe(0);
    expect(await windowListeners()).toBeLessThanOrEqual(listenersAfterOne);
    expect(await settledConnections(standIn)).toBe(1);
    await openMap(page);
    expect(await liveConnections(standIn)).toBe(1);
  });
});

test.describe('the profile and description screen', () => {
  test('the load fills region and city; the save sends them with 0 and 0, then with the located position', async ({
    page,
    standIn,
    start,
    openApp,
  }) => {
    await storeProfile(standIn, start.token, { region: 'Московская область', city: 'Химки', latitude: null, longitude: null });
    // Empties the list of recorded calls, so that requests made while setting up cannot count
    // among the two saves below.
    await standIn.control('DELETE', 'calls');
    await openApp({ tab: 'Профиль' });
    await page.getByRole('button', { name: 'Данные' }).click();
    // Waits for the stored profile to arrive. Saving earlier would meet empty fields, which the
    // app refuses.
    await expect(page.getByLabel('Регион')).toHaveValue('Московская область');
    await expect(page.getByLabel('Город')).toHaveValue('Химки');

    await page.getByRole('button', { name: 'Сохранить профиль' }).click();
    await expectMessage(page, '✅ Профиль обновлён');
    await page.getByRole('button', { name: 'Определить геолокацию' }).click();
    await page.getByLabel('Город').fill('Москва');
    await page.getByRole('button', { name: 'Сохранить профиль' }).click();
    // The second save has no message check, because the bar from the first could satisfy it. The
    // number of recorded requests tells that the second one has really arrived.
    await expect.poll(() => standIn.requests('/profile/update', 'POST').then((bodies) => bodies.length)).toBe(2);
    // The stored null coordinates go out as 0 and 0 in the first save. Only after locating does
    // the device's position follow, together with the changed city.
    expect(await standIn.requests('/profile/update', 'POST')).toEqual([
      { region: 'Московская область', city: 'Химки', latitude: 0, longitude: 0 },
      { region: 'Московская область', city: 'Москва', latitude: 55.7558, longitude: 37.6173 },
    ]);
  });

  test('an empty city is refused with "Введите регион и город"', async ({ page, standIn, openApp }) => {
    await openApp({ tab: 'Профиль' });
    await page.getByRole('button', { name: 'Данные' }).click();
    await page.getByLabel('Регион').fill('Московская область');
    await page.getByRole('button', { name: 'Сохранить профиль' }).click();
    await expectMessage(page, 'Введите регион и город');
    // Read after the refusal is on screen, so an empty list means that the form stopped the save
    // before any request.
    expect(await standIn.requests('/profile/update', 'POST')).toEqual([]);
  });

  test('a description is added, edited once, then the editor is disabled; the cancel turns the SOS button red again', async ({
    page,
    standIn,
    openApp,
  }) => {
    await openApp({ tab: 'Профиль' });
    // With no SOS active there is nothing to describe, so the editor starts out locked; sending
    // one unlocks it.
    await expect(page.getByTestId('description-input')).toBeDisabled();
    await sendOwnSos(page);
    await openTab(page, 'Профиль');
    const editor = page.getByTestId('description-input');
    await editor.fill('Нужна вода');
    // "Нужна вода" is 5 letters, a space and 4 letters, so 10 of the 150 allowed.
    await expect(page.getByTestId('description-counter')).toHaveText('10 / 150');
    await page.getByRole('button', { name: 'Добавить к SOS' }).click();
    await expectMessage(page, 'Описание добавлено');
    await expect(page.getByText('Доступно одно редактирование')).toBeVisible();

    await editor.fill('Нужна вода, 3 этаж');
    await page.getByRole('button', { name: 'Изменить описание' }).click();
    await expectMessage(page, 'Описание обновлено');
    await expect(editor).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Изменить описание' })).toBeDisabled();
    // Adding and editing post to the same path. toMatchObject tolerates further fields in a body
    // but still requires exactly two entries in this order.
    expect(await standIn.requests('/sos/description', 'POST')).toMatchObject([
      { description: 'Нужна вода' },
      { description: 'Нужна вода, 3 этаж' },
    ]);

    await page.getByRole('button', { name: 'Отменить SOS' }).click();
    await page.getByRole('dialog', { name: 'Отменить SOS?' }).getByRole('button', { name: 'Да, отменить' }).click();
    await expectMessage(page, 'SOS успешно отменён');
    await expect(editor).toHaveValue('');
    await openTab(page, 'СОС');
    await expect(page.getByTestId('sos-button')).toHaveText('🚨 Отправить СОС');
    await expect(page.getByTestId('sos-button')).toBeEnabled();
  });

  test('a cancel the server refuses says "Ошибка отмены SOS" and keeps the signal and the editor', async ({ page, standIn, openApp }) => {
    await openApp();
    await sendOwnSos(page);
    await openTab(page, 'Профиль');
    await page.getByTestId('description-input').fill('Помогите');
    // Set after the SOS was sent and before the cancel is confirmed. It names one method and path,
    // so the other requests still get their normal answers.
    await standIn.control('POST', 'fault', { method: 'DELETE', path: '/sos/cancel', status: 500, body: { detail: 'fail' } });
    await page.getByRole('button', { name: 'Отменить SOS' }).click();
    await page.getByRole('dialog', { name: 'Отменить SOS?' }).getByRole('button', { name: 'Да, отменить' }).click();
    await expectMessage(page, 'Ошибка отмены SOS');
    // Looked for once the error is visible: a refused cancel must not report success as well.
    await expect(page.getByTestId('message-bar').filter({ hasText: 'SOS успешно отменён' })).toHaveCount(0);
    await expect(page.getByTestId('description-input')).toHaveValue('Помогите');
    await expect(page.getByRole('button', { name: 'Отменить SOS' })).toBeEnabled();
    await openTab(page, 'СОС');
    await expect(page.getByTestId('sos-button')).toHaveText('СОС активен');
  });

  test('a description the server refuses shows the error, not the success message', async ({ page, standIn, openApp }) => {
    await openApp();
    await sendOwnSos(page);
    await openTab(page, 'Профиль');
    await standIn.control('POST', 'fault', { method: 'POST', path: '/sos/description', status: 500, body: { detail: 'fail' } });
    await page.getByTestId('description-input').fill('Нужна вода');
    await page.getByRole('button', { name: 'Добавить к SOS' }).click();
    await expectMessage(page, 'Ошибка: Exception: Ошибка сохранения описания');
    await expect(page.getByTestId('message-bar').filter({ hasText: 'Описание добавлено' })).toHaveCount(0);
    // The button still reads "Добавить", not "Изменить", and can be pressed: a failed save does
    // not count as the first description and can be tried again.
    await expect(page.getByRole('button', { name: 'Добавить к SOS' })).toBeEnabled();
  });
});

test('the screens at 360x800, for the README', async ({ page, standIn, openApp }, testInfo) => {
  test.setTimeout(120_000);
  const save = (name: string) => saveScreenshot(page, testInfo, name);
  // Ages are set relative to the moment of the run, so the pictures show the same ages whenever
  // they are taken. For example, 60 * 26 gives 1560 minutes, a signal 26 hours old.
  const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
  await seedFeed(standIn, [
    { ...signalRecord(1, pointAt(130, 20), 'Пожилому человеку стало плохо у подъезда'), created_at: minutesAgo(4) },
    { ...signalRecord(2, pointAt(300, 110)), created_at: minutesAgo(12) },
    { ...signalRecord(3, pointAt(420, 230), 'Застрял в лифте, 3 этаж'), created_at: minutesAgo(95) },
    { ...signalRecord(4, pointAt(250, 320)), created_at: minutesAgo(60 * 26) },
  ]);
  await openApp();
  await expect(page.getByRole('tab', { name: 'Помочь' }).getByTestId('unread-dot')).toBeVisible();
  await waitForMessageBarsToGo(page);
  await save('home.png');
  // The map is visited once before the SOS so that the seeded signals have been seen and raise no
  // further alerts. The second visit shows them with the own pin.
  await openMap(page);
  await sendOwnSos(page);
  await openMap(page);
  await expect.poll(() => signalMarkerKeys(page)).toEqual(['1', '2', '3', '4']);
  // Markers can be in place while the map beneath is still blank, so the picture also waits for
  // the tiles.
  await expect
    .poll(() => mapTilesLoaded(page))
    .toBe(true);
  await waitForMessageBarsToGo(page);
  await save('map.png');

  // Signal 1 lies under the device and the own pin at this zoom; 3 is clear of them.
  await marker(page, 3).click();
  await expect(page.getByRole('dialog').getByRole('link', { name: 'Маршрут' })).toBeVisible();
  await save('signal-dialog.png');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Список SOS' }).click();
  // Four rows for the four seeded signals; the own SOS, though active, adds none.
  await expect(rows(page)).toHaveCount(4);
  await save('list.png');
  await page.getByRole('button', { name: 'Назад', exact: true }).click();

  await openTab(page, 'Профиль');
  // Typed but not sent, and the profile fields below are not saved either: the picture shows a
  // form being filled in.
  await page.getByTestId('description-input').fill('Нужна помощь, 2 подъезд');
  await page.getByRole('button', { name: 'Данные' }).click();
  await page.getByLabel('Регион').fill('Москва');
  await page.getByLabel('Город').fill('Москва');
  await save('profile.png');
});
