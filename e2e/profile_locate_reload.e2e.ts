import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openTab } from './home_tabs';
import { expectMessage, storeProfile } from './map_support';

/**
 * The same bar is expected whether the geocoder names a town, gives no region or answers 503, so
 * it reports the position, not the place name.
 */
const LOCATED = '📍 Местоположение определено: оно сохранится вместе с профилем';

/**
 * Needs the app to be open already.
 */
async function openDataCard(page: Page): Promise<void> {
  await openTab(page, 'Профиль');
  await page.getByRole('button', { name: 'Данные' }).click();
}

test.describe('the profile tab', () => {
  test('"Определить геолокацию" names the place from the geocoder in the empty fields, and the save sends it', async ({ page, standIn, openApp }) => {
    await standIn.control('POST', 'geocoder', { mode: 'town', name: 'Истра', state: 'Московская область' });
    await openApp({ at: { latitude: 55.9116, longitude: 36.8605 } });
    await openDataCard(page);
    await page.getByRole('button', { name: 'Определить геолокацию' }).click();
    await expectMessage(page, LOCATED);
    await expect(page.getByLabel('Регион')).toHaveValue('Московская область');
    await expect(page.getByLabel('Город')).toHaveValue('Истра');

    await page.getByRole('button', { name: 'Сохранить профиль' }).click();
    await expectMessage(page, '✅ Профиль обновлён');
    // This read does not retry, so it has to follow the success bar. Comparing the whole list also
    // proves that there was just one POST, carrying the coordinates the app was opened at.
    expect(await standIn.requests('/profile/update', 'POST')).toEqual([
      { region: 'Московская область', city: 'Истра', latitude: 55.9116, longitude: 36.8605 },
    ]);
  });

  test('a typed city is kept; a geocoder that knows no region leaves the region empty', async ({ page, standIn, openApp }) => {
    await standIn.control('POST', 'geocoder', { mode: 'city', name: 'Тверь', state: '' });
    await openApp();
    await openDataCard(page);
    // Differs from the geocoder's "Тверь", so an overwritten field would show.
    await page.getByLabel('Город').fill('Химки');
    await page.getByRole('button', { name: 'Определить геолокацию' }).click();
    await expectMessage(page, LOCATED);
    await expect(page.getByLabel('Город')).toHaveValue('Химки');
    await expect(page.getByLabel('Регион')).toHaveValue('');
  });

  test('a geocoder that fails leaves the fields, and the bar still comes', async ({ page, standIn, openApp }) => {
    await standIn.control('POST', 'geocoder', { mode: 'status', status: 503 });
    await openApp();
    await openDataCard(page);
    await page.getByRole('button', { name: 'Определить геолокацию' }).click();
    await expectMessage(page, LOCATED);
    // The field was empty before the lookup too, so this check means something only after the bar.
    await expect(page.getByLabel('Город')).toHaveValue('');
  });

  test('a profile load without network says so plainly, and the fields fill once the network returns', async ({ page, standIn, start, openApp }) => {
    // Stored while the network is still up; the values can then reach the form only by a later
    // load.
    await storeProfile(standIn, start.token, { region: 'Тверская область', city: 'Тверь', latitude: 56.8587, longitude: 35.9176 });
    await standIn.networkDown(true);
    await openApp();
    await expect(page.getByTestId('offline-banner')).toHaveText('Нет связи с сервером');
    await openDataCard(page);
    await expectMessage(page, 'Профиль не загрузился: нет связи с сервером. Загрузим, как только связь появится');
    // Chromium's own error text for a failed fetch must not reach the user.
    await expect(page.getByText(/Failed to fetch/)).toHaveCount(0);
    await expect(page.getByLabel('Город')).toHaveValue('');

    await standIn.networkDown(false);
    // The platform's word that the device is online again: the session asks the server at once.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // No reload or click comes before this: the open form has to fill by itself.
    await expect(page.getByLabel('Регион')).toHaveValue('Тверская область', { timeout: 20_000 });
    await expect(page.getByLabel('Город')).toHaveValue('Тверь');
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  });
});
