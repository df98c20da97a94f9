import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { openBrowserBench, type BrowserBench } from './browser';
import { median } from './harness';
import { traceMainThread, type MainThreadWork } from './main_thread';
import { Feed, HERE } from './signal_feed';

/**
 * The help map in Chromium, CPU throttled 4x, at 100 and at 1,000 signals, with the markers
 * drawn each way side by side (as elements, and by the map on the GPU; the app picks one by
 * their number, src/screens/help/map/marker_layer.ts), samples taken in turn:
 *
 * - a feed refresh in which 1 % of the signals were added, 1 % removed and 1 % moved (at least
 *   one each): the renderer main thread's work from the refresh's start until the screen is
 *   still again (feed reply, loadSOS, the screens' render, the marker update, style, layout,
 *   paint, the map's frame), less what a window of the same length without a refresh costs,
 *   and its longest task, both from a DevTools trace;
 * - a pan as a user drags: the pointer pressed in the map's middle and moved at 60 Hz for one
 *   second over half the map's width, frames counted in the page with requestAnimationFrame;
 *   beside the same drag with the markers hidden, which is the map's own cost.
 */

const WARMUP = 2;
const SAMPLES = 7;
/** Long enough for a refresh to be over, reply, render, and any work it spread over frames. */
const REFRESH_WINDOW_MS = 800;
const DRAGS = 5;
const MOVES_PER_SECOND = 60;

interface FeedSize {
  count: number;
}

const FEED_SIZES: FeedSize[] = [{ count: 1_000 }, { count: 100 }];

/** What the page exposes through window.__ULVARIN_BENCH__ (src/screens/help/map/bench_hook.ts). */
type Drawing = 'elements' | 'sprites';

interface PageHook {
  map: { areTilesLoaded(): boolean };
  markerDrawing?: Drawing;
  state: {
    loadSOS(): Promise<void>;
    readSosIds: Set<number>;
    session: { mapTabLeft(): void };
  };
}

let bench: BrowserBench;

beforeAll(async () => {
  bench = await openBrowserBench();
});

afterAll(async () => {
  await bench?.close();
});

