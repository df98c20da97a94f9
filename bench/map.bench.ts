import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { openBrowserBench, type BrowserBench } from './browser';
import { median } from './harness';
import { Feed, HERE } from './signal_feed';

/**
 * The help map in Chromium, CPU throttled 4x: (1, 2) the main-thread time of a feed refresh in
 * which 1 % of the signals were added, 1 % removed and 1 % moved, with the keyed marker layer
 * against redrawing every marker, at 1,000 and at 100 signals; (3) the frame rate of a
 * one-second pan with 100 and 1,000 markers, for the app's layer (one pane, translated while the
 * map pans) and, for comparison, MapLibre's own HTML markers, with and without the
 * `will-change: transform` its stylesheet gives each of them.
 *
 * Main-thread time is the renderer's TaskDuration (DevTools protocol) from the start of the
 * refresh until the frame after it has been drawn: scripts, style, layout and paint.
 */

const WARMUP = 2;
// Each sample is a keyed, a redraw and an idle refresh; the medians hold steady from about 7.
const SAMPLES = 9;
const PAN_PX = 240;

type PanVariant = 'app layer' | 'MapLibre markers' | 'MapLibre markers, no will-change' | 'no markers';

interface FeedSize {
  count: number;
  /** Pans per variant. */
  pans: Record<PanVariant, number>;
  goals: string;
}

/**
 * One benchmark each, so that each stays well inside the time limit. MapLibre's own markers draw
 * 1,000 at well under a frame per second: one pan of them takes tens of seconds, and its rate is
 * plain from the first.
 */
const FEED_SIZES: FeedSize[] = [
  {
    count: 1_000,
    pans: { 'no markers': 3, 'app layer': 3, 'MapLibre markers': 1, 'MapLibre markers, no will-change': 1 },
    goals: 'keyed at least 5x cheaper than a redraw; a pan as close to 30 frames/s as can be',
  },
  {
    count: 100,
    pans: { 'no markers': 3, 'app layer': 3, 'MapLibre markers': 3, 'MapLibre markers, no will-change': 3 },
    goals: 'a refresh under 16 ms; a pan at 30 frames/s or more',
  },
];

/** What the page exposes through window.__ULVARIN_BENCH__ (src/screens/help/map/bench_hook.ts). */
interface PageHook {
  map: {
    panBy(offset: [number, number], options: { duration: number; easing?: (t: number) => number }): void;
    once(event: string, listener: () => void): void;
    on(event: string, listener: () => void): void;
    off(event: string, listener: () => void): void;
    areTilesLoaded(): boolean;
    getCenter(): { lng: number; lat: number };
  };
  maplibre: { Marker: new (options: { element: HTMLElement }) => { setLngLat(at: [number, number]): { addTo(map: unknown): unknown }; remove(): void } };
  layer: { update: (markers: unknown) => unknown; redrawAll: (markers: unknown) => unknown };
  state: {
    loadSOS(): Promise<void>;
    stopListeningWS(): void;
    stopPeriodicCheck(): void;
    readSosIds: Set<number>;
    markers: Array<{ key: unknown; point: { latitude: number; longitude: number } }>;
  };
  lastLayerMs?: number;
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
  await page.waitForFunction((count) => document.querySelectorAll('[data-marker-key]').length === count + 1, feed.signals.length, {
    timeout: 60_000,
  });
  await page.waitForFunction(() => (window as unknown as { __ULVARIN_BENCH__: PageHook }).__ULVARIN_BENCH__.map.areTilesLoaded(), undefined, { timeout: 60_000 });
  // The 10 s refresh and the 60 s check would land inside the samples.
  await page.evaluate(() => {
    (window as unknown as { __ULVARIN_BENCH__: PageHook }).__ULVARIN_BENCH__.state.stopListeningWS();
    (window as unknown as { __ULVARIN_BENCH__: PageHook }).__ULVARIN_BENCH__.state.stopPeriodicCheck();
  });
  await page.waitForFunction(() => document.querySelector('[data-testid="message-bar"]') === null, undefined, { timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp, close: () => context.close() };
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/**
 * One refresh: main-thread ms from the feed request to the drawn frame, and the layer's own ms.
 * 'idle' does everything but the refresh: what the measuring itself costs.
 */
async function refresh(
  page: Page,
  cdp: CDPSession,
  feed: Feed,
  mode: 'keyed' | 'redraw' | 'idle',
): Promise<{ mainMs: number; layerMs: number }> {
  const added = mode === 'idle' ? [] : feed.change();
  if (mode !== 'idle') await bench.control('feed', { signals: feed.signals });
  const before = await taskSeconds(cdp);
  const layerMs = await page.evaluate(
    async ({ added, mode }) => {
      const hook = (window as unknown as { __ULVARIN_BENCH__: PageHook }).__ULVARIN_BENCH__;
      // Marked read beforehand: the new-signal alert (sound, message bar) is the home screen's
      // work and not what is measured here.
      for (const id of added) hook.state.readSosIds.add(id);
      const layer = hook.layer;
      const proto = Object.getPrototypeOf(layer) as PageHook['layer'];
      const run = mode === 'keyed' ? proto.update : proto.redrawAll;
      layer.update = function (this: unknown, markers: unknown) {
        const start = performance.now();
        const result = run.call(this, markers);
        hook.lastLayerMs = performance.now() - start;
        return result;
      };
      hook.lastLayerMs = 0;
      if (mode !== 'idle') await hook.state.loadSOS();
      await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));
      delete (layer as { update?: unknown }).update;
      return hook.lastLayerMs;
    },
    { added, mode },
  );
  const after = await taskSeconds(cdp);
  return { mainMs: (after - before) * 1000, layerMs };
}

