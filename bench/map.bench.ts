import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { openBrowserBench, type BrowserBench } from './browser';
import { median } from './harness';
import { EXPLAINED_MS, traceMainThread, type MainThreadWork } from './main_thread';
import { describeTask } from './task_breakdown';
import { Feed, HERE } from './signal_feed';
import '../e2e/page_handles';

/**
 * The help map in Chromium, CPU throttled 4x, with 0, 100 and 1,000 signals, each in a page of
 * its own, the samples of the three taken in turn (src/screens/help/map/: the signals are the
 * map's own layers, grouped from 200; a transparent button over each marker in view):
 *
 * - a feed refresh in which 1 % of the signals were added, 1 % removed and 1 % moved (at least
 *   one each): the renderer main thread's work from the refresh's start until the screen is
 *   still again (feed reply, loadSOS, the screens' render, the map's data and buttons, style,
 *   layout, paint, the map's frame), less what a window of the same length without a refresh
 *   costs, and its longest task, both from a DevTools trace;
 * - a pan as a user drags: the pointer pressed in the map's middle and moved at 60 Hz for one
 *   second over half the map's width, frames counted in the page with requestAnimationFrame,
 *   and the main thread's work from the press until the fling has settled, from a trace; with
 *   no signal at all, it is the map's own cost.
 *
 * The page is reached through what a test build shows (`window.__ULVARIN_TEST__`).
 */

const WARMUP = 2;
const SAMPLES = 10;
/** Long enough for a refresh to be over, reply, render, and any work it spread over frames. */
const REFRESH_WINDOW_MS = 800;
const DRAGS = 5;
const MOVES_PER_SECOND = 60;

