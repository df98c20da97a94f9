import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { openBrowserBench, type BrowserBench } from './browser';
import { Feed, HERE } from './signal_feed';

/**
 * What 30 visits to the map tab leave behind, 100 signals and 1,000: the JavaScript heap in use,
 * the DOM nodes and the event listeners, each after a garbage collection, after the first visit
 * and after the thirtieth (back on the SOS tab both times). Memory is not timed, so the CPU is not
 * throttled.
 */

const VISITS = 30;
const SIZES = [100, 1_000];

let bench: BrowserBench;

beforeAll(async () => {
  bench = await openBrowserBench();
});

afterAll(async () => {
  await bench?.close();
});

interface Footprint {
  heapMb: number;
  nodes: number;
  listeners: number;
}

async function footprint(cdp: CDPSession): Promise<Footprint> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { heapMb: heap.usedSize / 1024 / 1024, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

async function visitMap(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Помочь' }).click();
  await page.waitForFunction(() => document.querySelector('[data-marker-key="me"]') !== null, undefined, { timeout: 60_000 });
  // Long enough for the map's tiles and its signals' layers.
  await page.waitForTimeout(1500);
  await page.getByRole('tab', { name: 'СОС' }).click();
  await page.waitForFunction(() => document.querySelector('.maplibregl-map') === null, undefined, { timeout: 60_000 });
}

async function visits(count: number): Promise<{ first: Footprint; last: Footprint }> {
  await bench.control('feed', { signals: new Feed(count).signals });
  const { context, page } = await bench.newPage({ cpuSlowdown: 1 });
  try {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ ...HERE, accuracy: 5 });
    await bench.storeLogin(page);
    await page.goto('/');
    await page.getByTestId('sos-button').waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await visitMap(page);
    const first = await footprint(cdp);
    for (let visit = 2; visit <= VISITS; visit++) await visitMap(page);
    return { first, last: await footprint(cdp) };
  } finally {
    await context.close();
  }
}

it(`what ${VISITS} visits to the map leave behind`, async () => {
  const lines = [`memory after visits to the map tab, each after a garbage collection:`];
  for (const count of SIZES) {
    const { first, last } = await visits(count);
    lines.push(
      `  ${count} signals: after 1 visit ${first.heapMb.toFixed(1)} MB heap, ${first.nodes} nodes, ${first.listeners} listeners;` +
        ` after ${VISITS} ${last.heapMb.toFixed(1)} MB, ${last.nodes} nodes, ${last.listeners} listeners` +
        ` (+${(last.heapMb - first.heapMb).toFixed(1)} MB)`,
    );
  }
  lines.push('  goal: no more than before');
  console.log(lines.join('\n'));
});
