import { test as base, expect, type Page } from '@playwright/test';
import { DEFAULT_START, startApp, type Start } from './app_start';
import { StandIn } from './stand_in';

/** The app's debug log lines, as the page wrote them. */
export type AppLog = string[];

/**
 * What the page's content policy refused, as the console reported it. Every test fails on any:
 * the app must work under its policy. A test that provokes one on purpose empties the list.
 */
export type PolicyViolations = string[];

/**
 * Starts the app as the `start` option says, with any part of it changed for this call. The
 * test's own setup (faults, seeds, init scripts, the page clock) goes before it.
 */
export type OpenApp = (change?: Partial<Start>) => Promise<void>;

interface Fixtures {
  /** The page's console, printed with a failed test's report. */
  pageConsoleOnFailure: null;
  standIn: StandIn;
  appLog: AppLog;
  policyViolations: PolicyViolations;
  /** How `openApp` starts the app: set for a file or a group with `test.use({ start })`. */
  start: Start;
  openApp: OpenApp;
}

export const test = base.extend<Fixtures>({
  // A green run prints one line per test; a red test shows what the app logged on the way.
  pageConsoleOnFailure: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
      page.on('pageerror', (error) => lines.push(`[pageerror] ${error.message}`));
      await use(null);
      if (testInfo.status !== testInfo.expectedStatus && lines.length > 0) {
        console.log(`The page's console in "${testInfo.title}", ${lines.length} line(s):\n${lines.join('\n')}`);
      }
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ page }, use) => {
      const refused: PolicyViolations = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) refused.push(message.text());
      });
      await use(refused);
      expect(refused, 'what the content policy refused').toEqual([]);
    },
    { auto: true },
  ],
  standIn: async ({ baseURL }, use) => {
    if (baseURL === undefined) throw new Error('baseURL is not set');
    const standIn = new StandIn(baseURL);
    await standIn.reset();
    await use(standIn);
  },
  appLog: async ({ page }, use) => {
    const lines: AppLog = [];
    page.on('console', (message) => {
      if (message.type() === 'log') lines.push(message.text());
    });
    await use(lines);
  },
  start: [DEFAULT_START, { option: true }],
  openApp: async ({ page, standIn, start }, use) => {
    // Accepted from the beginning, so a test can seed the user's own records before the load.
    await standIn.allowToken(start.token);
    await use((change = {}) => startApp(page, standIn, { ...start, ...change }));
  },
});

export { expect };

/**
 * The user confirms on the bot page, comes back to the app and the bot page closes; the app's
 * return to the foreground polls at once. The app's page is brought to the front while the bot
 * page is still open: headless Chromium now and then never answers a bring-to-front asked after
 * a popup has closed, and a request left hanging holds the page's later calls with it. Headless
 * pages stay visible, so the visibility event is what the app hears.
 */
export async function confirmOnBotAndReturn(page: Page, bot: Page): Promise<void> {
  await bot.getByRole('button', { name: 'Подтвердить вход' }).click();
  await page.bringToFront();
  await bot.close();
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}
