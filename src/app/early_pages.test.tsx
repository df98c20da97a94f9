import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { createAppEnv } from './create_app_env';
import type { AppSettings } from '../base/settings';
import { createFakePlatform } from '../platform/fakes';
import { BOOT_HOME_ID, BOOT_LOGIN_ID, BOOT_SPLASH_ID } from '../platform/web/boot_shell';
import { TEST_SETTINGS } from '../testing/screen_test_support';
import { earlyPage, earlyPages } from './early_pages';
import { MyApp } from './my_app';
import { StoredLoginRead } from './splash_screen';

// Settings whose values show where they land, the logo's address with characters an attribute must escape.
const SETTINGS: AppSettings = { ...TEST_SETTINGS, emergencyNumber: '103', telegramLogoUrl: 'https://logo.test/t.svg?a=1&b="2"' };

/** The app's own first frame, as React renders it for hydration, for a start whose stored login is as given. */
async function appFirstFrame(stored: 'still being read' | 'a token' | 'none'): Promise<string> {
  const platform = createFakePlatform();
  if (stored === 'a token') for (const key of ['token', 'auth_token']) platform.secureStore.entries.set(key, 'access-1');
  const env = createAppEnv(platform, SETTINGS);
  let storedLogin: StoredLoginRead | undefined;
  if (stored !== 'still being read') {
    storedLogin = new StoredLoginRead(env.auth);
    await storedLogin.token;
  }
  return renderToString(<MyApp env={env} afterFirstFrame={() => {}} storedLogin={storedLogin} />);
}

describe('the early pages', () => {
  it('are the app\'s own first frames: the splash page, the home screen for a stored login, the login screen without one', async () => {
    const early = earlyPages(SETTINGS);
    expect(early.pages).toBe(
      earlyPage(BOOT_SPLASH_ID, await appFirstFrame('still being read')) +
        earlyPage(BOOT_HOME_ID, await appFirstFrame('a token')) +
        earlyPage(BOOT_LOGIN_ID, await appFirstFrame('none')),
    );
  });

  it('carry the build settings as the screens do: the number the call link dials, the logo\'s address escaped', () => {
    const { pages } = earlyPages(SETTINGS);
    expect(pages).toContain('<a class="ulv-button ulv-sos-secondary" href="tel:103">📞 Позвонить 103</a>');
    expect(pages).toContain('src="https://logo.test/t.svg?a=1&amp;b=&quot;2&quot;"');
    expect(pages).not.toContain('"2"');
  });

  it('start no load ahead of their first frame: no preload, the logo fetched once laid out', () => {
    const { pages } = earlyPages(SETTINGS);
    // A link in a template starts its fetch as soon as the early script puts its page in.
    expect(pages).not.toMatch(/<link\b/);
    expect(pages).toMatch(/<img [^>]*loading="lazy"/);
  });
});
