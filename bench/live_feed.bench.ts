import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { openBrowserBench, type BrowserBench } from './browser';
import { median, seeded } from './harness';
import '../e2e/page_handles';

/**
 * A live "new_sos" with the help map open (CPU throttled 4x), 100 signals: how many feed
 * requests one message costs, how long from the frame's arrival to the moved signal's marker
 * on screen (the frame it is drawn in), and the main-thread time of the refresh it causes, each
 * beside the same refresh run directly (one loadSOS) in the same page. Once more with the
 * console silenced: the driver's inspector serialises every debug-log line (six per refresh),
 * which a release build on a phone, with no inspector attached, does not pay.
 */

const HERE = { latitude: 55.7558, longitude: 37.6173 };
const SIGNALS = 100;
const WARMUP = 2;
const SAMPLES = 15;
/** Long enough for the load, its reply and the screens' render to be over. */
const SETTLE_MS = 1200;

interface PageProbe {
  /** When the last live frame reached the page (performance.now()). */
  __lastFrameAt: number;
  /** Resolves with the time of the frame in which the marker with this key is next moved. */
  __markerMoved(key: string): Promise<number>;
}

let bench: BrowserBench;

beforeAll(async () => {
  bench = await openBrowserBench();
});

afterAll(async () => {
  await bench?.close();
});

/** 100 signals within 450 m; one of them moves 33 m (several pixels) whenever `version` changes, so each refresh moves a marker. */
function feed(version: number): Array<Record<string, unknown>> {
  const next = seeded(SIGNALS);
  const signals = Array.from({ length: SIGNALS }, (_, index) => {
    const r = 450 * Math.sqrt(next());
    const bearing = next() * 2 * Math.PI;
    const id = index + 1;
    return {
      id,
      user_id: 1000 + id,
      latitude: HERE.latitude + (r * Math.cos(bearing)) / 111_320 + (id === 1 ? (version % 2) * 3e-4 : 0),
      longitude: HERE.longitude + (r * Math.sin(bearing)) / (111_320 * Math.cos((HERE.latitude * Math.PI) / 180)),
      description: id % 3 === 0 ? `Нужна помощь, подъезд ${id % 9}` : null,
      created_at: new Date(Date.now() - (id % 50) * 60_000).toISOString(),
      is_active: true,
    };
  });
  return signals;
}

/** The signal each refresh moves. */
const MOVED_KEY = '1';

async function feedRequests(): Promise<number> {
  const response = await fetch(`${bench.standInUrl}/__control/calls`);
  return ((await response.json()) as Array<{ path: string }>).filter((call) => call.path === '/sos/all').length;
}

async function liveConnections(): Promise<number> {
  const response = await fetch(`${bench.standInUrl}/__control/live`);
  return ((await response.json()) as { connections: number }).connections;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/** A logged-in page on the map tab with the feed shown and read, its periodic timers stopped, the live connection open. */
async function openMap(options: { silentConsole?: boolean } = {}): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  await bench.control('feed', { signals: feed(0) });
  const { context, page } = await bench.newPage({ cpuSlowdown: 4 });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...HERE, accuracy: 5 });
  await bench.storeLogin(page);
  await page.addInitScript((silent) => {
    if (silent) console.log = () => {};
    const probe = window as unknown as PageProbe;
    probe.__lastFrameAt = 0;
    // Heard before the app's own handler, which is added after construction.
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        this.addEventListener('message', () => (probe.__lastFrameAt = performance.now()));
      }
    };
    probe.__markerMoved = (key) =>
      new Promise((resolve) => {
        // A refresh that moved nothing on screen gives no figure rather than a stuck sample.
        const giveUp = setTimeout(() => {
          observer.disconnect();
          resolve(Number.NaN);
        }, 5000);
        const observer = new MutationObserver((changes) => {
          const moved = changes.some((change) => change.target instanceof HTMLElement && change.target.dataset['markerKey'] === key);
          if (!moved) return;
          clearTimeout(giveUp);
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        });
        observer.observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
      });
  }, options.silentConsole === true);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Помочь' }).click();
  await page.waitForFunction((count) => document.querySelectorAll('[data-marker-key]').length === count + 1, SIGNALS, { timeout: 60_000 });
  await page.evaluate(() => {
    const state = window.__ULVARIN_TEST__?.state;
    if (state === undefined) throw new Error('no state: not a test build');
    // The timers would land inside the samples; the live connection stays. The map asks for its
    // timers once it has the position, which may come after this: that request is dropped.
    state.mapTabShown = () => {};
    state.mapTabLeft();
    state.clearUnreadSOS();
  });
  await page.waitForFunction(() => document.querySelector('[data-testid="message-bar"]') === null, undefined, { timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp, close: () => context.close() };
}

