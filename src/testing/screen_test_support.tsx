import { act, render } from '@testing-library/react';
import { createRef, useState, type ReactNode } from 'react';
import { ScriptedBackend } from '../../test/support/sos_state_fixture';
import { AppEnvProvider } from '../env/env_context';
import { createAppEnv, STATE_CHUNK } from '../app/create_app_env';
import type { AppEnv } from '../env/app_env';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { createFakePlatform } from '../platform/fakes';
import type { AppSettings } from '../base/settings';
import { MessageBarQueue, Navigator, type NavigatorHandle } from '../ui';
import { BackButtonHandler } from '../ui/back_button_handler';
import { fakeBackButton } from './ui_test_support';

// The state's code loads on first need in the app; here up front, so that a screen finds the
// state at once, as any screen shown after the first one does.
await STATE_CHUNK.load();

export const TEST_SETTINGS: AppSettings = {
  backendBaseUrl: 'https://backend.test',
  loginBotName: 'bot',
  telegramLinkBase: 'https://t.me',
  telegramLogoUrl: 'https://backend.test/logo.svg',
  tileUrlTemplate: 'https://tiles.test/{z}/{x}/{y}.png',
  geocoderUrl: 'https://geo.test/reverse',
  webPushToken: null,
  testSettings: false,
  emergencyNumber: '112',
};

/**
 * An app env on fakes, logged in, with the scripted backend answering the state's requests;
 * `extra` answers other paths first (null: not mine).
 */
export function screenEnv(extra?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | null) {
  const backend = new ScriptedBackend();
  const platform = createFakePlatform();
  platform.http.handler = (req) => extra?.(req) ?? backend.handle(req);
  platform.secureStore.entries.set('token', 'secret-access-token');
  const env = createAppEnv(platform, TEST_SETTINGS);
  return { env, platform, backend, state: () => env.sosState.lookUp() };
}

/** Ends the session the test may have begun, so no timer or connection outlives it. */
export function stopBackgroundWork(env: AppEnv): void {
  env.sosState.endSession();
}

/**
 * The app's root around a screen: the env, the page stack and message bars, back handling;
 * `wrap` adds providers inside the env (a map without WebGL, say). `setShown(false)` removes
 * the screen as a tab switch does; `setShown(true)` creates it anew.
 */
export function renderScreen(env: AppEnv, screen: ReactNode, wrap: (node: ReactNode) => ReactNode = (node) => node) {
  const ref = createRef<NavigatorHandle>();
  const bars = new MessageBarQueue();
  const back = fakeBackButton();
  let setShown: (shown: boolean) => void = () => {};
  function Tab() {
    const [shown, set] = useState(true);
    setShown = set;
    return shown ? screen : null;
  }
  const view = render(
    <AppEnvProvider env={env}>
      {wrap(
        <>
          <Navigator ref={ref} initialPage={<Tab />} messageBars={bars} />
          <BackButtonHandler lifecycle={back.lifecycle} navigatorRef={ref} />
        </>,
      )}
    </AppEnvProvider>,
  );
  const nav = (): NavigatorHandle => {
    if (ref.current === null) throw new Error('navigator not mounted');
    return ref.current;
  };
  return { ...view, nav, bars, back, setShown: (shown: boolean) => act(() => setShown(shown)) };
}
