import type { Page } from '@playwright/test';
import type { StandIn } from './stand_in';

/** One text the update dialog's percentage showed; `dialog` counts the dialogs in order of opening. */
export interface PercentSeen {
  dialog: number;
  text: string;
}

declare global {
  interface Window {
    __updatePercents?: PercentSeen[];
  }
}

/**
 * Records every text the update dialogs' percentage takes, from the page itself, so values
 * that are on screen only briefly (the last one goes with its dialog) are not missed. Call
 * before `page.goto`.
 */
export async function recordUpdatePercents(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const SELECTOR = '[data-testid="apk-update-percent"]';
    const seen: PercentSeen[] = [];
    const ids = new WeakMap<Element, number>();
    const last = new WeakMap<Element, string>();
    let nextId = 0;
    window.__updatePercents = seen;
    const note = (element: Element) => {
      let id = ids.get(element);
      if (id === undefined) {
        id = nextId++;
        ids.set(element, id);
      }
      const text = element.textContent ?? '';
      if (last.get(element) === text) return;
      last.set(element, text);
      seen.push({ dialog: id, text });
    };
    const percentOf = (node: Node | null): Element | null => {
      const element = node instanceof Element ? node : (node?.parentElement ?? null);
      return element?.closest(SELECTOR) ?? null;
    };
    new MutationObserver((records) => {
      for (const record of records) {
        const own = percentOf(record.target);
        if (own !== null) note(own);
        for (const added of record.addedNodes) {
          if (added instanceof Element) {
            if (added.matches(SELECTOR)) note(added);
            added.querySelectorAll(SELECTOR).forEach(note);
          }
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export async function updatePercents(page: Page, dialog = 0): Promise<string[]> {
  const seen = await page.evaluate(() => window.__updatePercents ?? []);
  return seen.filter((s) => s.dialog === dialog).map((s) => s.text);
}

/** The app-config for an installed 1.0.0 (the browser build's version), and a slow package. */
export async function offerUpdate(
  standIn: StandIn,
  versions: { android_min_version: string; android_latest_version: string },
  options: { update_message?: string | null; chunkDelayMs: number },
): Promise<void> {
  await standIn.control('POST', 'app-config', {
    patch: { ...versions, update_message: options.update_message ?? null },
  });
  await standIn.control('POST', 'package', { mode: 'normal', chunkDelayMs: options.chunkDelayMs });
}

/** Opens the app on a clock the test moves, and waits for its first frames. */
export async function openWithClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await page.getByTestId('login-screen').waitFor();
  // The version polling starts after the first frame; one more frame makes sure it has. Its
  // check's code is fetched at the first tick.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

export async function packageRequests(standIn: StandIn): Promise<number> {
  return (await standIn.calls()).filter((call) => call.path === '/downloads/ulvarin.apk').length;
}

export async function appConfigRequests(standIn: StandIn): Promise<number> {
  return (await standIn.calls()).filter((call) => call.path === '/app-config').length;
}
