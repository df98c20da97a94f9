import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

/** A handle on the stand-in backend's test controls. */
export class StandIn {
  constructor(readonly url: string) {}

  async control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.url}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? null : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`stand-in control ${method} ${path}: ${response.status}`);
    const text = await response.text();
    return text === '' ? null : (JSON.parse(text) as unknown);
  }

  reset(): Promise<unknown> {
    return this.control('POST', 'reset', { demo: false });
  }

  /** Requests the app made since the last reset. */
  async calls(): Promise<Array<{ method: string; path: string }>> {
    return (await this.control('GET', 'calls')) as Array<{ method: string; path: string }>;
  }

  /**
   * While down, the backend breaks every connection without an answer and refuses the live
   * channel, as a phone without data sees it; the app's files and the tiles still answer.
   */
  networkDown(down: boolean): Promise<unknown> {
    return this.control('POST', 'network', { down });
  }

  /** Makes an access token valid without a login. */
  allowToken(accessToken: string): Promise<unknown> {
    return this.control('POST', 'tokens', { access_token: accessToken });
  }
}

/** The app's debug log lines, as the page wrote them. */
export type AppLog = string[];

/**
 * What the page's content policy refused, as the console reported it. Every test fails on any:
 * the app must work under its policy. A test that provokes one on purpose empties the list.
 */
export type PolicyViolations = string[];

export const test = base.extend<{ standIn: StandIn; appLog: AppLog; policyViolations: PolicyViolations }>({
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
});

export { expect };

/** Stores an access token where the browser build's secure store keeps it, before the app loads. */
export async function storeTokenBeforeLoad(page: Page, storageKey: string, token: string): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      window.localStorage.setItem(key, value);
    },
    [storageKey, token] as const,
  );
}

/** Where the browser build's secure store keeps an entry. */
export function secureStoreKey(entry: 'token' | 'auth_token'): string {
  return `ulvarin.secure.${entry}`;
}

/**
 * Starts the app as a logged-in user: the stand-in accepts the token, and both stored copies
 * hold it before the app loads. Call before `page.goto`.
 */
export async function logIn(page: Page, standIn: StandIn, token = 'e2e-access-token'): Promise<string> {
  await standIn.allowToken(token);
  await page.addInitScript(
    ([keys, value]) => {
      for (const key of keys) window.localStorage.setItem(key, value);
    },
    [[secureStoreKey('token'), secureStoreKey('auth_token')], token] as const,
  );
  return token;
}

/** The demo position near which the stand-in seeds its signals. */
export const DEMO_POSITION = { latitude: 55.7558, longitude: 37.6173 };

/** Grants geolocation and puts the device at the given point. */
export async function locateAt(context: BrowserContext, point = DEMO_POSITION): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: point.latitude, longitude: point.longitude, accuracy: 5 });
}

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
