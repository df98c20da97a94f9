// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppEnv } from './app_env';
import { createFakePlatform, FakeHttp, textResponse } from '../platform/fakes';
import { TEST_SETTINGS } from '../testing/screen_test_support';
import type { NavigatorHandle, PageContext } from '../ui';
import { MyApp } from './my_app';
import { _checkAuth } from './splash_screen';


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
    const replaced: Array<{ page: ReactNode; stateExisted: boolean }> = [];
    return { replaced, context: (env: ReturnType<typeof setUp>['env']): PageContext => ({
      isShown: () => shown,
      messages: { show: () => ({ close: () => {} }), hideCurrent: () => {} },
      navigator: {
        replace: (page: ReactNode) => replaced.push({ page, stateExisted: env.sosState.created }),
      } as unknown as NavigatorHandle,
    }) };
  }

  it('without a stored token goes to login without a request or a state object', async () => {
    const { platform, env } = setUp(200);
    const { replaced, context } = fakeContext();
    await _checkAuth(env, context(env));
    expect(platform.http.requests).toEqual([]);
    expect(replaced).toHaveLength(1);
    expect(replaced[0]?.stateExisted).toBe(false);
    expect(platform.location.calls).toEqual([]);
  });

  it.each([
    ['/me accepts it', 200, 'home'],
    ['/me refuses it', 401, 'login'],
  ] as const)('with a stored token that %s, goes to %s', async (_case, status, where) => {
    const { platform, env } = setUp(status);
    platform.secureStore.entries.set('auth_token', 'stored');
    const { replaced, context } = fakeContext();
    await _checkAuth(env, context(env));
    expect(platform.http.requestsTo('/me')).toHaveLength(1);
    // The shared state exists before the home page is built, and only for a valid login.
    expect(replaced[0]?.stateExisted).toBe(where === 'home');
    expect(platform.secureStore.entries.get('auth_token')).toBe('stored');
  });

  it('an empty stored token still counts as a token and is sent', async () => {
    const { platform, env } = setUp(401);
    platform.secureStore.entries.set('auth_token', '');
    const { context } = fakeContext();
    await _checkAuth(env, context(env));
    expect(platform.http.requestsTo('/me')[0]?.headers).toEqual([['Authorization', 'Bearer ']]);
  });

  it('a backend that never answers leads to login after 5 s', async () => {
    vi.useFakeTimers();
    const { platform, env } = setUp('never');
    platform.secureStore.entries.set('auth_token', 'stored');
    const { replaced, context } = fakeContext();
    const done = _checkAuth(env, context(env));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(replaced).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(replaced[0]?.stateExisted).toBe(false);
  });

  it.each([
    ['/me accepts it', 200, true, ['{"fcm_token":"device-1"}'], 'accepted'],
    ['/me accepts it, the splash gone meanwhile', 200, false, ['{"fcm_token":"device-1"}'], 'accepted'],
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
    const { replaced, context } = fakeContext(false);
    await _checkAuth(env, context(env));
    expect(replaced).toEqual([]);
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
