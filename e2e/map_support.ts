import type { Page } from '@playwright/test';
import geodesic from 'geographiclib-geodesic';
import { DEMO_POSITION, type Point } from './app_start';
import { expect } from './fixtures';
import { openTab } from './home_tabs';
import type { StandIn } from './stand_in';
import './page_handles';

/** The point `metres` from `from` along the geodesic towards `bearing` (0 north, 90 east). */
export function pointAt(metres: number, bearing: number, from: Point = DEMO_POSITION): Point {
  const r = geodesic.Geodesic.WGS84.Direct(from.latitude, from.longitude, bearing, metres);
  // Seven decimals, as a phone reports them: about a centimetre.
  const round = (value: number) => Math.round(value * 1e7) / 1e7;
  return { latitude: round(r.lat2 ?? from.latitude), longitude: round(r.lon2 ?? from.longitude) };
}

/** Seeds the feed with these records as they are. */
export async function seedFeed(standIn: StandIn, signals: readonly Record<string, unknown>[]): Promise<void> {
  await standIn.control('POST', 'feed', { signals });
}

/** A signal record of another user, as the feed carries it. */
export function signalRecord(id: number, at: Point, description: string | null = null): Record<string, unknown> {
  return {
    id,
    user_id: 100 + id,
    latitude: at.latitude,
    longitude: at.longitude,
    description,
    created_at: new Date(Date.now() - 5 * 60_000).toISOString(),
    is_active: true,
  };
}

/** The keys of the signal markers on the map, in drawing order (device and own pin left out). */
export async function signalMarkerKeys(page: Page): Promise<string[]> {
  const keys = await page.locator('[data-marker-key]').evaluateAll((elements) =>
    elements.map((element) => (element as HTMLElement).dataset['markerKey'] ?? ''),
  );
  return keys.filter((key) => key !== 'me' && key !== 'my_sos');
}

/** Live and lost WebGL contexts, as `countWebGlContexts` counts them. */
interface WebGlCount {
  created: number;
  lost: number;
}

declare global {
  interface Window {
    __webgl?: WebGlCount;
  }
}

/** The map's camera, read from the MapLibre map the test build shows. */
export async function mapCamera(page: Page): Promise<{ latitude: number; longitude: number; zoom: number; bearing: number }> {
  return page.evaluate(() => {
    const map = window.__ULVARIN_TEST__?.map;
    if (map === undefined) throw new Error('no map');
    const center = map.getCenter();
    // In levels of 256-pixel tiles, as the app counts them (MapLibre counts 512-pixel ones).
    return { latitude: center.lat, longitude: center.lng, zoom: map.getZoom() + 1, bearing: map.getBearing() };
  });
}

/** Whether the map has every tile of its view. */
export async function mapTilesLoaded(page: Page): Promise<boolean> {
  return page.evaluate(() => window.__ULVARIN_TEST__?.map?.areTilesLoaded() === true);
}

/** Where a point of the map is on the page. */
export async function onPage(page: Page, at: Point): Promise<{ x: number; y: number }> {
  return page.evaluate(({ latitude, longitude }) => {
    const map = window.__ULVARIN_TEST__?.map;
    if (map === undefined) throw new Error('no map');
    const point = map.project([longitude, latitude]);
    const box = map.getCanvasContainer().getBoundingClientRect();
    return { x: box.left + point.x, y: box.top + point.y };
  }, at);
}

/**
 * Counts WebGL contexts: every context a canvas hands out for the first time is counted as
 * live until the page loses it (MapLibre's remove() calls WEBGL_lose_context).
 */
export async function countWebGlContexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new WeakSet<object>();
    const counter: WebGlCount = { created: 0, lost: 0 };
    window.__webgl = counter;
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, ...rest: unknown[]) {
      const context = (original as (this: HTMLCanvasElement, ...args: unknown[]) => unknown).call(this, type, ...rest);
      if (context !== null && typeof context === 'object' && /webgl/.test(type) && !seen.has(context)) {
        seen.add(context);
        counter.created++;
        const gl = context as WebGLRenderingContext;
        const lose = gl.getExtension('WEBGL_lose_context');
        if (lose !== null) {
          const loseContext = lose.loseContext.bind(lose);
          lose.loseContext = () => {
            if (!gl.isContextLost()) counter.lost++;
            loseContext();
          };
        }
      }
      return context;
    } as typeof HTMLCanvasElement.prototype.getContext;
  });
}

export async function liveWebGlContexts(page: Page): Promise<number> {
  return page.evaluate(() => {
    const counter = window.__webgl;
    if (counter === undefined) throw new Error('WebGL contexts are not counted');
    return counter.created - counter.lost;
  });
}

/** Open live-channel connections the stand-in holds. */
export async function liveConnections(standIn: StandIn): Promise<number> {
  const reply = (await standIn.control('GET', 'live')) as { connections: number };
  return reply.connections;
}

/** The number of open live connections once it has stayed the same for a second. */
export async function settledConnections(standIn: StandIn): Promise<number> {
  let last = -1;
  for (;;) {
    const now = await liveConnections(standIn);
    if (now === last) return now;
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

/** Waits for a message bar with exactly this text; earlier bars (4 s each) may come first. */
export async function expectMessage(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('message-bar').filter({ hasText: text })).toHaveText(text, { timeout: 20_000 });
}

/** Waits until no message bar is on screen (they cover the lower map button). */
export async function waitForMessageBarsToGo(page: Page): Promise<void> {
  await expect(page.getByTestId('message-bar')).toHaveCount(0, { timeout: 30_000 });
}

/** Sends the own SOS from the SOS tab and waits until the button reads "СОС активен". */
export async function sendOwnSos(page: Page): Promise<void> {
  await openTab(page, 'СОС');
  await page.getByTestId('sos-button').click();
  await expect(page.getByTestId('sos-button')).toHaveText('СОС активен');
}

/** Stores a profile on the stand-in for the logged-in user, through its normal face. */
export async function storeProfile(standIn: StandIn, token: string, profile: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${standIn.url}/profile/update`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(profile),
  });
  if (!response.ok) throw new Error(`profile update: ${response.status}`);
}

/** Fails the test on any page error or script dialog (alert, confirm, prompt). */
export function watchForScripts(page: Page): { errors: string[]; dialogs: string[] } {
  const seen = { errors: [] as string[], dialogs: [] as string[] };
  page.on('pageerror', (error) => seen.errors.push(error.message));
  page.on('dialog', (dialog) => {
    seen.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return seen;
}
