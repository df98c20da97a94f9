import { render } from '@testing-library/react';
import { MyApp } from '../app/my_app';
import { createAppEnv, type StateCodeSource } from '../app/create_app_env';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { createFakePlatform, jsonResponse, textResponse } from '../platform/fakes';
import type { AppSettings } from '../base/settings';
// Importing the shared support also loads the state's code up front.
import { TEST_SETTINGS as SHARED_TEST_SETTINGS } from './screen_test_support';
import { profileTab } from '../screens/home/home_screen';
import { dialogs } from '../ui/navigator';
import { confirmDialogs } from '../ui/confirm';

// The profile tab and the dialogs (and their questions) load on demand in the app; here they are loaded up front, so
// tests can look at them the moment they open. The map tab stays on demand (tests wait for it).
await Promise.all([profileTab, dialogs, confirmDialogs].map((part) => part.preload()));

// The login tests follow the bot's link by its real name.
const TEST_SETTINGS: AppSettings = { ...SHARED_TEST_SETTINGS, loginBotName: 'ulvarin_bot' };

/** A backend for the screens' component tests: a login that the test confirms, the feed, the own signal. */
export class ScreensBackend {
  meStatus = 200;
  confirmedAccessToken: string | null = null;
  feed: unknown[] = [];
  active: unknown = { active: false, sos: null };
  /** Every request fails in transport, as with no network. */
  down = false;
  /** "/sos" gets no answer. */
  sendFails = false;

  handle = (req: HttpRequest): HttpResponse => {
    const url = new URL(req.url);
    if (this.down) throw new TypeError('Failed to fetch');
    switch (`${req.method} ${url.pathname}`) {
      case 'POST /sos':
        if (this.sendFails) throw new TypeError('Failed to fetch');
        return jsonResponse(201, { id: 11 });
      case 'GET /me':
        return textResponse(this.meStatus, '');
      case 'POST /auth/telegram/start':
        return jsonResponse(200, { login_token: 'login-1' });
      case 'GET /auth/telegram/check':
        return jsonResponse(
          200,
          this.confirmedAccessToken === null ? { status: 'pending' } : { status: 'ok', access_token: this.confirmedAccessToken },
        );
      case 'GET /sos/active':
        return jsonResponse(200, this.active);
      case 'DELETE /sos/cancel':
        this.active = { active: false, sos: null };
        return textResponse(200, '');
      case 'GET /sos/all':
        return jsonResponse(200, this.feed);
      case 'POST /fcm-token':
        return jsonResponse(200, { status: 'ok' });
      default:
        return textResponse(404, 'not found');
    }
  };
}

/**
 * The whole app on fakes, logged in (a stored token "/me" accepts) unless told otherwise; the
 * state's code at hand unless `stateCode` says where it comes from.
 */
export function renderScreens(options: { loggedIn: boolean; stateCode?: StateCodeSource }) {
  const backend = new ScreensBackend();
  const platform = createFakePlatform();
  platform.http.handler = backend.handle;
  if (options.loggedIn) {
    platform.secureStore.entries.set('auth_token', 'access-0');
    platform.secureStore.entries.set('token', 'access-0');
  }
  const env = createAppEnv(platform, TEST_SETTINGS, options.stateCode);
  const view = render(<MyApp env={env} afterFirstFrame={() => {}} />);
  return { backend, platform, env, view };
}
