import type { Page, TestInfo } from '@playwright/test';
import { animationsDone } from './a11y_support';

/**
 * A screenshot in the test's output, and with UPDATE_DOCS_SCREENSHOTS=1 in docs/ as well, taken
 * once the page is still: no focus ring, no hover, no ripple or page sliding in.
 */
export async function saveScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.mouse.move(0, 0);
  await animationsDone(page);
  await page.screenshot({ path: testInfo.outputPath(name) });
  if (process.env['UPDATE_DOCS_SCREENSHOTS']) await page.screenshot({ path: `docs/${name}` });
}