/** Frames per second over one-second linear pans, left and right in turn; the map is put back afterwards. */
async function pan(page: Page, variant: PanVariant, pans: number): Promise<number> {
  await page.evaluate((variant) => {
    const hook = (window as unknown as { __ULVARIN_BENCH__: PageHook }).__ULVARIN_BENCH__;
    const style = document.createElement('style');
    style.id = 'bench-style';
    const rules: string[] = [];
    if (variant !== 'app layer') rules.push('.ulv-marker-pane { display: none; }');
    if (variant === 'MapLibre markers, no will-change') rules.push('.maplibregl-marker { will-change: auto !important; }');
    style.textContent = rules.join('\n');
    document.head.appendChild(style);
    if (variant.startsWith('MapLibre')) {
      const placed: Array<{ remove(): void }> = [];
      for (const marker of hook.state.markers) {
        const drawn = document.querySelector(`[data-marker-key="${String(marker.key)}"]`);
        if (!(drawn instanceof HTMLElement)) continue;
        const element = drawn.cloneNode(true) as HTMLElement;
        // MapLibre places the element itself.
        element.style.left = '';
        element.style.top = '';
        element.removeAttribute('data-marker-key');
        const m = new hook.maplibre.Marker({ element });
        m.setLngLat([marker.point.longitude, marker.point.latitude]).addTo(hook.map);
        placed.push(m);
      }
      (window as unknown as { __benchMarkers: typeof placed }).__benchMarkers = placed;
    }
  }, variant);
  const rates: number[] = [];
  for (let i = 0; i < pans; i++) {
    rates.push(
      await page.evaluate(async (px) => {
        const map = (window as unknown as { __ULVARIN_BENCH__: PageHook }).__ULVARIN_BENCH__.map;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        let renders = 0;
        const onRender = () => renders++;
        map.on('render', onRender);
        const start = performance.now();
        const ended = new Promise<void>((resolve) => map.once('moveend', () => resolve()));
        map.panBy([px, 0], { duration: 1000, easing: (t) => t });
        await ended;
        const seconds = (performance.now() - start) / 1000;
        map.off('render', onRender);
        return renders / seconds;
      }, i % 2 === 0 ? PAN_PX : -PAN_PX),
    );
  }
  await page.evaluate(() => {
    document.getElementById('bench-style')?.remove();
    for (const marker of (window as unknown as { __benchMarkers?: Array<{ remove(): void }> }).__benchMarkers ?? []) marker.remove();
    (window as unknown as { __benchMarkers?: unknown }).__benchMarkers = undefined;
  });
  return median(rates);
}


/** The refresh figures and the pan rates of one feed size, as lines of the report. */
async function mapFigures({ count, pans }: FeedSize): Promise<string[]> {
  const lines: string[] = [];
  const feed = new Feed(count);
  const { page, cdp, close } = await openMap(feed);
  try {
    const keyed = { main: [] as number[], layer: [] as number[] };
    const redraw = { main: [] as number[], layer: [] as number[] };
    const idle: number[] = [];
    for (let i = 0; i < WARMUP; i++) {
      await refresh(page, cdp, feed, 'keyed');
      await refresh(page, cdp, feed, 'redraw');
    }
    // Alternating, so that machine noise hits both alike.
    for (let i = 0; i < SAMPLES; i++) {
      const k = await refresh(page, cdp, feed, 'keyed');
      keyed.main.push(k.mainMs);
      keyed.layer.push(k.layerMs);
      const r = await refresh(page, cdp, feed, 'redraw');
      redraw.main.push(r.mainMs);
      redraw.layer.push(r.layerMs);
      idle.push((await refresh(page, cdp, feed, 'idle')).mainMs);
    }
    const base = median(idle);
    const km = median(keyed.main) - base;
    const rm = median(redraw.main) - base;
    lines.push(
      `  refresh of ${count} signals (1 % added, removed, moved), main-thread time of the whole refresh`,
      `  (feed reply, loadSOS, both screens' render, marker update, style, layout, paint), less the`,
      `  ${base.toFixed(1)} ms that a sample without a refresh costs:`,
      `    keyed  ${km.toFixed(1).padStart(7)} ms (marker layer alone ${median(keyed.layer).toFixed(1)} ms)`,
      `    redraw ${rm.toFixed(1).padStart(7)} ms (marker layer alone ${median(redraw.layer).toFixed(1)} ms)`,
      `    redraw / keyed ${(rm / km).toFixed(1)}x (marker layer alone ${(median(redraw.layer) / median(keyed.layer)).toFixed(1)}x)`,
    );
    for (const variant of ['no markers', 'app layer', 'MapLibre markers', 'MapLibre markers, no will-change'] as const) {
      const times = pans[variant];
      const fps = await pan(page, variant, times);
      lines.push(
        `  pan with ${variant === 'no markers' ? 0 : count} markers, ${variant}: ${fps.toFixed(1)} frames/s (median of ${times})`,
      );
    }
  } finally {
    await close();
  }
  return lines;
}

it.each(FEED_SIZES)('help map with $count signals: keyed refresh against a full redraw, pan frame rate (CPU 4x slower)', async (size) => {
  const lines = [`help map, ${size.count} signals, CPU throttled 4x, medians of ${SAMPLES}:`, ...(await mapFigures(size))];
  lines.push(`  goals: ${size.goals}`);
  console.log(lines.join('\n'));
});
