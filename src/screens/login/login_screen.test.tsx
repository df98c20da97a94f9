// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppEnv } from '../../env/app_env';
import { sessionRuns } from '../../testing/background_work';
import { renderScreens } from '../../testing/screen_test_env';
import { stopBackgroundWork } from '../../testing/screen_test_support';

// vi.mock is hoisted above the imports, so the screens of this file load with this empty marker in
// place of the real help screen.
vi.mock('../help/help_screen', () => ({ HelpScreen: () => <div data-testid="help-screen" /> }));

/**
 * The environment of the app rendered last, kept so that afterEach can end its background work;
 * null when there is nothing to stop.
 */
let current: AppEnv | null = null;

afterEach(() => {
  // The tree is unmounted first, so no mounted screen reacts while the session's work is being
  // stopped.
  cleanup();
  if (current !== null) stopBackgroundWork(current);
  current = null;
});

/** The app on fakes, its session ended by the test's end. */
function renderApp(options: { loggedIn: boolean }) {
  const app = renderScreens(options);
  current = app.env;
  return app;
}

describe('LoginScreen', () => {
  it('shows the Telegram button with its logo, logs in through the bot, registers the push token, and home replaces it', async () => {
    const { platform, backend, env } = renderApp({ loggedIn: false });
    // Set before the login succeeds: onLoggedIn calls pushRegistration.loginSucceeded(), and the
    // body checked near the end must carry this token.
    platform.push.token = 'device-1';
    const button = await screen.findByRole('button', { name: 'Войти через Telegram' });
    expect(button.querySelector('img')?.getAttribute('src')).toBe('https://backend.test/logo.svg');

    fireEvent.click(button);
    // The click does not wait for the handshake, so the opened link is polled for. Only once it
    // has gone out does the backend confirm the login, as it would after a visit to the bot.
    await vi.waitFor(() => expect(platform.urlLauncher.urls).toEqual(['https://t.me/ulvarin_bot?start=login-1']));
    backend.confirmedAccessToken = 'access-1';
    // The user comes back from Telegram.
    act(() => platform.lifecycle.fireResume());

    await screen.findByTestId('home-screen');
    expect(screen.queryByTestId('login-screen')).toBeNull();
    // The login begins the session: the own signal, the feed, then the live connection.
    expect(sessionRuns(platform)).toBe(true);
    await vi.waitFor(() => expect(platform.webSocket.connections).toHaveLength(1));
    expect(platform.http.requestsTo('/sos/active')).toHaveLength(1);
    // Pins the order of the two writes as well as their keys: "token" first, then "auth_token".
    expect(platform.secureStore.writes.map(([key]) => key)).toEqual(['token', 'auth_token']);
    // The login screen stopped observing the lifecycle; the shared state watches it from now on.
    expect(platform.lifecycle.resumeListenerCount).toBe(1);
    await vi.waitFor(() => expect(env.pushRegistration.status).toEqual({ kind: 'accepted' }));
    expect(platform.http.requestsTo('/fcm-token').map((req) => req.body)).toEqual(['{"fcm_token":"device-1"}']);

    // The login page took the splash page's place: back leaves the app.
    act(() => platform.lifecycle.fireBack());
    expect(platform.lifecycle.exitCount).toBe(1);
  });

  it('takes over from the early page and remembers the login page for the next start', async () => {
    const { platform } = renderApp({ loggedIn: false });
    await screen.findByTestId('login-screen');
    expect(platform.bootShell.remembered).toBe('login');
    expect(platform.bootShell.dismissed).toBe(1);
    // No early press was recorded, so the login screen must not start the handshake by itself.
    expect(platform.urlLauncher.urls).toEqual([]);
  });

  // Each row gives the early press, the links it opens and the message it shows. "login" runs the
  // handshake and opens one link; "home" opens none and only shows the bar.
  it.each([
    ['its Telegram button starts the handshake', 'login', ['https://t.me/ulvarin_bot?start=login-1'], null],
    ['an early home page\'s SOS button is told, not dropped', 'home', [], 'Войдите, чтобы отправить SOS'],
  ] as const)('a press made on the early page before the app took over: %s', async (_case, pressed, urls, message) => {
    const { platform } = renderApp({ loggedIn: false });
    // Must be set before the login screen mounts: its layout effect takes the early press there,
    // then dismisses the early page.
    platform.bootShell.pressed = pressed;
    await screen.findByTestId('login-screen');
    await vi.waitFor(() => expect(platform.urlLauncher.urls).toEqual(urls));
    if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
    else expect(screen.queryByText('Войдите, чтобы отправить SOS')).toBeNull();
  });

  it('shows the failure of opening the link in a message bar', async () => {
    const { platform } = renderApp({ loggedIn: false });
    // A launcher that answers false, without throwing, counts as a failure to open and reaches the
    // user as an error bar.
    platform.urlLauncher.result = false;
    fireEvent.click(await screen.findByRole('button', { name: 'Войти через Telegram' }));
    expect(await screen.findByText('Ошибка: Exception: Не удалось открыть Telegram')).toBeTruthy();
  });

  it('a press left pending by a refused session is told on the login screen, and the next login sends it', async () => {
    const { platform, backend } = renderApp({ loggedIn: true });
    // "/me" says nothing yet; the press gets no answer and waits.
    backend.meStatus = 500;
    // With sending failing as well, the press stays pending in the state, which is what the rest
    // of the test carries over to the next login.
    backend.sendFails = true;
    fireEvent.click(await screen.findByTestId('sos-button'));
    await screen.findByText('Нет связи с сервером. Отправим сами, как только получится');

    // Back in front, the login is checked again, and refused.
    backend.meStatus = 401;
    act(() => platform.lifecycle.fireResume());
    await screen.findByTestId('login-screen');
    expect(screen.getByText('Сессия истекла. Войдите снова')).toBeTruthy();
    // The state object outlives the session that ended, so usePendingPress finds it already
    // created and reads the waiting press from it.
    expect(screen.getByTestId('login-pending-sos').textContent).toBe('SOS ждёт отправки: войдите, и он уйдёт сам');
    // Lets promise work that is already queued settle, so that a late send is counted in the
    // baseline below and not mistaken for one caused by the events after it.
    await act(async () => {});
    const sentBefore = platform.http.requestsTo('/sos').filter((req) => req.method === 'POST').length;
    // The ended session follows neither the app's returns nor the network's.
    act(() => platform.lifecycle.fireResume());
    // Off and then on, because it is the return of the network that could set off a resend.
    act(() => {
      platform.network.set(false);
      platform.network.set(true);
    });
    await act(async () => {});
    expect(platform.http.requestsTo('/sos').filter((req) => req.method === 'POST')).toHaveLength(sentBefore);

    // Sending works again only from here, after the check that nothing went out while logged out.
    // The one further POST expected below therefore belongs to the new login.
    backend.sendFails = false;
    fireEvent.click(screen.getByRole('button', { name: 'Войти через Telegram' }));
    await vi.waitFor(() => expect(platform.urlLauncher.urls).toHaveLength(1));
    // Marks the place in the request log where the second login starts; the slice below drops the
    // first session's requests.
    const fromLogin = platform.http.requests.length;
    backend.confirmedAccessToken = 'access-1';
    act(() => platform.lifecycle.fireResume());
    await screen.findByTestId('home-screen');
    await vi.waitFor(() => expect(platform.http.requestsTo('/sos').filter((req) => req.method === 'POST')).toHaveLength(sentBefore + 1));

    // Asked first whether the server already holds it; then sent once, under the new login.
    const afterLogin = platform.http.requests
      .slice(fromLogin)
      .filter((req) => /\/sos(\/active)?$/.test(new URL(req.url).pathname));
    // Only paths ending in /sos or /sos/active pass the filter, so the first entry shows which of
    // the two the app turned to first.
    expect(afterLogin.map((req) => `${req.method} ${new URL(req.url).pathname}`)[0]).toBe('GET /sos/active');
    const sends = afterLogin.filter((req) => req.method === 'POST');
    expect(sends).toHaveLength(1);
    // The press was made under the refused login, yet it must go out with the token of the new
    // one.
    expect(sends[0]?.headers).toContainEqual(['Authorization', 'Bearer access-1']);
    await vi.waitFor(() => expect(screen.getByTestId('sos-button').textContent).toBe('СОС активен'));
  });
});
