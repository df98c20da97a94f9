// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { createElement } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import INDEX_HTML from '../index.html?raw';
import { ScriptedBackend } from '../test/support/sos_state_fixture';
import { createAppEnv } from '../src/app/create_app_env';
import { earlyPages } from '../src/app/early_pages';
import { mountApp } from '../src/app/mount_app';
import { MyApp } from '../src/app/my_app';
import { firstPageName, StoredLoginRead } from '../src/app/splash_screen';
import type { AppEnv } from '../src/env/app_env';
import { createFakePlatform } from '../src/platform/fakes';
import { BOOT_PAGE_KEY, createWebBootShell, EARLY_ATTRIBUTE, ROOT_ID } from '../src/platform/web/boot_shell';
import { stopBackgroundWork, TEST_SETTINGS } from '../src/testing/screen_test_support';
import { withEarlyPages } from './early_page';

// The tabs' own screens load later; here only the first frame and its takeover matter.
vi.mock('../src/screens/help/help_screen', () => ({ HelpScreen: () => null }));
vi.mock('../src/screens/profile/profile_screen', () => ({ ProfileScreen: () => null }));

let running: { root: Root; env: AppEnv } | null = null;

afterEach(() => {
  if (running !== null) {
    const { root, env } = running;
    act(() => root.unmount());
    stopBackgroundWork(env);
  }
  running = null;
  window.localStorage.clear();
  document.body.innerHTML = '';
  delete (window as { __ulvarinBoot?: unknown }).__ulvarinBoot;
});

/** The built index.html, loaded, its early script run, for a start with or without a stored login. */
async function loadPage(loggedIn: boolean) {
  if (loggedIn) window.localStorage.setItem(BOOT_PAGE_KEY, 'home');
  const built = new DOMParser().parseFromString(withEarlyPages(INDEX_HTML, earlyPages(TEST_SETTINGS)), 'text/html');
  document.body.innerHTML = built.body.innerHTML;
  for (const script of document.body.querySelectorAll('script')) if (!script.src) (0, eval)(script.textContent);

  const backend = new ScriptedBackend();
  const platform = createFakePlatform({ bootShell: createWebBootShell(window) });
  platform.http.handler = (req) => backend.handle(req);
  if (loggedIn) for (const key of ['token', 'auth_token']) platform.secureStore.entries.set(key, 'secret-access-token');
  const env = createAppEnv(platform, TEST_SETTINGS);
  const storedLogin = new StoredLoginRead(env.auth);
  await storedLogin.token;
  const container = document.getElementById(ROOT_ID);
  if (container === null) throw new Error('the built page has no root');
  return { platform, env, storedLogin, container };
}

/**
 * The app taking the page over as main.tsx does, what React reports kept: a mismatch of the
 * tree would have React draw the page anew at run time, and one of an attribute (reported as a
 * console error) would leave the node as the early page had it, unlike the app's own render.
 */
function hydrate(page: Awaited<ReturnType<typeof loadPage>>, mismatches: unknown[]): void {
  const app = createElement(MyApp, { env: page.env, afterFirstFrame: () => {}, storedLogin: page.storedLogin });
  const root = mountApp(page.container, app, page.platform.bootShell, firstPageName(page.storedLogin), {
    onRecoverableError: (error) => mismatches.push(error),
  });
  running = { root, env: page.env };
}

describe('the app taking over the early page', () => {
  it.each([
    ['the home page, for a stored login', true, '[data-testid="sos-button"]'],
    ['the login page, on a first start', false, '.ulv-login-button'],
  ])('hydrates %s: its nodes stay and become the app\'s, nothing drawn again', async (_case, loggedIn, button) => {
    const page = await loadPage(loggedIn);
    expect(page.platform.bootShell.drawnPage()).toBe(firstPageName(page.storedLogin));
    const early = { button: page.container.querySelector(button), first: page.container.firstElementChild, html: page.container.innerHTML };
    const errors = vi.spyOn(console, 'error');
    const mismatches: unknown[] = [];
    await act(async () => hydrate(page, mismatches));

    expect(mismatches).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    expect(page.container.firstElementChild).toBe(early.first);
    expect(page.container.querySelector(button)).toBe(early.button);
    expect(page.container.hasAttribute(EARLY_ATTRIBUTE)).toBe(false);
  });

  const sends = (page: Awaited<ReturnType<typeof loadPage>>) => page.platform.http.requestsTo('/sos').filter((req) => req.method === 'POST');

  it.each([
    ['before the app has loaded', 'before'],
    ['while the app hydrates the page', 'during'],
    ['once the app has taken over', 'after'],
  ] as const)('sends a press of the early SOS button made %s exactly once', async (_case, when) => {
    const page = await loadPage(true);
    const button = page.container.querySelector<HTMLButtonElement>('[data-testid="sos-button"]');
    const mismatches: unknown[] = [];
    const errors = vi.spyOn(console, 'error');
    if (when === 'before') button?.click();
    if (when === 'during') {
      // React has begun, its listeners are on the root, and the tree is not hydrated yet: the
      // click makes React hydrate at once.
      act(() => {
        hydrate(page, mismatches);
        button?.click();
      });
    } else {
      await act(async () => hydrate(page, mismatches));
    }
    if (when === 'after') act(() => button?.click());
    await vi.waitFor(() => expect(sends(page)).toHaveLength(1));
    await act(async () => {});
    expect(sends(page)).toHaveLength(1);
    expect(mismatches).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    expect(page.container.querySelector('[data-testid="sos-button"]')).toBe(button);
  });
});
