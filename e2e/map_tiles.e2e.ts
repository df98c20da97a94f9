import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { DEFAULT_START } from './app_start';
import { expect, test } from './fixtures';
import { openMap } from './home_tabs';
import { mapTilesLoaded } from './map_support';
import type { StandIn } from './stand_in';

const OFFLINE_LINE = 'Карта без связи: показаны сохранённые участки';

/**
 * The share of the map's pixels painted by the stand-in's tiles: their light grey, a touch bluer
 * than it is red and green, which nothing else on the page is.
 */
async function tileShare(page: Page): Promise<number> {
  const { data } = PNG.sync.read(await page.getByTestId('help-map').screenshot());
  let tile = 0;
  for (let i = 0; i < data.length; i += 4) {
    const [r = 0, g = 0, b = 0] = [data[i], data[i + 1], data[i + 2]];
    if (r === g && b - r === 6 && r >= 180 && r <= 250) tile++;
  }
  return tile / (data.length / 4);
}

async function tileRequests(standIn: StandIn): Promise<number> {
  return ((await standIn.control('GET', 'tiles')) as { requests: number }).requests;
}

/**
 * Waits until the map has drawn the stand-in's tiles over most of it and every tile it drew so
 * far is in the device's store; the share of tile pixels then.
 */
async function drawnAndKept(page: Page): Promise<number> {
  await expect.poll(() => tileShare(page)).toBeGreaterThan(0.5);
  await expect.poll(() => mapTilesLoaded(page)).toBe(true);
  await page.evaluate(() => window.__ULVARIN_TEST__?.tiles?.settled());
  return tileShare(page);
}

const offlineLine = (page: Page) => page.getByTestId('offline-tiles');

test.describe('map tiles kept on the device', () => {
  test.use({ start: { ...DEFAULT_START, tab: 'Помочь' } });

  test('a restart without a network draws the streets seen before, says so, and the line goes once the server answers', async ({
    page,
    standIn,
    openApp,
  }) => {
    // The browser itself keeps none of these tiles: whatever is drawn later came from the app's store.
    await standIn.control('POST', 'tiles', { caching: 'no-store' });
    await openApp();
    const online = await drawnAndKept(page);
    await expect(offlineLine(page)).toHaveText('');

    await standIn.networkDown(true);
    await standIn.control('POST', 'fault', { path: '/tiles/*', drop: true });
    const askedBefore = await tileRequests(standIn);
    await page.reload();
    await openMap(page);

    await expect(offlineLine(page)).toHaveText(OFFLINE_LINE);
    await expect(offlineLine(page)).toHaveAttribute('aria-live', 'polite');
    await expect.poll(() => mapTilesLoaded(page)).toBe(true);
    await expect.poll(() => tileShare(page)).toBeGreaterThan(online * 0.9);
    // Every stored tile was stale, so each was asked for and drawn from the store when none came.
    expect(await tileRequests(standIn)).toBeGreaterThan(askedBefore);

    await standIn.networkDown(false);
    await standIn.control('DELETE', 'fault');
    // Tiles not seen before need the server: it answers, and the line goes.
    await page.evaluate(() => window.__ULVARIN_TEST__?.map?.panBy([600, 0], { animate: false }));
    await expect(offlineLine(page)).toHaveText('');
    await expect.poll(() => mapTilesLoaded(page)).toBe(true);
    await expect.poll(() => tileShare(page)).toBeGreaterThan(online * 0.9);
  });

  test('a tile kept fresh by the server is drawn after a restart without asking it again', async ({ page, standIn, openApp }) => {
    await openApp();
    const online = await drawnAndKept(page);

    // Nothing left in the browser's own cache, so only the app's store can draw them.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    const askedBefore = await tileRequests(standIn);
    await page.reload();
    await openMap(page);
    await expect.poll(() => mapTilesLoaded(page)).toBe(true);
    await expect.poll(() => tileShare(page)).toBeGreaterThan(online * 0.9);
    expect(await tileRequests(standIn)).toBe(askedBefore);
    await expect(offlineLine(page)).toHaveText('');
  });
});