/** A logged-in page on the map tab with `feed` loaded, its timers stopped, its bars gone. */
async function openMap(feed: Feed): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  await bench.control('feed', { signals: feed.signals });
  const { context, page } = await bench.newPage({ cpuSlowdown: 4 });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...HERE, accuracy: 5 });
  await bench.storeLogin(page);
  await page.addInitScript(() => {
    (window as unknown as { __ULVARIN_BENCH__: object }).__ULVARIN_BENCH__ = {};
  });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Помочь' }).click();
  await page.waitForFunction(() => (window as unknown as { __ULVARIN_BENCH__: Partial<PageHook> }).__ULVARIN_BENCH__.map?.areTilesLoaded() === true, undefined, {
    timeout: 60_000,
  });
  await page.waitForFunction(() => document.querySelector('[data-marker-key="me"]') !== null, undefined, { timeout: 60_000 });
  // The 10 s refresh and the 60 s check would land inside the samples.
  await page.evaluate(() => (window as unknown as { __ULVARIN_BENCH__: PageHook }).__ULVARIN_BENCH__.state.session.mapTabLeft());
  await page.waitForFunction(() => document.querySelector('[data-testid="message-bar"]') === null, undefined, { timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

/** Draws the markers this way from the next refresh on, and makes that refresh (not measured). */
async function drawAs(page: Page, drawing: Drawing): Promise<void> {
  await page.evaluate(async (drawing) => {
    const hook = (window as unknown as { __ULVARIN_BENCH__: PageHook }).__ULVARIN_BENCH__;
    hook.markerDrawing = drawing;
    await hook.state.loadSOS();
    await new Promise((resolve) => setTimeout(resolve, 500));
  }, drawing);
}

/** One traced window of REFRESH_WINDOW_MS, with a feed refresh at its start or (idle) without. */
async function refresh(page: Page, feed: Feed, mode: 'refresh' | 'idle'): Promise<MainThreadWork> {
  const added = mode === 'idle' ? [] : feed.change();
  if (mode === 'refresh') await bench.control('feed', { signals: feed.signals });
  return traceMainThread(bench.browser, page, async () => {
    await page.evaluate(
      async ({ added, mode, windowMs }) => {
        const hook = (window as unknown as { __ULVARIN_BENCH__: PageHook }).__ULVARIN_BENCH__;
        // Marked read beforehand: the new-signal alert (sound, message bar) is the home
        // screen's work and not what is measured here.
        for (const id of added) hook.state.readSosIds.add(id);
        const ended = new Promise((resolve) => setTimeout(resolve, windowMs));
        if (mode === 'refresh') void hook.state.loadSOS();
        await ended;
      },
      { added, mode, windowMs: REFRESH_WINDOW_MS },
    );
  });
}

/**
 * One drag: pressed in the middle of the map, moved at 60 Hz for a second over half the map's
 * width (to the left, or back to the right), released. The moves are sent on the clock, not
 * each after the last one's answer, as a finger's would come. Frames per second in the page.
 */
async function drag(page: Page, cdp: CDPSession, direction: 1 | -1): Promise<number> {
  const box = await page.getByTestId('help-map').boundingBox();
  if (box === null) throw new Error('no map on screen');
  const y = box.y + box.height / 2;
  const from = box.x + box.width / 2 + (direction * box.width) / 4;
  const distance = -direction * (box.width / 2);
  await page.evaluate(() => {
    const probe = window as unknown as { __drag: { frames: number; start: number; end: number } };
    probe.__drag = { frames: 0, start: 0, end: 0 };
    let counting = false;
    const tick = () => {
      if (!counting) return;
      probe.__drag.frames++;
      requestAnimationFrame(tick);
    };
    document.addEventListener(
      'pointerdown',
      () => {
        counting = true;
        probe.__drag.start = performance.now();
        requestAnimationFrame(tick);
      },
      { capture: true, once: true },
    );
    document.addEventListener(
      'pointerup',
      () => {
        counting = false;
        probe.__drag.end = performance.now();
      },
      { capture: true, once: true },
    );
  });
  const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1 });
  await mouse('mousePressed', from);
  const start = performance.now();
  const sent: Promise<unknown>[] = [];
  for (let i = 1; i <= MOVES_PER_SECOND; i++) {
    const due = start + (i * 1000) / MOVES_PER_SECOND;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    sent.push(mouse('mouseMoved', from + (distance * i) / MOVES_PER_SECOND));
  }
  await Promise.all(sent);
  await mouse('mouseReleased', from + distance);
  const result = await page.evaluate(() => (window as unknown as { __drag: { frames: number; start: number; end: number } }).__drag);
  // Let the fling settle before the next drag.
  await page.waitForTimeout(1500);
  return result.frames / ((result.end - result.start) / 1000);
}

/** Median frame rate of DRAGS drags, alternating left and right, with the markers shown or hidden. */
async function pan(page: Page, cdp: CDPSession, markers: 'shown' | 'hidden'): Promise<number[]> {
  if (markers === 'hidden') {
    await page.evaluate(() => {
      const style = document.createElement('style');
      style.id = 'bench-style';
      style.textContent = '.ulv-marker-pane { display: none !important; }';
      document.head.appendChild(style);
    });
  }
  const rates: number[] = [];
  for (let i = 0; i < DRAGS; i++) rates.push(await drag(page, cdp, i % 2 === 0 ? 1 : -1));
  await page.evaluate(() => document.getElementById('bench-style')?.remove());
  return rates;
}

interface DrawingFigures {
  refreshes: MainThreadWork[];
  idle: MainThreadWork[];
  shown: number[];
  hidden: number[];
}