type Mode = 'live message' | 'direct loadSOS' | 'idle';

/** Main-thread ms, feed requests, and ms from the trigger to the moved marker drawn, of one sample. */
async function sample(page: Page, cdp: CDPSession, mode: Mode, version: number): Promise<{ mainMs: number; feeds: number; toScreenMs: number }> {
  if (mode !== 'idle') await bench.control('feed', { signals: feed(version) });
  const feedsBefore = await feedRequests();
  const before = await taskSeconds(cdp);
  await page.evaluate((k) => {
    const probe = window as unknown as PageProbe & { __drawn: Promise<number> };
    probe.__drawn = probe.__markerMoved(k);
  }, MOVED_KEY);
  let startedAt = 0;
  if (mode === 'live message') await bench.control('live', { text: '{"type":"new_sos"}' });
  if (mode === 'direct loadSOS') {
    startedAt = await page.evaluate(() => {
      const at = performance.now();
      void window.__ULVARIN_TEST__?.state?.loadSOS();
      return at;
    });
  }
  await page.waitForTimeout(SETTLE_MS);
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))));
  const after = await taskSeconds(cdp);
  let toScreenMs = Number.NaN;
  if (mode !== 'idle') {
    const drawnAt = await page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn);
    if (mode === 'live message') startedAt = await page.evaluate(() => (window as unknown as PageProbe).__lastFrameAt);
    toScreenMs = drawnAt - startedAt;
  }
  return { mainMs: (after - before) * 1000, feeds: (await feedRequests()) - feedsBefore, toScreenMs };
}

async function measure(silentConsole: boolean): Promise<string[]> {
  const { page, cdp, close } = await openMap({ silentConsole });
  try {
    const connections = await liveConnections();
    const main: Record<Mode, number[]> = { 'live message': [], 'direct loadSOS': [], idle: [] };
    const toScreen: Record<Mode, number[]> = { 'live message': [], 'direct loadSOS': [], idle: [] };
    const feeds: number[] = [];
    let version = 1;
    for (let i = 0; i < WARMUP; i++) {
      await sample(page, cdp, 'live message', version++);
      await sample(page, cdp, 'direct loadSOS', version++);
    }
    // Alternating, so that machine noise hits all three alike.
    for (let i = 0; i < SAMPLES; i++) {
      const live = await sample(page, cdp, 'live message', version++);
      main['live message'].push(live.mainMs);
      toScreen['live message'].push(live.toScreenMs);
      feeds.push(live.feeds);
      const direct = await sample(page, cdp, 'direct loadSOS', version++);
      main['direct loadSOS'].push(direct.mainMs);
      toScreen['direct loadSOS'].push(direct.toScreenMs);
      main.idle.push((await sample(page, cdp, 'idle', version)).mainMs);
    }
    const base = median(main.idle);
    const live = median(main['live message']) - base;
    const direct = median(main['direct loadSOS']) - base;
    const liveToScreen = median(toScreen['live message'].filter(Number.isFinite));
    const directToScreen = median(toScreen['direct loadSOS'].filter(Number.isFinite));
    return [
      `  ${silentConsole ? 'console silenced (a release build without an inspector)' : 'console as the driver sees it'}:`,
      `    open live connections: ${connections}`,
      `    feed requests per "new_sos": ${median(feeds)} (each sample: ${feeds.join(', ')})`,
      `    to the moved signal's marker on screen:`,
      `      from the live frame  ${liveToScreen.toFixed(1).padStart(7)} ms`,
      `      from a direct loadSOS ${directToScreen.toFixed(1).padStart(6)} ms`,
      `      live / direct ${(liveToScreen / directToScreen).toFixed(2)}x`,
      `    main-thread time of the refresh, less the ${base.toFixed(1)} ms a sample without one costs:`,
      `      after a live message ${live.toFixed(1).padStart(7)} ms`,
      `      one direct loadSOS   ${direct.toFixed(1).padStart(7)} ms`,
      `      live / direct ${(live / direct).toFixed(2)}x`,
    ];
  } finally {
    await close();
  }
}

it(`live message with the map open: feed requests and main-thread time of the refresh, ${SIGNALS} signals (CPU 4x slower)`, async () => {
  const lines = [`live message with the help map open, CPU throttled 4x, ${SIGNALS} signals, medians of ${SAMPLES}:`];
  lines.push(...(await measure(false)), ...(await measure(true)));
  lines.push('  goals: 1 feed request per message; live frame to marker on screen at most 150 ms and 1.2x the direct load; the refresh under 16 ms');
  console.log(lines.join('\n'));
});
