import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { benchSetup, openBrowserBench, STORED_LOGIN, type BrowserBench } from './browser';
import { median } from './harness';
import type { EntryWeight } from '../build_plugins/entry_budget';
import { inlineScriptHashes } from '../build_plugins/content_policy';
import { BOOT_HOME_ID, BOOT_LOGIN_ID, BOOT_PAGE_KEY } from '../src/platform/web/boot_shell';
import { Feed, HERE } from './signal_feed';

/**
 * Start-up, in fresh contexts with the CPU throttled 4x, samples taken in turn: from navigation to
 * the login button (no stored login) and to the SOS button (a stored token "/me" accepts, in the
 * storage before the page opens, as an earlier run left it; also written by scripts in the page as
 * it opens, as this benchmark did before), each as index.html draws it before the app's script has
 * run (the early pages) and as the app draws it, beside a page of the same origin that loads
 * nothing (public/blank.html, built into the same static dir); the early pages also as they were
 * drawn before (their styles in a file of their own, to show what inlining them bought; the login
 * page's logo fetched as the page went in, preloaded as React writes an eager image), the home
 * page with its two emoji replaced (where the colour emoji font's first use goes), each early page
 * alone in the root with no template or script (the floor of any early script: the page's own
 * markup and styles; the home page also without its styles, and with one read of the boot key),
 * and at a second start, with the app's script at hand at once; whether the app's entry ran before
 * the early page's first frame; the JavaScript fetched before the app's screens were shown, file
 * by file, and the entry's modules by size; whether the largest paint of an early page's start was
 * its first one (the app takes the early page's nodes over, so nothing larger should come); and,
 * on the home screen, the time from a press on "Помочь" to its 100 markers on the map.
 */

const SAMPLES = 9;
const HELP_SAMPLES = 5;
const HELP_SIGNALS = 100;
/** How long after the first feed the user presses "Помочь": a glance at the home screen. */
const HELP_PRESS_AFTER_MS = 1000;

interface Side {
  name: string;
  path: string;
  /** What marks the page as shown. */
  selector: string;
  loggedIn?: boolean;
  /** The last start went home, so index.html draws the home page before the app's script runs. */
  returning?: boolean;
  /** The page drawn by index.html before the app's script runs. */
  early?: boolean;
  /** Measured at a second start in the same context. */
  warm?: boolean;
  /**
   * The login and the boot key written by scripts in the page as it opens, as this benchmark
   * stored them before, rather than left in the storage by an earlier run.
   */
  storedInPage?: boolean;
}

