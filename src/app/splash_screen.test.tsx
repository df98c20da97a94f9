// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { isValidElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HERE } from '../../test/support/sos_state_fixture';
import { createAppEnv } from './create_app_env';
import type { AppEnv } from '../env/app_env';
import type { GeoPoint } from '../platform/geo_point';
import type { HttpResponse } from '../platform/http';
import { createFakePlatform, FakeHttp, jsonResponse, textResponse, type FakePlatform } from '../platform/fakes';
import { feedRequestsInAMinute, sessionRuns } from '../testing/background_work';
import { renderScreen, stopBackgroundWork, TEST_SETTINGS } from '../testing/screen_test_support';
import type { NavigatorHandle, PageContext } from '../ui';
import { MyApp } from './my_app';
import { checkAuth, firstRoute, StoredLoginRead } from './splash_screen';

/**
 * The environment of the test now running, kept outside `setUp` so that `afterEach` can stop what
 * it started. It is null when a test built none and again after each clean-up.
 */
let current: AppEnv | null = null;

/**
 * The fake answer applies to every path, not just "/me": with 200, a feed or push registration
 * request also gets 200 with an empty body, and with 'never' each request stays open until its own
 * time limit. A test that needs different answers per path replaces `platform.http.handler`
 * afterwards.
 */
function setUp(meStatus: number | 'never') {
  const platform = createFakePlatform();
  platform.http.handler = meStatus === 'never' ? FakeHttp.never : () => textResponse(meStatus, '');
  // Keep the state's own background work off the network and the location service.
  platform.location.serviceEnabled = false;
  const env = createAppEnv(platform, TEST_SETTINGS);
  current = env;
  return { platform, env };
}

/** An answer the test lets go when it wants. */
function held() {
  // A promise runs its executor synchronously, so this no-op has been replaced by the real
  // resolver before `held` returns. The returned `release` looks the variable up when it is
  // called.
  let release: () => void = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release: () => release() };
}

// The order matters: the screens are unmounted before their environment is stopped, and real
// timers come back last, so that the stop still runs under the clock the test's timers were made
// with.
afterEach(() => {
  cleanup();
  if (current !== null) stopBackgroundWork(current);
  current = null;
  vi.useRealTimers();
});

