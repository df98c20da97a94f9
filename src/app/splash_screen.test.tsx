// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { isValidElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppEnv } from './create_app_env';
import { createFakePlatform, FakeHttp, textResponse } from '../platform/fakes';
import { TEST_SETTINGS } from '../testing/screen_test_support';
import type { NavigatorHandle, PageContext } from '../ui';
import { MyApp } from './my_app';
import { _checkAuth, StoredLoginRead } from './splash_screen';


function setUp(meStatus: number | 'never') {
  const platform = createFakePlatform();
  platform.http.handler = meStatus === 'never' ? FakeHttp.never : () => textResponse(meStatus, '');
  // Keep the state's own background work off the network and the location service.
  platform.location.serviceEnabled = false;
  const env = createAppEnv(platform, TEST_SETTINGS);
  return { platform, env };
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the splash routing', () => {
  function fakeContext(shown = true) {
    const shownPages: Array<{ how: 'replace' | 'resetTo'; page: ReactNode; stateExisted: boolean }> = [];
    return {
      shownPages,
      context: (env: ReturnType<typeof setUp>['env']): PageContext => ({
        isShown: () => shown,
        messages: { show: () => ({ close: () => {} }), hideCurrent: () => {} },
        navigator: {
          replace: (page: ReactNode) => shownPages.push({ how: 'replace', page, stateExisted: env.sosState.created }),
          resetTo: (page: ReactNode) => shownPages.push({ how: 'resetTo', page, stateExisted: env.sosState.created }),
        } as unknown as NavigatorHandle,
      }),
    };
  }

  const pageName = (page: ReactNode): string => (isValidElement(page) && typeof page.type === 'function' ? page.type.name : '?');

  it('without a stored token goes to login without a request or a state object', async () => {
    const { platform, env } = setUp(200);
    const { shownPages, context } = fakeContext();
    await _checkAuth(env, context(env));
    expect(platform.http.requests).toEqual([]);
    expect(shownPages.map((shown) => [shown.how, pageName(shown.page), shown.stateExisted])).toEqual([['replace', 'LoginScreen', false]]);
    expect(platform.location.calls).toEqual([]);
  });

  it.each([
    ['accepts', 200],
    ['answers 500', 500],
    ['never answers', 'never'],
  ] as const)('with a stored token, home at once, whatever "/me" does (it %s)', async (_case, status) => {
    vi.useFakeTimers();
    const { platform, env } = setUp(status);
    platform.secureStore.entries.set('auth_token', 'stored');
    const { shownPages, context } = fakeContext();
    await _checkAuth(env, context(env));
    // The shared state exists before the home page is built.
    expect(shownPages.map((shown) => [shown.how, pageName(shown.page), shown.stateExisted])).toEqual([['replace', 'HomeScreen', true]]);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(platform.http.requestsTo('/me')).toHaveLength(1);
    expect(shownPages).toHaveLength(1);
    expect(platform.secureStore.entries.get('auth_token')).toBe('stored');
  });

  it.each([401, 403])('a stored token that "/me" refuses (%i): the background stops and login replaces everything, saying why', async (status) => {
    const { platform, env } = setUp(status);
    platform.secureStore.entries.set('auth_token', 'stored');
    const { shownPages, context } = fakeContext();
    await _checkAuth(env, context(env));
    await vi.waitFor(() => expect(shownPages).toHaveLength(2));
    const reset = shownPages[1];
    expect(reset?.how).toBe('resetTo');
    expect(pageName(reset?.page)).toBe('LoginScreen');
    expect(isValidElement<{ notice?: string }>(reset?.page) && reset.page.props.notice).toBe('Сессия истекла. Войдите снова');
    const state = env.sosState.lookUp();
    expect([state.wsTimer, state.checkTimer]).toEqual([null, null]);
    expect(platform.secureStore.entries.get('auth_token')).toBe('stored');
  });

  it('a check without an answer is tried again when the network returns or the app comes back, one at a time', async () => {
    vi.useFakeTimers();
    const { platform, env } = setUp('never');
    platform.secureStore.entries.set('auth_token', 'stored');
    const { shownPages, context } = fakeContext();
    await _checkAuth(env, context(env));
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.requestsTo('/me')).toHaveLength(1);
    // While one check waits, more triggers start no second one.
    platform.lifecycle.fireResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.requestsTo('/me')).toHaveLength(1);

    platform.http.handler = (req) => (req.url.endsWith('/me') ? textResponse(500, '') : textResponse(404, ''));
    await vi.advanceTimersByTimeAsync(5_000);
    platform.network.set(false);
    platform.network.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.requestsTo('/me')).toHaveLength(2);
    expect(shownPages).toHaveLength(1);

    platform.http.handler = (req) => (req.url.endsWith('/me') ? textResponse(401, '') : textResponse(404, ''));
    platform.lifecycle.fireResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(shownPages.map((shown) => shown.how)).toEqual(['replace', 'resetTo']);
    // Once decided, the check is not made again.
    platform.lifecycle.fireResume();
    expect(platform.http.requestsTo('/me')).toHaveLength(3);
  });

  it('an empty stored token still counts as a token and is sent', async () => {
    const { platform, env } = setUp(401);
    platform.secureStore.entries.set('auth_token', '');
    const { context } = fakeContext();
    await _checkAuth(env, context(env));
    await vi.waitFor(() => expect(platform.http.requestsTo('/me')[0]?.headers).toEqual([['Authorization', 'Bearer ']]));
  });

  it.each([
    ['/me accepts it', 200, true, ['{"fcm_token":"device-1"}'], 'accepted'],
    ['/me refuses it', 401, true, [], 'waiting'],
  ] as const)('registers the push token when %s', async (_case, status, shown, bodies, outcome) => {
    const { platform, env } = setUp(status);
    platform.secureStore.entries.set('auth_token', 'stored');
    platform.secureStore.entries.set('token', 'stored');
    platform.push.token = 'device-1';
    const { context } = fakeContext(shown);
    await _checkAuth(env, context(env));
    await vi.waitFor(() => expect(env.pushRegistration.status.kind).toBe(outcome));
    expect(platform.http.requestsTo('/fcm-token').map((req) => req.body)).toEqual(bodies);
  });

  it('does nothing once the splash screen is gone', async () => {
    const { platform, env } = setUp(200);
    platform.secureStore.entries.set('auth_token', 'stored');
    const { shownPages, context } = fakeContext(false);
    await _checkAuth(env, context(env));
    expect(shownPages).toEqual([]);
    expect(env.sosState.created).toBe(false);
  });
});