const BLANK: Side = { name: 'blank page', path: '/blank.html', selector: '#blank' };
// The early page is drawn in the root and marked there until the app has taken it over: the
// app's own screen is the same nodes, unmarked.
const EARLY_LOGIN: Side = { name: 'early login', path: '/', selector: '#root[data-early="login"] .ulv-login-button', early: true };
const LOGIN: Side = { name: 'login button', path: '/', selector: '#root:not([data-early]) [data-testid="login-screen"] button' };
const EARLY: Side = {
  name: 'early SOS',
  path: '/',
  selector: '#root[data-early="home"] .ulv-sos-button',
  loggedIn: true,
  returning: true,
  early: true,
};
const HOME: Side = {
  name: 'SOS button',
  path: '/',
  selector: '#root:not([data-early]) [data-testid="sos-button"]',
  loggedIn: true,
  returning: true,
};
const TAKEN_OVER = '#root:not([data-early]) [data-testid]';
// The early pages as they were built before, their styles in a file the page links, which holds
// their first frame until it has loaded.
const CSS_FILE = '/bench-styles-in-a-file.html';
const EARLY_SOS_CSS_FILE: Side = { ...EARLY, name: 'early SOS, css file', path: CSS_FILE };
const EARLY_LOGIN_CSS_FILE: Side = { ...EARLY_LOGIN, name: 'early login, css file', path: CSS_FILE };
// A second start in the same browser, the app's script in its cache: at hand at once, as it is
// from the app's own files on the device, so it may run before the early page's first frame.
const EARLY_WARM: Side = { ...EARLY, name: 'early SOS, warm', warm: true };
// What the storage's writes in the page at its start added to the early home page's figure.
const EARLY_STORED_IN_PAGE: Side = { ...EARLY, name: 'early SOS, stored in page', storedInPage: true };
const WARM_SETTLE_MS = 2_000;
// The login page's logo as it was drawn before: fetched (React's preload of an eager image) the
// moment the early script put the page in, and parsed before the first frame when it came first.
const EAGER_LOGO_FILE = '/bench-eager-logo.html';
const EARLY_LOGIN_EAGER_LOGO: Side = { ...EARLY_LOGIN, name: 'early login, eager logo', path: EAGER_LOGO_FILE };
// The home page with "🚨" and "📞" as plain characters, for this benchmark only: what the colour
// emoji font's first use costs. The app's takeover is not waited for here, as its texts differ.
const NO_EMOJI_FILE = '/bench-no-emoji.html';
const EARLY_NO_EMOJI: Side = { ...EARLY, name: 'early SOS, no emoji', path: NO_EMOJI_FILE };
// Each early page alone, as the floor of what the early pages can reach: its markup right in the
// root, as the parser builds it, with no templates, no early script and so no read of the storage;
// the home page also without its styles. For this benchmark only (a press there is nobody's).
const HOME_ALONE_FILE = '/bench-home-alone.html';
const LOGIN_ALONE_FILE = '/bench-login-alone.html';
const HOME_ALONE_UNSTYLED_FILE = '/bench-home-alone-unstyled.html';
const HOME_ALONE_READ_FILE = '/bench-home-alone-read.html';
const EARLY_HOME_ALONE: Side = { ...EARLY, name: 'early SOS, page alone', path: HOME_ALONE_FILE };
const EARLY_LOGIN_ALONE: Side = { ...EARLY_LOGIN, name: 'early login, page alone', path: LOGIN_ALONE_FILE };
const EARLY_HOME_ALONE_UNSTYLED: Side = { ...EARLY, name: 'early SOS, alone, no css', path: HOME_ALONE_UNSTYLED_FILE };
// The page alone and one read of the stored boot key, all the early script must do to choose.
const EARLY_HOME_ALONE_READ: Side = { ...EARLY, name: 'early SOS, alone + read', path: HOME_ALONE_READ_FILE };
const SIDES: Side[] = [
  BLANK,
  EARLY_LOGIN,
  LOGIN,
  EARLY,
  HOME,
  EARLY_WARM,
  EARLY_STORED_IN_PAGE,
  EARLY_SOS_CSS_FILE,
  EARLY_LOGIN_CSS_FILE,
  EARLY_LOGIN_EAGER_LOGO,
  EARLY_NO_EMOJI,
  EARLY_HOME_ALONE,
  EARLY_LOGIN_ALONE,
  EARLY_HOME_ALONE_UNSTYLED,
  EARLY_HOME_ALONE_READ,
];

/** The text with `pattern` replaced, which must be there: a page built otherwise would measure nothing. */
function replaced(html: string, pattern: RegExp, by: (match: string, ...groups: string[]) => string): string {
  if (!pattern.test(html)) throw new Error(`index.html is not built as this benchmark expects: no ${pattern}`);
  return html.replace(pattern, by);
}

/**
 * Writes the bench's forms of the built index.html beside it: the inlined styles back in a file;
 * the logo fetched at once; the home page without its emoji; each early page alone. Their inline
 * scripts are allowed by the page's content policy. Answers the files written, for the clean-up.
 */