describe('the splash routing', () => {
  /** A page context whose navigator records each page it is given, and whether a session ran then. */
  function fakeContext(shown = true) {
    // `sessionActive` is sampled inside the navigator call, not when the test looks, which is what
    // lets a test prove the order of page change and session start or end.
    const shownPages: Array<{ how: 'replace' | 'resetTo'; page: ReactNode; sessionActive: boolean }> = [];
    return {
      shownPages,
      context: (env: AppEnv, platform: FakePlatform): PageContext => ({
        isShown: () => shown,
        messages: { show: () => ({ close: () => {} }), hideCurrent: () => {}, retire: () => {} },
        navigator: {
          replace: (page: ReactNode) => shownPages.push({ how: 'replace', page, sessionActive: sessionRuns(platform) }),
          resetTo: (page: ReactNode) => shownPages.push({ how: 'resetTo', page, sessionActive: sessionRuns(platform) }),
        } as unknown as NavigatorHandle,
      }),
    };
  }

  // Reads the component's name off the element without rendering it. Anything that is not an
  // element of a function component gives '?', which matches no expected name.
  const pageName = (page: ReactNode): string => (isValidElement(page) && typeof page.type === 'function' ? page.type.name : '?');

  it('without a stored token goes to login without a request or a state object', async () => {
    const { platform, env } = setUp(200);
    const { shownPages, context } = fakeContext();
    await checkAuth(env, context(env, platform));
    expect(platform.http.requests).toEqual([]);
    expect(shownPages.map((shown) => [shown.how, pageName(shown.page)])).toEqual([['replace', 'LoginScreen']]);
    // Only the `start` of the home route touches `sosState`, and the login route has none, so the
    // state object must not have been created.
    expect(env.sosState.created).toBe(false);
    expect(platform.location.calls).toEqual([]);
    expect(platform.webSocket.connections).toEqual([]);
  });

  it.each([
    ['accepts', 200],
    ['answers 500', 500],
    ['never answers', 'never'],
  ] as const)('with a stored token, home at once and the session begun once it is shown, whatever "/me" does (it %s)', async (_case, status) => {
    // Installed before `setUp`, so that timers made while the environment is built already belong
    // to the fake clock.
    vi.useFakeTimers();
    const { platform, env } = setUp(status);
    platform.secureStore.entries.set('auth_token', 'stored');
    const { shownPages, context } = fakeContext();
    await checkAuth(env, context(env, platform));
    // False here and true on the next line: `checkAuth` calls `navigator.replace` first and
    // `route.start` after it, so the session is not yet running when the page is handed over.
    expect(shownPages.map((shown) => [shown.how, pageName(shown.page), shown.sessionActive])).toEqual([['replace', 'HomeScreen', false]]);
    expect(sessionRuns(platform)).toBe(true);
    // Six seconds pass the 5 s limit of the check, so the 'never' case has turned into 'unknown'
    // by now. Time alone causes no retry; that takes a resume or a returning network, hence still
    // one request.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(platform.http.requestsTo('/me')).toHaveLength(1);
    expect(shownPages).toHaveLength(1);
    expect(platform.secureStore.entries.get('auth_token')).toBe('stored');
  });

  // Calls `firstRoute` directly and leaves out `checkAuth`, so that page and start can be seen
  // apart. The token goes in as an argument, so no "auth_token" entry is needed.
  it('the home page is built without beginning the session: its start begins it', async () => {
    const { platform, env } = setUp('never');
    platform.secureStore.entries.set('token', 'stored');
    const route = firstRoute(env, 'stored');
    const view = renderScreen(env, route.page);
    await view.findByTestId('home-screen');
    // An empty async `act` flushes pending effects and promise callbacks, so a session begun by
    // mounting the page would show up in the checks that follow.
    await act(async () => {});
    expect(sessionRuns(platform)).toBe(false);
    expect(platform.http.requestsTo('/sos/active')).toEqual([]);
    // `start` is optional on a route because the login page has nothing to begin. Here it takes
    // the place of the second half of `checkAuth`.
    route.start?.(view.nav());
    expect(sessionRuns(platform)).toBe(true);
    await vi.waitFor(() => expect(platform.http.requestsTo('/sos/active')).toHaveLength(1));
    expect(platform.http.requestsTo('/me')).toHaveLength(1);
  });

  it.each([401, 403])('a stored token that "/me" refuses (%i): the session ends and login replaces everything, saying why', async (status) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { platform, env } = setUp(status);
    platform.secureStore.entries.set('auth_token', 'stored');
    const { shownPages, context } = fakeContext();
    await checkAuth(env, context(env, platform));
    // Two navigations are expected: the `replace` with the home screen, made without waiting for
    // "/me", and the `resetTo` once the refusal has arrived.
    await vi.waitFor(() => expect(shownPages).toHaveLength(2));
    const reset = shownPages[1];
    expect(reset?.how).toBe('resetTo');
    expect(pageName(reset?.page)).toBe('LoginScreen');
    // The session has to be over before the login page is asked for; a session still running at
    // that moment would be recorded as true.
    expect(reset?.sessionActive).toBe(false);
    // If the page were not an element, the expression would be false rather than a string, and the
    // comparison would fail.
    expect(isValidElement<{ notice?: string }>(reset?.page) && reset.page.props.notice).toBe('Сессия истекла. Войдите снова');
    expect(platform.webSocket.openConnections).toEqual([]);
    expect(await feedRequestsInAMinute(platform)).toBe(0);
    // A refusal does not erase the stored token; the entry stays as it was.
    expect(platform.secureStore.entries.get('auth_token')).toBe('stored');
  });

  // A start-up step that answers after the refusal must start nothing: no feed, no live
  // connection, no timers for a login the backend no longer accepts.
  it.each(['the own signal', 'the position', 'the feed'] as const)(
    'a refusal while the session\'s start waits for %s: the late answer starts nothing',
    async (step) => {
      // Only the interval functions are faked. `setTimeout` has to stay real, because the 20 ms
      // wait further down would otherwise never end.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      // Two separate gates: `me` holds back the refusal and `answer` holds back the one start-up
      // step under test, so the test decides that the refusal comes first.
      const me = held();
      const answer = held();
      const { platform, env } = setUp(200);
      platform.location.serviceEnabled = true;
      // For the position case the location answers only once `answer` is released. The next line
      // gives the other two cases a position at once, so their start can get as far as the step
      // they hold.
      platform.location.position = (): Promise<GeoPoint> => answer.promise.then(() => HERE);
      if (step !== 'the position') platform.location.position = HERE;
      // Takes the place of the handler from `setUp`. Just the path under test waits for `answer`;
      // "/me" waits for its own gate and the rest reply immediately, with no active signal and an
      // empty list.
      platform.http.handler = async (req): Promise<HttpResponse> => {
        const path = new URL(req.url).pathname;
        if (path === '/me') return me.promise.then(() => textResponse(401, ''));
        if (path === '/sos/active' && step === 'the own signal') await answer.promise;
        if (path === '/sos/all' && step === 'the feed') await answer.promise;
        return path === '/sos/active' ? jsonResponse(200, { active: false, sos: null }) : jsonResponse(200, []);
      };
      platform.secureStore.entries.set('auth_token', 'stored');
      platform.secureStore.entries.set('token', 'stored');
      const { shownPages, context } = fakeContext();
      await checkAuth(env, context(env, platform));
      // Waits until the start has really reached the held step. Releasing the refusal earlier
      // would test a session that never got that far.
      await vi.waitFor(() => {
        if (step === 'the own signal') expect(platform.http.requestsTo('/sos/active')).toHaveLength(1);
        if (step === 'the position') expect(platform.location.callCount('getCurrentPosition')).toBe(1);
        if (step === 'the feed') expect(platform.http.requestsTo('/sos/all')).toHaveLength(1);
      });
      me.release();
      await vi.waitFor(() => expect(shownPages.map((shown) => shown.how)).toEqual(['replace', 'resetTo']));
      // The request counts after the refusal but before the late answer. Finding the same pair at
      // the end shows that the answer led to no further request.
      const asked = [platform.http.requestsTo('/sos/active').length, platform.http.requestsTo('/sos/all').length];

      answer.release();
      // Gives the callbacks behind the late answer real time to run. Without the pause, the checks
      // that nothing was started could pass before anything had a chance to start.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(sessionRuns(platform)).toBe(false);
      expect(platform.webSocket.connectAttempts).toBe(0);
      expect(await feedRequestsInAMinute(platform)).toBe(0);
      expect([platform.http.requestsTo('/sos/active').length, platform.http.requestsTo('/sos/all').length]).toEqual(asked);
    },
  );

  it('a check without an answer is tried again when the network returns or the app comes back, one at a time', async () => {
    vi.useFakeTimers();
    const { platform, env } = setUp('never');
    platform.secureStore.entries.set('auth_token', 'stored');
    const { shownPages, context } = fakeContext();
    await checkAuth(env, context(env, platform));
    // Advancing by zero moves no time but lets the pending promise callbacks run, so the request
    // has gone out before it is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.requestsTo('/me')).toHaveLength(1);
    // While one check waits, more triggers start no second one.
    platform.lifecycle.fireResume();
    await vi.advanceTimersByTimeAsync(0);
    // The resume did reach `SessionCheck`, but `check` returns at once while `running` is set.
    expect(platform.http.requestsTo('/me')).toHaveLength(1);

    // The new handler serves later requests only; the first "/me" request is still waiting under
    // the old one and has to run into its time limit.
    platform.http.handler = (req) => (req.url.endsWith('/me') ? textResponse(500, '') : textResponse(404, ''));
    // Ends the first check at its 5 s limit with 'unknown', which clears `running` and leaves the
    // watchers in place. Until then the network change below would be ignored.
    await vi.advanceTimersByTimeAsync(5_000);
    // Going offline triggers nothing, since the listener acts only when told it is online; the
    // step is there so that the following `true` is a change.
    platform.network.set(false);
    platform.network.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.requestsTo('/me')).toHaveLength(2);
    // The 500 is also 'unknown', so the home screen stays and the check goes on listening.
    expect(shownPages).toHaveLength(1);

    platform.http.handler = (req) => (req.url.endsWith('/me') ? textResponse(401, '') : textResponse(404, ''));
    platform.lifecycle.fireResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(shownPages.map((shown) => shown.how)).toEqual(['replace', 'resetTo']);
    // Once decided, the check is not made again.
    platform.lifecycle.fireResume();
    // Three in all: one without an answer, one with 500 and one with 401. The refusal called
    // `stop`, which drops both watchers and sets `finished`, so the last resume adds none.
    expect(platform.http.requestsTo('/me')).toHaveLength(3);
  });

  // `firstRoute` compares the token with null instead of testing its truth, so an empty string
  // takes the home route and is checked like any other.
  it('an empty stored token still counts as a token and is sent', async () => {
    const { platform, env } = setUp(401);
    platform.secureStore.entries.set('auth_token', '');
    const { context } = fakeContext();
    await checkAuth(env, context(env, platform));
    // The fake client keeps the header exactly as `checkToken` built it, trailing space included.
    // Over a real connection that space is lost, as the tests of `AuthService` show.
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
    await checkAuth(env, context(env, platform));
    // `onAccepted` is what sets the registration going. With 200 the same handler also accepts
    // "/fcm-token", giving 'accepted'; with 401 the callback is not called, so the status stays
    // 'waiting' and no body is sent.
    await vi.waitFor(() => expect(env.pushRegistration.status.kind).toBe(outcome));
    expect(platform.http.requestsTo('/fcm-token').map((req) => req.body)).toEqual(bodies);
  });

  // `checkAuth` asks `isShown` after the token has been read and before it builds a route, so a
  // late read neither navigates nor starts a session, even with a stored token.
  it('does nothing once the splash screen is gone', async () => {
    const { platform, env } = setUp(200);
    platform.secureStore.entries.set('auth_token', 'stored');
    const { shownPages, context } = fakeContext(false);
    await checkAuth(env, context(env, platform));
    expect(shownPages).toEqual([]);
    expect(env.sosState.created).toBe(false);
    expect(platform.http.requests).toEqual([]);
  });
});

