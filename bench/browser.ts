import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startStandIn } from '../devserver/server.mjs';
import { CHROMIUM_ARGS } from '../scripts/find_chromium.mjs';

/** What scripts/bench.mjs prepared: a build for this port, and the Chromium to drive. */
export function benchSetup(): { port: number; staticDir: string; executablePath: string } {
  const port = Number(process.env['BENCH_PORT']);
  const staticDir = process.env['BENCH_STATIC_DIR'];
  const executablePath = process.env['CHROMIUM_PATH'];
  if (!Number.isInteger(port) || port <= 0 || staticDir === undefined || executablePath === undefined) {
    throw new Error('Run the benchmarks with `npm run bench`, which builds the app first.');
  }
  return { port, staticDir, executablePath };
}

export interface BrowserBench {
  standInUrl: string;
  browser: Browser;
  /**
   * A fresh context (360x800) and page; the CPU throttled by `cpuSlowdown` (4 unless told). With
   * `stored`, the origin's localStorage holds those items before the page opens, as an earlier run
   * of the app left them: the page only reads them.
   */
  newPage(options?: { cpuSlowdown?: number; stored?: Record<string, string> }): Promise<{ context: BrowserContext; page: Page }>;
  /** Stores the login the stand-in accepts in the page, before it loads: a start of a logged-in user. */
  storeLogin(page: Page): Promise<void>;
  /** Writes `items` to localStorage from a script in the page, as each document opens. */
  storeInPage(page: Page, items: Readonly<Record<string, string>>): Promise<void>;
  /** POSTs a stand-in test control. */
  control(path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/** The access token the stand-in accepts for the benchmarks' logged-in pages. */
const BENCH_TOKEN = 'bench-access-token';

/** The items of a stored login (the secure store's web form keeps them in localStorage). */
export const STORED_LOGIN: Readonly<Record<string, string>> = {
  'ulvarin.secure.token': BENCH_TOKEN,
  'ulvarin.secure.auth_token': BENCH_TOKEN,
};

/** The stand-in serving the bench build, accepting `BENCH_TOKEN`, and a headless Chromium. */
export async function openBrowserBench(): Promise<BrowserBench> {
  const { port, staticDir, executablePath } = benchSetup();
  const standIn = await startStandIn({ port, staticDir, demo: false });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const bench: BrowserBench = {
    standInUrl: standIn.url,
    browser,
    async newPage(options = {}) {
      const localStorage = Object.entries(options.stored ?? {}).map(([name, value]) => ({ name, value }));
      // Playwright writes a storage state from a page of its own, closed before this one opens.
      const storageState = localStorage.length === 0 ? undefined : { cookies: [], origins: [{ origin: standIn.url, localStorage }] };
      const context = await browser.newContext({ viewport: { width: 360, height: 800 }, baseURL: standIn.url, storageState });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown ?? 4 });
      return { context, page };
    },
    storeLogin(page) {
      return bench.storeInPage(page, STORED_LOGIN);
    },
    async storeInPage(page, items) {
      await page.addInitScript((items) => {
        for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
      }, items);
    },
    async control(path, body) {
      const response = await fetch(`${standIn.url}/__control/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      const text = await response.text();
      return text === '' ? null : (JSON.parse(text) as unknown);
    },
    async close() {
      await browser.close();
      await standIn.close();
    },
  };
  await bench.control('tokens', { access_token: BENCH_TOKEN });
  return bench;
}