function writeEarlierPages(): string[] {
  const dir = benchSetup().staticDir;
  const written: string[] = [];
  const write = (path: string, text: string): void => {
    const file = join(dir, path.replace(/^\//, ''));
    writeFileSync(file, text);
    written.push(file);
  };
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const style = /<style>([\s\S]*?)<\/style>/.exec(html);
  if (style === null) throw new Error('index.html is not built as this benchmark expects');
  write('/bench-styles.css', style[1] ?? '');
  write(CSS_FILE, html.replace(style[0], '<link rel="stylesheet" crossorigin href="/bench-styles.css">'));
  const lazyLogo = new RegExp(`(<template id="${BOOT_LOGIN_ID}">)([\\s\\S]*?<img )([^>]*?)loading="lazy" ?`);
  const eager = replaced(html, lazyLogo, (_match, open: string, before: string, attributes: string) => {
    const src = /src="([^"]*)"/.exec(attributes)?.[1] ?? '';
    return `${open}<link rel="preload" as="image" href="${src}"/>${before}${attributes}`;
  });
  write(EAGER_LOGO_FILE, eager);
  const home = new RegExp(`<template id="${BOOT_HOME_ID}">[\\s\\S]*?</template>`);
  write(NO_EMOJI_FILE, replaced(html, home, (page) => page.replaceAll('🚨', '!').replaceAll('📞', '#')));
  const homeAlone = pageAlone(html, BOOT_HOME_ID, 'home');
  write(HOME_ALONE_FILE, homeAlone);
  write(LOGIN_ALONE_FILE, pageAlone(html, BOOT_LOGIN_ID, 'login'));
  write(HOME_ALONE_UNSTYLED_FILE, homeAlone.replace(style[0], ''));
  write(HOME_ALONE_READ_FILE, withInlineScript(homeAlone, `localStorage.getItem(${JSON.stringify(BOOT_PAGE_KEY)});`));
  return written;
}

/** The page with an inline script at the end of its body, its content policy allowing the page's inline scripts as they now are. */
function withInlineScript(html: string, script: string): string {
  const page = replaced(html, /<\/body>/, () => `<script>${script}</script>\n  </body>`);
  const allowed = inlineScriptHashes(page).map((hash) => `'${hash}'`).join(' ');
  return replaced(page, /script-src 'self'( 'sha256-[^']*')*/, () => `script-src 'self' ${allowed}`);
}

/** index.html with one early page's markup in the root as the early script leaves it, and no templates or early script. */
function pageAlone(html: string, template: string, page: string): string {
  const markup = new RegExp(`<template id="${template}">([\\s\\S]*?)</template>`).exec(html)?.[1];
  if (markup === undefined) throw new Error(`index.html is not built as this benchmark expects: no template ${template}`);
  const alone = replaced(html, /<template id="[^"]*">[\s\S]*?<\/template>/g, () => '');
  const withoutScript = replaced(alone, /\s*<script>\(function showEarlyPage[\s\S]*?<\/script>/, () => '');
  return replaced(withoutScript, /<div id="root"><\/div>/, () => `<div id="root" data-early="${page}">${markup}</div>`);
}

let bench: BrowserBench;

let earlierPages: string[] = [];

beforeAll(async () => {
  earlierPages = writeEarlierPages();
  bench = await openBrowserBench();
});

afterAll(async () => {
  await bench?.close();
  for (const file of earlierPages) rmSync(file, { force: true });
});

const SHOWN_MARK = '__shown ';

/**
 * Marks, inside the page, the frame after the first element matching `selector` entered the DOM
 * (told in its console, ms from the navigation's start); measured the same way on every side.
 */
async function markShown(page: Page, selector: string): Promise<void> {
  await page.addInitScript(
    ({ selector, mark }) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector) === null) return;
        observer.disconnect();
        requestAnimationFrame(() => console.debug(`${mark}${performance.now()}`));
      });
      // Attributes too: the app's taking the early page over only unmarks the root.
      observer.observe(document, { childList: true, subtree: true, attributes: true });
      const starts: number[] = [];
      (window as unknown as { __entryStarts: number[] }).__entryStarts = starts;
      new PerformanceObserver((list) => {
        for (const frame of list.getEntries() as unknown as Array<{ scripts: Array<{ sourceURL: string; startTime: number }> }>) {
          for (const script of frame.scripts) if (/\/assets\/index-[^/]+\.js$/.test(script.sourceURL)) starts.push(script.startTime);
        }
      }).observe({ type: 'long-animation-frame', buffered: true });
      const paints = { first: -1, largest: [] as number[] };
      (window as unknown as { __paints: typeof paints }).__paints = paints;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') paints.first = entry.startTime;
      }).observe({ type: 'paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) paints.largest.push(entry.startTime);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    },
    { selector, mark: SHOWN_MARK },
  );
}

/** The first contentful paint and the last largest one, once the app has taken the page over. */
async function paintsAfterTakeover(page: Page): Promise<{ first: number; largest: number }> {
  await page.locator(TAKEN_OVER).first().waitFor({ timeout: 30_000 });
  return page.evaluate(
    () =>
      new Promise<{ first: number; largest: number }>((resolve) => {
        // Two frames on, any paint of the takeover has been reported.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const paints = (window as unknown as { __paints: { first: number; largest: number[] } }).__paints;
            resolve({ first: paints.first, largest: paints.largest.at(-1) ?? -1 });
          }),
        );
      }),
  );
}