describe('MyApp', () => {
  // No login is stored, so the splash page gives way to login. Because it is replaced and not
  // covered, login is the only page left, and a back press has nowhere to go but out of the app.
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
    // `token` is the promise returned by the `then` that fills `settled`, so once this await is
    // over `settled` is sure to be set.
    await storedLogin.token;
    const view = render(<MyApp env={env} afterFirstFrame={() => {}} storedLogin={storedLogin} />);
    // No spinner first: the very first commit holds the screen.
    expect(view.queryByRole('progressbar')).toBeNull();
    // `getByTestId` looks once and throws if nothing is there, unlike `findByTestId`, which would
    // also accept a screen that arrives in a later render.
    expect(view.getByTestId(screenId)).toBeTruthy();
    // Rendering again with the same props must not run the route's start a second time, which
    // would show as a second "/me" request.
    view.rerender(<MyApp env={env} afterFirstFrame={() => {}} storedLogin={storedLogin} />);
    await vi.waitFor(() => expect(platform.http.requestsTo('/me')).toHaveLength(meChecks));
    // In the case without a login the wait above is met at once with zero requests, so this pause
    // is what would reveal an unwanted one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(platform.http.requestsTo('/me')).toHaveLength(meChecks);
  });

  it('with the read still under way, the splash page waits for it, then routes', async () => {
    const { platform, env } = setUp(200);
    platform.secureStore.entries.set('auth_token', 'stored');
    const storedLogin = new StoredLoginRead(env.auth);
    // Promise callbacks run only after the current synchronous code, so `settled` is still null
    // here however fast the store is. The render below has to follow without an await, or the read
    // could settle first.
    expect(storedLogin.settled).toBeNull();
    const view = render(<MyApp env={env} afterFirstFrame={() => {}} storedLogin={storedLogin} />);
    expect(view.getByRole('progressbar')).toBeTruthy();
    expect(await view.findByTestId('home-screen')).toBeTruthy();
    await vi.waitFor(() => expect(platform.http.requestsTo('/me')).toHaveLength(1));
  });

  // "/me" never answers here, so the task cannot be waiting for the check to finish.
  it('runs the after-first-frame task once, with the navigator context, however long start-up takes', async () => {
    const { env, platform } = setUp('never');
    platform.secureStore.entries.set('auth_token', 'stored');
    const afterFirstFrame = vi.fn();
    const view = render(<MyApp env={env} afterFirstFrame={afterFirstFrame} />);
    await vi.waitFor(() => expect(afterFirstFrame).toHaveBeenCalledTimes(1));
    view.rerender(<MyApp env={env} afterFirstFrame={afterFirstFrame} />);
    // Leaves time for a second call caused by the new render or by the change from splash to home.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(afterFirstFrame).toHaveBeenCalledTimes(1);
    // The task's first argument is the page context. It has to be usable at that moment, which
    // `isShown` confirms.
    const context = afterFirstFrame.mock.calls[0]?.[0] as PageContext;
    expect(context.isShown()).toBe(true);
  });
});
