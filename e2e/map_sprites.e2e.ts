import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, test } from './fixtures';
import { exposeMap, marker, openApp, openMap, pointAt, seedFeed, signalMarkerKeys, signalRecord, waitForMessageBarsToGo, type Point } from './map_support';

/** 250 signals in a crowd south of the device, and one described signal alone to the north. */
function crowd(): Record<string, unknown>[] {
  const signals = [signalRecord(1, pointAt(300, 0), 'Нужна вода')];
  for (let i = 0; i < 250; i++) signals.push(signalRecord(100 + i, pointAt(150 + (i % 10) * 30, 150 + (i % 25) * 2.4)));
  return signals;
}

/** Where a point is on the page, through the map the bench hook exposes. */
async function onPage(page: Page, at: Point): Promise<{ x: number; y: number }> {
  return page.evaluate(({ latitude, longitude }) => {
    const hook = (window as unknown as { __ULVARIN_BENCH__: { map: { project(p: [number, number]): { x: number; y: number }; getCanvasContainer(): HTMLElement } } })
      .__ULVARIN_BENCH__;
    const point = hook.map.project([longitude, latitude]);
    const box = hook.map.getCanvasContainer().getBoundingClientRect();
    return { x: box.left + point.x, y: box.top + point.y };
  }, at);
}

test.describe('many signals, drawn by the map on the GPU', () => {
  test('are drawn, without an element each; a tap on one opens its dialog; gone after a refresh, it takes no tap', async ({ page, context, standIn }) => {
    await exposeMap(page);
    await seedFeed(standIn, crowd());
    await openApp(page, context, standIn);
    await openMap(page);
    await waitForMessageBarsToGo(page);
    // The device keeps its element; the signals have none.
    await expect(marker(page, 'me')).toBeVisible();
    await expect.poll(() => signalMarkerKeys(page)).toEqual([]);

    // The described signal's box (80 by 70) is centred on its point, its pin under the label.
    const alone = pointAt(300, 0);
    const at = await onPage(page, alone);
    const shot = await page.screenshot({ clip: { x: at.x - 40, y: at.y - 35, width: 80, height: 70 } });
    expect(redShare(shot)).toBeGreaterThan(0.05);

    await page.mouse.click(at.x, at.y + 10);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Нужна вода');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    await seedFeed(standIn, crowd().slice(1));
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect.poll(async () => redShare(await page.screenshot({ clip: { x: at.x - 40, y: at.y - 35, width: 80, height: 70 } }))).toBe(0);
    await page.mouse.click(at.x, at.y + 10);
    await page.waitForTimeout(500);
    await expect(dialog).toHaveCount(0);
  });
});

/** The share of a PNG's pixels that are the pin's red (#f44336). */
function redShare(png: Buffer): number {
  const { data } = PNG.sync.read(png);
  let red = 0;
  for (let i = 0; i < data.length; i += 4) {
    if ((data[i] ?? 0) > 220 && (data[i + 1] ?? 0) < 90 && (data[i + 2] ?? 0) < 90) red++;
  }
  return red / (data.length / 4);
}