/**
 * The first contentful paint, without waiting for the app: the end of the frame the mark begins
 * (its style, layout and paint).
 */
async function firstPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const paints = (window as unknown as { __paints: { first: number } }).__paints;
        const check = (): void => {
          if (paints.first >= 0) resolve(paints.first);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/**
 * The mark, heard in the page's console. Nothing is asked of the page while it loads: a call
 * into it then (waitForFunction's polling, an evaluate awaiting a promise) held the app's
 * hydration back by over a second in this browser.
 */
async function shownMark(page: Page): Promise<number> {
  const message = await page.waitForEvent('console', { predicate: (m) => m.text().startsWith(SHOWN_MARK), timeout: 30_000 });
  return Number(message.text().slice(SHOWN_MARK.length));
}

/**
 * Navigation to shown, in ms; the scripts whose fetch began before that; and whether the app's
 * entry module began to run before the frame it was shown in (a long-animation-frame entry
 * names the scripts that held a frame back).
 */
async function timeToShown(side: Side): Promise<{ ms: number; scripts: string[]; entryFirst: boolean; paints: { first: number; largest: number } | null; firstPaint: number | null }> {
  const stored = { ...(side.loggedIn === true ? STORED_LOGIN : {}), ...(side.returning === true ? { [BOOT_PAGE_KEY]: 'home' } : {}) };
  const { context, page } = await bench.newPage({ cpuSlowdown: 4, stored: side.storedInPage === true ? {} : stored });
  try {
    if (side.storedInPage === true) await bench.storeInPage(page, stored);
    await markShown(page, side.selector);
    if (side.warm === true) {
      await page.goto(side.path);
      await page.locator(HOME.selector).waitFor({ timeout: 30_000 });
      // The first run settled (taken over, its state loaded, its session begun): a navigation
      // in the middle of that work waits for the page's thread and counts it in the second start.
      await page.locator(TAKEN_OVER).first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(WARM_SETTLE_MS);
    }
    const shown = shownMark(page);
    await page.goto(side.path, { waitUntil: 'commit' });
    const ms = await shown;
    const scripts = await page.evaluate((shownAt) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return entries.filter((entry) => entry.startTime < shownAt && /\.m?js$/.test(new URL(entry.name).pathname)).map((entry) => new URL(entry.name).pathname);
    }, ms);
    const entryFirst = await page.evaluate((shownAt) => (window as unknown as { __entryStarts: number[] }).__entryStarts.some((at) => at < shownAt), ms);
    const paints = side.early === true && side.path === '/' ? await paintsAfterTakeover(page) : null;
    const painted = paints !== null ? paints.first : side.early === true ? await firstPaint(page) : null;
    return { ms, scripts, entryFirst, paints, firstPaint: painted };
  } finally {
    await context.close();
  }
}

/**
 * A logged-in start with 100 signals nearby: the press on "Помочь" comes a moment after the
 * first feed (the unread dot on the tab); measured from the press to the frame after all the
 * signal markers and the device's were in the DOM.
 */
async function helpPressToMarkers(): Promise<number> {
  const { context, page } = await bench.newPage({ cpuSlowdown: 4 });
  try {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ ...HERE, accuracy: 5 });
    await bench.storeLogin(page);
    await page.addInitScript((count) => {
      const timing = window as unknown as { __pressedAt?: number; __markersAt?: number };
      document.addEventListener(
        'pointerdown',
        (event) => {
          if (timing.__pressedAt === undefined && event.target instanceof Element && event.target.closest('[role="tab"]')?.textContent?.includes('Помочь')) {
            timing.__pressedAt = performance.now();
          }
        },
        true,
      );
      const observer = new MutationObserver(() => {
        if (timing.__pressedAt === undefined || document.querySelectorAll('[data-marker-key]').length < count) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          timing.__markersAt = performance.now();
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    }, HELP_SIGNALS + 1);
    await page.goto('/');
    const help = page.getByRole('tab', { name: 'Помочь' });
    await help.getByTestId('unread-dot').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(HELP_PRESS_AFTER_MS);
    await help.click();
    await page.waitForFunction(() => (window as unknown as { __markersAt?: number }).__markersAt !== undefined, undefined, {
      timeout: 30_000,
    });
    return await page.evaluate(() => {
      const timing = window as unknown as { __pressedAt: number; __markersAt: number };
      return timing.__markersAt - timing.__pressedAt;
    });
  } finally {
    await context.close();
  }
}

