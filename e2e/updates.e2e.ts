import { stat } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  appConfigRequests,
  offerUpdate,
  openWithClock,
  packageRequests,
  recordUpdatePercents,
  updatePercents,
} from './updates_support';

// The browser build reports version 1.0.0 (package.json); the stand-in's package is 384 KB
// in 64 KB chunks, slowed down here so the progress can be watched. The browser stands in for
// the installer: the finished file is handed over as a download named update.apk.

const PACKAGE_SIZE = 384 * 1024;

/**
 * Takes the promise rather than the download, since the wait has to begin before the click that
 * triggers it. `file.path()` resolves once the download has finished, so the size compared is that
 * of the whole file: 384 * 1024 = 393216 bytes.
 */
async function expectPackageHandedOver(download: Promise<Download>): Promise<void> {
  const file = await download;
  expect(file.suggestedFilename()).toBe('update.apk');
  expect((await stat(await file.path())).size).toBe(PACKAGE_SIZE);
}

/**
 * A locator is looked up afresh at each use, so the same call counts whatever dialogs are open at
 * that moment.
 */
function dialogs(page: Page) {
  return page.locator('[role="dialog"]');
}

function updateFailures(appLog: string[]): string[] {
  return appLog.filter((line) => line.startsWith('Ошибка загрузки APK') || line.startsWith('Version check error'));
}

test('an optional update is offered after 600 s and downloads from 0% to 100%', async ({ page, standIn, appLog }) => {
  // The minimum equals the installed 1.0.0 and only the latest is higher, which makes the update
  // optional. Six chunks at 150 ms take about 0.9 s, long enough to see the dialog.
  await offerUpdate(standIn, { android_min_version: '1.0.0', android_latest_version: '1.0.1' }, {
    update_message: 'Вышла версия 1.0.1',
    chunkDelayMs: 150,
  });
  await recordUpdatePercents(page);
  await openWithClock(page);

  await page.clock.fastForward('09:59');
  expect(await appConfigRequests(standIn)).toBe(0);
  await expect(page.getByText('Вышла версия 1.0.1')).toHaveCount(0);

  await page.clock.fastForward('00:01');
  const bar = page.getByTestId('message-bar').filter({ hasText: 'Вышла версия 1.0.1' });
  await expect(bar).toBeVisible();
  const download = page.waitForEvent('download');
  await bar.getByRole('button', { name: 'Обновить' }).click();
  await expect(bar).toHaveCount(0);

  await expect(dialogs(page).getByText('Обновление')).toBeVisible();
  await expect(dialogs(page).getByRole('progressbar')).toBeVisible();
  await expect(dialogs(page)).toHaveCount(0, { timeout: 10_000 });
  await expectPackageHandedOver(download);

  const percents = await updatePercents(page);
  expect(percents[0]).toBe('0%');
  expect(percents.at(-1)).toBe('100%');
  // Compared as numbers: as text, "100" would sort before "25". The copy matters because `sort`
  // works in place and would otherwise reorder the very array being checked.
  const numbers = percents.map((text) => Number(text.replace('%', '')));
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  // Without a value in between, a jump straight from 0% to 100% would pass too.
  expect(numbers.some((n) => n > 0 && n < 100)).toBe(true);
  expect(await packageRequests(standIn)).toBe(1);
  expect(updateFailures(appLog)).toEqual([]);
});

test('a required update keeps its dialog beneath the download and after it', async ({ page, standIn, appLog }) => {
  // A minimum of 1.1.0 lies above the installed 1.0.0, so this update is required.
  await offerUpdate(standIn, { android_min_version: '1.1.0', android_latest_version: '1.1.0' }, { chunkDelayMs: 200 });
  await openWithClock(page);
  await page.clock.fastForward('10:00');

  const required = dialogs(page).filter({ hasText: 'Требуется обновление' });
  await expect(required).toBeVisible();
  await expect(required.getByText('Доступна новая версия')).toBeVisible();
  // A tap on the backdrop leaves it.
  await page.mouse.click(4, 4);
  await expect(required).toBeVisible();

  const download = page.waitForEvent('download');
  await required.getByRole('button', { name: 'Обновить' }).click();
  // `hasText` ignores case and matches substrings, so the required dialog's title matches as well;
  // `last()` picks the download dialog opened on top of it.
  await expect(dialogs(page).filter({ hasText: 'Обновление' }).last()).toContainText('%');
  await expect(dialogs(page)).toHaveCount(2);
  await expectPackageHandedOver(download);
  await expect(dialogs(page)).toHaveCount(1);
  await expect(required).toBeVisible();
  expect(updateFailures(appLog)).toEqual([]);
});

test('a second "Обновить" during a download opens a dialog that starts nothing', async ({ page, standIn, appLog }) => {
  // Six chunks at 400 ms keep the first download going for about 2.4 s, time enough for the second
  // offer and click.
  await offerUpdate(standIn, { android_min_version: '1.0.0', android_latest_version: '1.0.1' }, { chunkDelayMs: 400 });
  await recordUpdatePercents(page);
  await openWithClock(page);
  // A listener collects every download, where `waitForEvent` would stop at the first and miss a
  // second one.
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));

  await page.clock.fastForward('10:00');
  await page.getByRole('button', { name: 'Обновить' }).click();
  await expect(dialogs(page)).toHaveCount(1);

  // The next check offers the update again while the first download is still running.
  await page.clock.fastForward('10:00');
  await page.getByTestId('message-bar').getByRole('button', { name: 'Обновить' }).click();
  await expect(dialogs(page)).toHaveCount(2);

  // The first dialog closes when its download ends; the second stays, at 0%.
  await expect(dialogs(page)).toHaveCount(1, { timeout: 10_000 });
  await expect(dialogs(page).getByTestId('apk-update-percent')).toHaveText('0%');
  // The recorder notes a text only when it changes, so a single entry means the second dialog
  // never moved from 0%. Dialogs are numbered from 0 in order of opening.
  expect(await updatePercents(page, 1)).toEqual(['0%']);
  expect((await updatePercents(page, 0)).at(-1)).toBe('100%');
  expect(await packageRequests(standIn)).toBe(1);
  await expect.poll(() => downloads.length).toBe(1);
  expect(updateFailures(appLog)).toEqual([]);
});
