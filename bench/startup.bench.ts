import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { benchSetup, openBrowserBench, type BrowserBench } from './browser';
import { median } from './harness';

/**
 * Start-up: from navigation to the login screen and to the home screen, beside a page of the
 * same origin that loads nothing (public/blank.html, built into the same static dir), each in a
 * fresh context with the CPU throttled 4x, samples taken in turn. And the initial JavaScript.
 */

const SAMPLES = 9;
const TOKEN = 'bench-access-token';

interface Side {
  name: string;
  path: string;
  /** What marks the page as shown. */
  selector: string;
  prepare?: (page: Page) => Promise<void>;
}

const SIDES: Side[] = [
  { name: 'blank page', path: '/blank.html', selector: '#blank' },
  // The app's first frame, before any screen of ours: what the framework's start costs.
  { name: 'splash', path: '/', selector: '.MuiCircularProgress-root' },
  { name: 'login screen', path: '/', selector: '[data-testid="login-screen"]' },
  {
    name: 'home screen',
    path: '/',
    selector: '[data-testid="home-screen"]',
    prepare: async (page) => {
      await page.addInitScript((token) => {
        for (const key of ['token', 'auth_token']) window.localStorage.setItem(`ulvarin.secure.${key}`, token);
      }, TOKEN);
    },
  },
];

let bench: BrowserBench;

beforeAll(async () => {
  bench = await openBrowserBench();
});

afterAll(async () => {
  await bench?.close();
});

/**
 * Milliseconds from the navigation's start (the page's time origin) to the frame after the
 * selector's element entered the DOM, measured inside the page the same way on every side.
 */
async function timeToShown(side: Side): Promise<number> {
  const { context, page } = await bench.newPage({ cpuSlowdown: 4 });
  try {
    await side.prepare?.(page);
    await page.addInitScript((selector) => {
      const done = (): void => {
        requestAnimationFrame(() => {
          (window as unknown as { __shownAt: number }).__shownAt = performance.now();
        });
      };
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector) === null) return;
        observer.disconnect();
        done();
      });
      observer.observe(document, { childList: true, subtree: true });
    }, side.selector);
    await page.goto(side.path, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, {
      timeout: 30_000,
    });
    return await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  } finally {
    await context.close();
  }
}


it('start-up to the login and the home screen beside a blank page (CPU 4x slower)', async () => {
  await bench.control('tokens', { access_token: TOKEN });
  const times = new Map<string, number[]>(SIDES.map((side) => [side.name, []]));
  // One warm-up round, then the sides in turn so that machine noise hits all of them alike.
  for (const side of SIDES) await timeToShown(side);
  for (let sample = 0; sample < SAMPLES; sample++) {
    for (const side of SIDES) times.get(side.name)?.push(await timeToShown(side));
  }
  const blank = median(times.get('blank page') ?? []);
  console.log(`start-up, median of ${SAMPLES} cold navigations each, CPU throttled 4x:`);
  for (const side of SIDES) {
    const ms = median(times.get(side.name) ?? []);
    const ratio = side.name === 'blank page' ? '' : `  ${(ms / blank).toFixed(2)}x the blank page`;
    console.log(`  ${side.name.padEnd(13)} ${ms.toFixed(0).padStart(6)} ms${ratio}`);
  }
  console.log('  goal: the home screen within 1.5x the blank page');
});

it('initial JavaScript (what index.html loads), gzipped', () => {
  const { staticDir } = benchSetup();
  const html = readFileSync(join(staticDir, 'index.html'), 'utf8');
  const sources = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1] ?? '');
  let raw = 0;
  let gzipped = 0;
  let hasMapLibrary = false;
  console.log('initial JavaScript:');
  for (const source of new Set(sources)) {
    const bytes = readFileSync(join(staticDir, source.replace(/^\//, '')));
    const size = gzipSync(bytes).length;
    raw += bytes.length;
    gzipped += size;
    // A string only MapLibre's own code carries.
    if (bytes.includes('maplibre-gl')) hasMapLibrary = true;
    console.log(`  ${source}  ${(bytes.length / 1024).toFixed(1)} KB, ${(size / 1024).toFixed(1)} KB gzipped`);
  }
  console.log(`  total ${(raw / 1024).toFixed(1)} KB, ${(gzipped / 1024).toFixed(1)} KB gzipped (goal: under 200 KB)`);
  console.log(`  map library in it: ${hasMapLibrary ? 'yes' : 'no'}`);
});