const COUNTS = [0, 100, 1_000];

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
  await page.goto('/');
  await page.getByRole('tab', { name: 'Помочь' }).click();
  await page.waitForFunction(() => window.__ULVARIN_TEST__?.map?.areTilesLoaded() === true, undefined, {
    timeout: 60_000,
  });
  await page.waitForFunction(() => document.querySelector('[data-marker-key="me"]') !== null, undefined, { timeout: 60_000 });
  // The 10 s refresh and the 60 s check would land inside the samples.
  await page.evaluate(() => window.__ULVARIN_TEST__?.state?.mapTabLeft());
  await page.waitForFunction(() => document.querySelector('[data-testid="message-bar"]') === null, undefined, { timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

/** One traced window of REFRESH_WINDOW_MS, with a feed refresh at its start or (idle) without. */
async function refresh(page: Page, feed: Feed, mode: 'refresh' | 'idle'): Promise<MainThreadWork> {
  const added = mode === 'idle' ? [] : feed.change();
  if (mode === 'refresh') await bench.control('feed', { signals: feed.signals });
  return traceMainThread(bench.browser, page, async () => {
    await page.evaluate(
      async ({ added, mode, windowMs }) => {
        const state = window.__ULVARIN_TEST__?.state;
        if (state === undefined) throw new Error('no state: not a test build');
        // Marked read beforehand: the new-signal alert (sound, message bar) is the home
        // screen's work and not what is measured here.
        for (const id of added) (state.readSosIds as Set<number>).add(id);
        const ended = new Promise((resolve) => setTimeout(resolve, windowMs));
        if (mode === 'refresh') void state.loadSOS();
        await ended;
      },
      { added, mode, windowMs: REFRESH_WINDOW_MS },
    );
  });
}

/** A drag's frame rate and the main thread's work from its press until its fling has settled. */
interface DragFigures {
  rate: number;
  work: MainThreadWork;
}

/**
 * One drag: pressed in the middle of the map, moved at 60 Hz for a second over half the map's
 * width (to the left, or back to the right), released. The moves are sent on the clock, not
 * each after the last one's answer, as a finger's would come. Frames per second in the page.
 */
async function drag(page: Page, cdp: CDPSession, direction: 1 | -1): Promise<DragFigures> {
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
  const work = await traceMainThread(bench.browser, page, async () => {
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
    // The fling and the settled map's work belong to the drag, and end before the next one.
    await page.waitForTimeout(1500);
  });
  const result = await page.evaluate(() => (window as unknown as { __drag: { frames: number; start: number; end: number } }).__drag);
  return { rate: result.frames / ((result.end - result.start) / 1000), work };
}

interface Figures {
  count: number;
  refreshes: MainThreadWork[];
  idle: MainThreadWork[];
  drags: DragFigures[];
}

function spread(values: number[]): string {
  return `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;
}

it('help map with 0, 100 and 1,000 signals: a refresh\'s main-thread work and longest task, a drag\'s frame rate (CPU 4x slower)', async () => {
  const figures: Figures[] = COUNTS.map((count) => ({ count, refreshes: [], idle: [], drags: [] }));
  // The refreshes with one page open: a trace reads the busiest renderer.
  for (const f of figures) {
    if (f.count === 0) continue;
    const feed = new Feed(f.count);
    const { page, close } = await openMap(feed);
    try {
      for (let i = 0; i < WARMUP; i++) await refresh(page, feed, 'refresh');
      for (let i = 0; i < SAMPLES; i++) {
        f.refreshes.push(await refresh(page, feed, 'refresh'));
        f.idle.push(await refresh(page, feed, 'idle'));
      }
    } finally {
      await close();
    }
  }
  // The drags side by side: a page per count, one drag of each in turn.
  const pages = [];
  try {
    for (const f of figures) pages.push({ f, ...(await openMap(new Feed(f.count))) });
    for (let i = 0; i < 2 * DRAGS; i++) {
      for (const { page, cdp, f } of pages) {
        await page.bringToFront();
        f.drags.push(await drag(page, cdp, i % 2 === 0 ? 1 : -1));
      }
    }
  } finally {
    for (const { close } of pages) await close();
  }
  const rates = (f: Figures | undefined) => (f?.drags ?? []).map((d) => d.rate);
  const works = (f: Figures | undefined) => (f?.drags ?? []).map((d) => d.work.totalMs);
  const alone = median(rates(figures[0]));
  const aloneWork = median(works(figures[0]));
  const lines = [
    `help map, CPU throttled 4x, medians of ${SAMPLES} refreshes and ${2 * DRAGS} drags each; a refresh changes 1 % of the`,
    `signals (added, removed, moved): its main-thread work less what ${REFRESH_WINDOW_MS} ms without one cost, and its longest task;`,
    `a drag is one second over half the map's width (pointer moves at ${MOVES_PER_SECOND} Hz, frames counted in the page):`,
  ];
  for (const f of figures) {
    const rate = median(rates(f));
    const work = median(works(f));
    const figures = f;
    lines.push(`  ${String(figures.count).padStart(5)} signals:`);
    if (figures.count > 0) {
      const refreshWork = median(figures.refreshes.map((w) => w.totalMs)) - median(figures.idle.map((w) => w.totalMs));
      const longest = figures.refreshes.map((w) => w.longestMs);
      const long = figures.refreshes.reduce((n, w) => n + w.longTasks, 0);
      lines.push(
        `    refresh: main-thread work ${refreshWork.toFixed(1).padStart(6)} ms, longest task ${median(longest).toFixed(1)} ms (samples ${spread(longest)}), tasks of 50 ms or more: ${long}`,
      );
      const worst = figures.refreshes.reduce((a, b) => (b.longestMs > a.longestMs ? b : a));
      const held = worst.longestHeld.slice(0, 5).map(([name, ms]) => `${name} ${ms.toFixed(1)}`);
      lines.push(`      the longest of them held: ${held.join(', ')}`);
      figures.refreshes.forEach((w, i) => {
        for (const task of w.explained) {
          lines.push(`      refresh ${i + 1}: a task of ${task.ms.toFixed(1)} ms (${EXPLAINED_MS} ms or more) held, in ms:`);
          lines.push(...describeTask(task, '        '));
        }
      });
    }
    lines.push(
      `    drag:    ${rate.toFixed(1).padStart(5)} frames/s (${spread(rates(figures))}), ${(rate / alone).toFixed(2)} of the drag with no signal;` +
        ` main-thread work ${work.toFixed(0)} ms (${spread(works(figures))}), ${(work / aloneWork).toFixed(2)}x the drag with no signal`,
    );
  }
  lines.push(
    '  goals: a refresh with 100 signals under 16 ms of main-thread work; no task of 50 ms or more with 1,000; a drag with 100 or',
    '  1,000 signals at 0.95 or more of the frame rate with none, and at most 1.1x its main-thread work',
  );
  console.log(lines.join('\n'));
});
