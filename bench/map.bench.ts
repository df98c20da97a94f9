import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { openBrowserBench, type BrowserBench } from './browser';
import { median, seeded } from './harness';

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

const TOKEN = 'bench-access-token';
const HERE = { latitude: 55.7558, longitude: 37.6173 };
const WARMUP = 3;
const SAMPLES = 15;
const PANS = 5;
const PAN_PX = 240;

interface Signal {
  id: number;
  user_id: number;
  latitude: number;
  longitude: number;
  description: string | null;
  created_at: string;
  is_active: boolean;
}

/** A feed of signals within 450 m, a third of them described; changed 1 % at a time. */
class Feed {
  private readonly next: () => number;
  private nextId = 1;
  signals: Signal[] = [];

  constructor(count: number) {
    this.next = seeded(count);
    for (let i = 0; i < count; i++) this.signals.push(this.make(this.nextId++));
  }

  private place(metres: number): { latitude: number; longitude: number } {
    const r = metres * Math.sqrt(this.next());
    const bearing = this.next() * 2 * Math.PI;
    return {
      latitude: HERE.latitude + (r * Math.cos(bearing)) / 111_320,
      longitude: HERE.longitude + (r * Math.sin(bearing)) / (111_320 * Math.cos((HERE.latitude * Math.PI) / 180)),
    };
  }

  private make(id: number): Signal {
    return {
      id,
      user_id: 1000 + id,
      ...this.place(450),
      description: id % 3 === 0 ? `Нужна помощь, подъезд ${id % 9}` : null,
      created_at: new Date(Date.now() - (id % 50) * 60_000).toISOString(),
      is_active: true,
    };
  }

  /** Adds, removes and moves 1 % each; answers the ids added. */
  change(): number[] {
    const step = Math.max(1, Math.round(this.signals.length / 100));
    for (let i = 0; i < step; i++) this.signals.splice(Math.floor(this.next() * this.signals.length), 1);
    for (let i = 0; i < step; i++) {
      const index = Math.floor(this.next() * this.signals.length);
      const signal = this.signals[index];
      if (signal === undefined) continue;
      // About 20 m: the marker moves, the signal stays in range.
      const moved = { ...signal, latitude: signal.latitude + (this.next() - 0.5) * 0.0004 };
      this.signals[index] = Math.hypot(moved.latitude - HERE.latitude, 0) * 111_320 < 480 ? moved : signal;
    }
    const added: number[] = [];
    for (let i = 0; i < step; i++) {
      const id = this.nextId++;
      added.push(id);
      this.signals.push(this.make(id));
    }
    return added;
  }
}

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
  await bench.control('tokens', { access_token: TOKEN });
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
  await page.addInitScript((token) => {
    for (const key of ['token', 'auth_token']) window.localStorage.setItem(`ulvarin.secure.${key}`, token);
    (window as unknown as { __ULVARIN_BENCH__: object }).__ULVARIN_BENCH__ = {};
  }, TOKEN);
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
  await page.waitForFunction(() => document.querySelector('[role="alert"]') === null, undefined, { timeout: 60_000 });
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

type PanVariant = 'app layer' | 'MapLibre markers' | 'MapLibre markers, no will-change' | 'no markers';

/** Frames per second over a one-second linear pan; the map is put back afterwards. */
async function pan(page: Page, variant: PanVariant): Promise<number> {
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
  for (let i = 0; i < PANS; i++) {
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


it('help map: keyed refresh against a full redraw, and the frame rate of a pan (CPU 4x slower)', async () => {
  const lines: string[] = ['help map, CPU throttled 4x, medians:'];
  for (const count of [1_000, 100]) {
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
        const fps = await pan(page, variant);
        lines.push(`  pan with ${variant === 'no markers' ? 0 : count} markers, ${variant}: ${fps.toFixed(1)} frames/s`);
      }
    } finally {
      await close();
    }
  }
  lines.push(
    '  goals: keyed at least 5x cheaper than a redraw at 1,000; a refresh of 100 under 16 ms;',
    '         a pan at 30 frames/s or more with 100 markers, and as close to it as can be with 1,000',
  );
  console.log(lines.join('\n'));
});
