import { expect, type Page } from '@playwright/test';

/** The home screen's tabs, by their labels. */
export type Tab = 'СОС' | 'Профиль' | 'Помочь';

/** Selects a tab of the home screen by its label. */
export async function openTab(page: Page, label: Tab): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
}

/** Opens the map tab and waits until the map has drawn its first frame with the device marker. */
export async function openMap(page: Page): Promise<void> {
  await openTab(page, 'Помочь');
  await expect(page.locator('.maplibregl-canvas')).toBeVisible();
  await expect(marker(page, 'me')).toBeVisible();
}

export function marker(page: Page, key: string | number) {
  return page.locator(`[data-marker-key="${key}"]`);
}