/** The refresh figures and the pan rates of one feed size, each way of drawing, as lines of the report. */
async function mapFigures({ count }: FeedSize): Promise<string[]> {
  const feed = new Feed(count);
  const { page, cdp, close } = await openMap(feed);
  const own = await page.evaluate(() => (document.querySelectorAll('[data-marker-key]').length > 1 ? 'elements' : 'sprites'));
  const drawings: Drawing[] = own === 'elements' ? ['elements', 'sprites'] : ['sprites', 'elements'];
  const figures = new Map<Drawing, DrawingFigures>(drawings.map((drawing) => [drawing, { refreshes: [], idle: [], shown: [], hidden: [] }]));
  try {
    for (const drawing of drawings) {
      await drawAs(page, drawing);
      for (let i = 0; i < WARMUP; i++) await refresh(page, feed, 'refresh');
    }
    // Each way in turn, so that machine noise hits both alike.
    for (let i = 0; i < SAMPLES; i++) {
      for (const drawing of drawings) {
        const f = figures.get(drawing);
        if (f === undefined) continue;
        await drawAs(page, drawing);
        f.refreshes.push(await refresh(page, feed, 'refresh'));
        f.idle.push(await refresh(page, feed, 'idle'));
      }
    }
    for (let round = 0; round < 2; round++) {
      for (const drawing of drawings) {
        const f = figures.get(drawing);
        if (f === undefined) continue;
        await drawAs(page, drawing);
        f.shown.push(...(await pan(page, cdp, 'shown')));
      }
      await drawAs(page, 'elements');
      figures.get(drawings[0] ?? 'elements')?.hidden.push(...(await pan(page, cdp, 'hidden')));
    }
  } finally {
    await close();
  }
  const lines = [
    `  refresh (1 % of the signals added, removed, moved): main-thread work of the whole refresh, less what`,
    `  ${REFRESH_WINDOW_MS} ms without one cost, and its longest task; a one-second drag over half the map's width`,
    `  (pointer moves at ${MOVES_PER_SECOND} Hz, frames counted in the page):`,
  ];
  for (const drawing of drawings) {
    const f = figures.get(drawing);
    if (f === undefined) continue;
    const work = median(f.refreshes.map((w) => w.totalMs)) - median(f.idle.map((w) => w.totalMs));
    const longest = f.refreshes.map((w) => w.longestMs);
    const long = f.refreshes.reduce((n, w) => n + w.longTasks, 0);
    lines.push(
      `    ${drawing === own ? "the app's way: " : 'the other way: '}${drawing === 'elements' ? 'markers as elements' : 'signals on the GPU'}`,
      `      refresh: main-thread work ${work.toFixed(1).padStart(6)} ms, longest task ${median(longest).toFixed(1)} ms (samples ${spread(longest)}), tasks over 50 ms: ${long} of ${f.refreshes.length} refreshes' tasks`,
      `      drag:    ${median(f.shown).toFixed(1).padStart(5)} frames/s (${spread(f.shown)})`,
    );
  }
  const hidden = figures.get(drawings[0] ?? 'elements')?.hidden ?? [];
  lines.push(`    drag with the markers hidden, the map's own cost: ${median(hidden).toFixed(1)} frames/s (${spread(hidden)})`);
  return lines;
}

function spread(values: number[]): string {
  return `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;
}

it.each(FEED_SIZES)('help map with $count signals: a refresh\'s main-thread work and longest task, a drag\'s frame rate, each way of drawing (CPU 4x slower)', async (size) => {
  const lines = [`help map, ${size.count} signals, CPU throttled 4x, medians of ${SAMPLES} refreshes and ${2 * DRAGS} drags each:`, ...(await mapFigures(size))];
  lines.push(`  goals: the refresh at most 16 ms of main-thread work (100 signals), no task over 50 ms; a drag at 30 frames/s or more (moonshot 50)`);
  console.log(lines.join('\n'));
});