describe('MyApp', () => {
  it('opens on the splash screen, replaces it, and going back leaves the app', async () => {
    const { platform, env } = setUp(200);
    const afterFirstFrame = vi.fn();
    render(<MyApp env={env} afterFirstFrame={afterFirstFrame} />);
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    act(() => platform.lifecycle.fireBack());
    expect(platform.lifecycle.exitCount).toBe(1);
  });

  it.each([
    ['no stored login', null, 'login-screen', 0],
    ['a stored login', 'stored', 'home-screen', 1],
  ] as const)('with the read settled before the first frame (%s), that frame is the screen itself', async (_case, token, screenId, meChecks) => {
    const { platform, env } = setUp(200);
    if (token !== null) platform.secureStore.entries.set('auth_token', token);
    const storedLogin = new StoredLoginRead(env.auth);
    await storedLogin.token;
    const view = render(<MyApp env={env} afterFirstFrame={() => {}} storedLogin={storedLogin} />);
    // No spinner first: the very first commit holds the screen.
    expect(view.queryByRole('progressbar')).toBeNull();
    expect(view.getByTestId(screenId)).toBeTruthy();
    view.rerender(<MyApp env={env} afterFirstFrame={() => {}} storedLogin={storedLogin} />);
    await vi.waitFor(() => expect(platform.http.requestsTo('/me')).toHaveLength(meChecks));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(platform.http.requestsTo('/me')).toHaveLength(meChecks);
  });

  it('with the read still under way, the splash page waits for it, then routes', async () => {
    const { platform, env } = setUp(200);
    platform.secureStore.entries.set('auth_token', 'stored');
    const storedLogin = new StoredLoginRead(env.auth);
    expect(storedLogin.settled).toBeNull();
    const view = render(<MyApp env={env} afterFirstFrame={() => {}} storedLogin={storedLogin} />);
    expect(view.getByRole('progressbar')).toBeTruthy();
    expect(await view.findByTestId('home-screen')).toBeTruthy();
    await vi.waitFor(() => expect(platform.http.requestsTo('/me')).toHaveLength(1));
  });

  it('runs the after-first-frame task once, with the navigator context, however long start-up takes', async () => {
    const { env, platform } = setUp('never');
    platform.secureStore.entries.set('auth_token', 'stored');
    const afterFirstFrame = vi.fn();
    const view = render(<MyApp env={env} afterFirstFrame={afterFirstFrame} />);
    await vi.waitFor(() => expect(afterFirstFrame).toHaveBeenCalledTimes(1));
    view.rerender(<MyApp env={env} afterFirstFrame={afterFirstFrame} />);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(afterFirstFrame).toHaveBeenCalledTimes(1);
    const context = afterFirstFrame.mock.calls[0]?.[0] as PageContext;
    expect(context.isShown()).toBe(true);
  });
});
