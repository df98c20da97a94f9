// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreens } from '../../testing/screen_test_env';

vi.mock('../help/help_screen', () => ({ HelpScreen: () => <div data-testid="help-screen" /> }));

afterEach(() => {
  cleanup();
});

describe('LoginScreen', () => {
  it('shows the Telegram button with its logo, logs in through the bot, registers the push token, and home replaces it', async () => {
    const { platform, backend, env } = renderScreens({ loggedIn: false });
    platform.push.token = 'device-1';
    const button = await screen.findByRole('button', { name: 'Войти через Telegram' });
    expect(button.querySelector('img')?.getAttribute('src')).toBe('https://backend.test/logo.svg');

    fireEvent.click(button);
    await vi.waitFor(() => expect(platform.urlLauncher.urls).toEqual(['https://t.me/ulvarin_bot?start=login-1']));
    backend.confirmedAccessToken = 'access-1';
    // The user comes back from Telegram.
    act(() => platform.lifecycle.fireResume());

    await screen.findByTestId('home-screen');
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(env.sosState.created).toBe(true);
    expect(platform.secureStore.writes.map(([key]) => key)).toEqual(['token', 'auth_token']);
    // The login screen stopped observing the lifecycle; the shared state watches it from now on.
    expect(platform.lifecycle.resumeListenerCount).toBe(1);
    await vi.waitFor(() => expect(env.pushRegistration.status).toEqual({ kind: 'accepted' }));
    expect(platform.http.requestsTo('/fcm-token').map((req) => req.body)).toEqual(['{"fcm_token":"device-1"}']);

    // The login page took the splash page's place: back leaves the app.
    act(() => platform.lifecycle.fireBack());
    expect(platform.lifecycle.exitCount).toBe(1);
  });

  it('takes over from the early page: the home page is not drawn early again, and a press made on it is told', async () => {
    const { platform } = renderScreens({ loggedIn: false });
    platform.bootShell.pressed = true;
    await screen.findByTestId('login-screen');
    expect(platform.bootShell.remembered).toBe('splash');
    expect(platform.bootShell.dismissed).toBe(1);
    expect(await screen.findByText('Войдите, чтобы отправить SOS')).toBeTruthy();
  });

  it('shows the failure of opening the link in a message bar', async () => {
    const { platform } = renderScreens({ loggedIn: false });
    platform.urlLauncher.result = false;
    fireEvent.click(await screen.findByRole('button', { name: 'Войти через Telegram' }));
    expect(await screen.findByText('Ошибка: Exception: Не удалось открыть Telegram')).toBeTruthy();
  });
});