/** Gzipped and raw sizes of the built files, by their path under the static dir. */
function sizeOf(path: string): { raw: number; gzipped: number } {
  const bytes = readFileSync(join(benchSetup().staticDir, path.replace(/^\//, '')));
  return { raw: bytes.length, gzipped: gzipSync(bytes).length };
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The entry's modules by size, as the build wrote them (before minification, so relative). */
function entryModuleLines(): string[] {
  const report = join(benchSetup().staticDir, 'entry-weight.json');
  const weight = JSON.parse(readFileSync(report, 'utf8')) as EntryWeight;
  const root = process.cwd();
  const lines = [`  the entry's largest modules, rendered size before minification (${weight.modules.length} modules):`];
  for (const module of weight.modules.slice(0, 15)) lines.push(`    ${module.id.replace(root, '').padEnd(58)} ${kb(module.renderedLength).padStart(9)}`);
  return lines;
}

function scriptLines(title: string, scripts: string[]): { lines: string[]; gzipped: number } {
  const lines = [`  JavaScript fetched before the ${title} was shown:`];
  let raw = 0;
  let gzipped = 0;
  for (const script of [...new Set(scripts)].sort()) {
    const size = sizeOf(script);
    raw += size.raw;
    gzipped += size.gzipped;
    lines.push(`    ${script.padEnd(44)} ${kb(size.raw).padStart(9)}, ${kb(size.gzipped).padStart(8)} gzipped`);
  }
  lines.push(`    total ${kb(raw)}, ${kb(gzipped)} gzipped`);
  return { lines, gzipped };
}

it('start-up to the login and the SOS button beside a blank page, and "Помочь" to its markers (CPU 4x slower)', async () => {
  await bench.control('feed', { signals: new Feed(HELP_SIGNALS).signals });
  const times = new Map<string, number[]>(SIDES.map((side) => [side.name, []]));
  const entryFirst = new Map<string, number>(SIDES.map((side) => [side.name, 0]));
  const paints = new Map<string, Array<{ first: number; largest: number }>>();
  const firstPaints = new Map<string, number[]>();
  const scripts = new Map<string, string[]>();
  // One warm-up round, then the sides in turn so that machine noise hits all of them alike.
  for (const side of SIDES) await timeToShown(side);
  for (let sample = 0; sample < SAMPLES; sample++) {
    for (const side of SIDES) {
      const shown = await timeToShown(side);
      times.get(side.name)?.push(shown.ms);
      if (shown.entryFirst) entryFirst.set(side.name, (entryFirst.get(side.name) ?? 0) + 1);
      if (shown.paints !== null) paints.set(side.name, [...(paints.get(side.name) ?? []), shown.paints]);
      if (shown.firstPaint !== null) firstPaints.set(side.name, [...(firstPaints.get(side.name) ?? []), shown.firstPaint]);
      scripts.set(side.name, shown.scripts);
    }
  }
  const help: number[] = [];
  for (let sample = 0; sample < HELP_SAMPLES; sample++) help.push(await helpPressToMarkers());

  const blank = median(times.get(BLANK.name) ?? []);
  const ratio = (side: Side) => median(times.get(side.name) ?? []) / blank;
  const lines = [`start-up, median of ${SAMPLES} cold navigations each, CPU throttled 4x:`];
  const painted = (side: Side) => median(firstPaints.get(side.name) ?? []);
  for (const side of SIDES) {
    const samples = times.get(side.name) ?? [];
    const ms = median(samples);
    const spread = `(${Math.min(...samples).toFixed(0)}–${Math.max(...samples).toFixed(0)})`;
    const early =
      side.early === true
        ? `, first contentful paint ${painted(side).toFixed(0)} ms; the app's entry ran before that frame in ${entryFirst.get(side.name) ?? 0} of ${SAMPLES}`
        : '';
    lines.push(`  ${side.name.padEnd(24)} ${ms.toFixed(0).padStart(6)} ms ${spread.padEnd(10)}${side === BLANK ? '' : `  ${(ms / blank).toFixed(2)}x the blank page${early}`}`);
  }
  for (const [name, samples] of paints) {
    const firstIsLargest = samples.filter((p) => p.largest === p.first).length;
    const later = samples.map((p) => p.largest - p.first);
    lines.push(
      `  ${name}: the largest paint was the first one in ${firstIsLargest} of ${samples.length} starts` +
        ` (largest after first: median ${median(later).toFixed(0)} ms, at most ${Math.max(...later).toFixed(0)} ms)`,
    );
  }
  const login = scriptLines('login button', scripts.get(LOGIN.name) ?? []);
  const home = scriptLines('SOS button', scripts.get(HOME.name) ?? []);
  lines.push(...login.lines, ...home.lines);
  lines.push(...entryModuleLines());
  const early = new Set([...(scripts.get(LOGIN.name) ?? []), ...(scripts.get(HOME.name) ?? [])]);
  const later = readdirSync(join(benchSetup().staticDir, 'assets'))
    .filter((file) => /\.m?js$/.test(file) && !early.has(`/assets/${file}`))
    .map((file) => ({ file, ...sizeOf(`/assets/${file}`) }))
    .sort((a, b) => b.gzipped - a.gzipped);
  const laterGzipped = later.reduce((sum, chunk) => sum + chunk.gzipped, 0);
  lines.push(`  the rest of the JavaScript, loaded on demand or while idle: ${later.length} files, ${kb(laterGzipped)} gzipped; the largest:`);
  for (const chunk of later.slice(0, 4)) {
    lines.push(`    /assets/${chunk.file.padEnd(36)} ${kb(chunk.raw).padStart(9)}, ${kb(chunk.gzipped).padStart(8)} gzipped`);
  }
  const helpMs = median(help);
  lines.push(
    `  "Помочь" pressed ${HELP_PRESS_AFTER_MS} ms after the first feed, to its ${HELP_SIGNALS} markers shown: ${helpMs.toFixed(0)} ms (median of ${HELP_SAMPLES})`,
    '  the figures against their goals:',
    `    first start to the login button    ${ratio(EARLY_LOGIN).toFixed(2)}x the blank page   (goal 1.2x): index.html's early login page`,
    `                                       ${ratio(LOGIN).toFixed(2)}x the blank page   taken over by the app`,
    `    stored token to the SOS button     ${ratio(EARLY).toFixed(2)}x the blank page   (goal 1.1x): index.html's early home page`,
    `                                       ${ratio(HOME).toFixed(2)}x the blank page   taken over by the app`,
    `    JavaScript before the app's screen ${kb(Math.max(login.gzipped, home.gzipped))} gzipped   (goal under 90 KB)`,
    `    "Помочь" to its markers            ${helpMs.toFixed(0)} ms                 (no slower than before: 438–466 ms)`,
    '  where the rest goes (the figure ends as the first frame begins; its style, layout and paint follow, up to the first contentful paint):',
    `    the logo fetched at once           ${ratio(EARLY_LOGIN_EAGER_LOGO).toFixed(2)}x the blank page against ${ratio(EARLY_LOGIN).toFixed(2)}x`,
    `    the emoji's first use              ${ratio(EARLY_NO_EMOJI).toFixed(2)}x the blank page without them against ${ratio(EARLY).toFixed(2)}x;` +
      ` first contentful paint ${painted(EARLY_NO_EMOJI).toFixed(0)} ms against ${painted(EARLY).toFixed(0)} ms`,
    `    the login written as the page opens ${ratio(EARLY_STORED_IN_PAGE).toFixed(2)}x the blank page against ${ratio(EARLY).toFixed(2)}x stored before`,
    `    each page alone (no templates, no early script, no storage read): home ${ratio(EARLY_HOME_ALONE).toFixed(2)}x, login ${ratio(EARLY_LOGIN_ALONE).toFixed(2)}x;` +
      ` home alone without its styles ${ratio(EARLY_HOME_ALONE_UNSTYLED).toFixed(2)}x, with one read of the boot key ${ratio(EARLY_HOME_ALONE_READ).toFixed(2)}x`,
  );
  console.log(lines.join('\n'));
});
