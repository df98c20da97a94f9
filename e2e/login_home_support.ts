import type { BrowserContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import type { StandIn } from './stand_in';

declare global {
  interface Window {
    /** Timers of the counted length the page has started (`countPauses`). */
    __pauses?: number;
    /** The sources of every HTMLMediaElement.play call (`countPlays`). */
    __plays?: string[];
  }
}

/** GET /auth/telegram/check requests the app has made since the last reset. */
export async function loginChecks(standIn: StandIn): Promise<number> {
  return (await standIn.calls()).filter((call) => call.method === 'GET' && call.path === '/auth/telegram/check').length;
}

/** Makes window.open report "not opened" (null), as a device without a handler for the link. */
export async function blockWindowOpen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.open = () => null;
  });
}

/**
 * Counts the timers of `ms` the page starts, in `window.__pauses`; call after the page clock is
 * installed, so the count sits on top of the fake timers.
 */
export async function countPauses(page: Page, ms: number): Promise<void> {
  await page.addInitScript((delay) => {
    let pauses = 0;
    window.__pauses = pauses;
    const setTimer = window.setTimeout;
    window.setTimeout = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
      if (timeout === delay) window.__pauses = ++pauses;
      return setTimer(handler, timeout, ...rest);
    }) as typeof window.setTimeout;
  }, ms);
}

export async function pausesStarted(page: Page): Promise<number> {
  return page.evaluate(() => {
    if (window.__pauses === undefined) throw new Error('pauses are not counted');
    return window.__pauses;
  });
}

/** Counts HTMLMediaElement.play calls and keeps their sources, in `window.__plays`. */
export async function countPlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const plays: string[] = [];
    window.__plays = plays;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
}

export async function plays(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    if (window.__plays === undefined) throw new Error('plays are not counted');
    return window.__plays;
  });
}

/**
 * Puts the geolocation permission in the "prompt" state (a request may still ask), which
 * Playwright's own permission API cannot express; headless Chromium dismisses the prompt.
 */
export async function geolocationPrompt(context: BrowserContext, page: Page, origin: string): Promise<void> {
  const pageSession = await context.newCDPSession(page);
  const { targetInfo } = (await pageSession.send('Target.getTargetInfo')) as { targetInfo: { browserContextId?: string } };
  const browser = context.browser();
  if (browser === null) throw new Error('no browser for this context');
  const session = await browser.newBrowserCDPSession();
  await session.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'prompt',
    origin,
    ...(targetInfo.browserContextId === undefined ? {} : { browserContextId: targetInfo.browserContextId }),
  });
}

/** The SOS button's face: its label, whether it reacts, and its gradient. */
export async function sosButton(page: Page) {
  const button = page.getByTestId('sos-button');
  return {
    button,
    label: await button.innerText(),
    enabled: await button.isEnabled(),
    background: await button.evaluate((element) => getComputedStyle(element).backgroundImage),
  };
}

export const RED_FACE = 'linear-gradient(to right, rgb(255, 107, 107), rgb(232, 93, 93))';
export const GREY_FACE = 'linear-gradient(to right, rgb(176, 176, 176), rgb(142, 142, 142))';

/** Waits until the home screen's start-up chain has taken in its first feed. */
export async function firstFeedTaken(appLog: string[]): Promise<void> {
  await expect.poll(() => appLog.some((line) => line.startsWith('📡 API SOS: ')), { timeout: 10_000 }).toBe(true);
}

/** A message bar with exactly this text; bars queue behind each other, 4 s each. */
export function messageBar(page: Page, text: string) {
  return page.getByTestId('message-bar').filter({ hasText: text });
}

/** The active signals the stand-in holds for the local user. */
export async function ownSignals(standIn: StandIn): Promise<unknown[]> {
  const { signals } = (await standIn.control('GET', 'feed')) as { signals: Array<{ user_id: number; is_active: boolean }> };
  return signals.filter((signal) => signal.user_id === 1 && signal.is_active);
}

/** The network goes, then the SOS button is pressed: the press waits to be sent. */
export async function pressWhileDown(page: Page, standIn: StandIn): Promise<void> {
  const button = page.getByTestId('sos-button');
  await expect(button).toBeEnabled();
  await standIn.networkDown(true);
  await button.click();
  await expect(button).toHaveText('⏳ Отправляем СОС…');
}
