import { expect, type BrowserContext, type Page } from '@playwright/test';
import { openMap, openTab, type Tab } from './home_tabs';
import type { StandIn } from './stand_in';

export interface Point {
  latitude: number;
  longitude: number;
}

/** The demo position near which the stand-in seeds its signals. */
export const DEMO_POSITION: Point = { latitude: 55.7558, longitude: 37.6173 };

/** Stores an access token where the browser build's secure store keeps it, before the app loads. */
export async function storeTokenBeforeLoad(page: Page, storageKey: string, token: string): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      window.localStorage.setItem(key, value);
    },
    [storageKey, token] as const,
  );
}

/** Where the browser build's secure store keeps an entry. */
export function secureStoreKey(entry: 'token' | 'auth_token'): string {
  return `ulvarin.secure.${entry}`;
}

/**
 * Starts the app as a logged-in user: the stand-in accepts the token, and both stored copies
 * hold it before the app loads. Call before `page.goto`.
 */
export async function logIn(page: Page, standIn: StandIn, token = 'e2e-access-token'): Promise<string> {
  await standIn.allowToken(token);
  await page.addInitScript(
    ([keys, value]) => {
      for (const key of keys) window.localStorage.setItem(key, value);
    },
    [[secureStoreKey('token'), secureStoreKey('auth_token')], token] as const,
  );
  return token;
}

/** A position as the device reports it; within 5 m unless said otherwise. */
export interface Fix extends Point {
  accuracy?: number;
}

/** Grants geolocation and puts the device at the given point. */
export async function locateAt(context: BrowserContext, fix: Fix = DEMO_POSITION): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy ?? 5 });
}

/** How a test's app starts: who is logged in, where the device is, the page and the tab. */
export interface Start {
  /** The logged-in user's access token, accepted by the stand-in and stored before the load. */
  readonly token: string;
  /** The device's position with the permission granted; null leaves the permission never asked. */
  readonly at: Fix | null;
  /** What is loaded: "/" unless a test needs a query. */
  readonly path: string;
  /** The home screen's tab the start ends on; the map tab waits for the map's first frame. */
  readonly tab: Tab;
}

export const DEFAULT_START: Start = { token: 'e2e-access-token', at: DEMO_POSITION, path: '/', tab: 'СОС' };

/** Logs in, locates the device, loads the app, waits for the home screen and opens the tab. */
export async function startApp(page: Page, standIn: StandIn, start: Start): Promise<void> {
  await logIn(page, standIn, start.token);
  if (start.at !== null) await locateAt(page.context(), start.at);
  await page.goto(start.path);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  if (start.tab === 'Помочь') await openMap(page);
  else if (start.tab !== 'СОС') await openTab(page, start.tab);
}
