/*
 * Drives `TelegramLogin` on a fake clock through a press of the login button, the series of checks
 * that follows, and returns to the foreground. `setUp` joins it to a `LoginBackend` behind the
 * fake HTTP client and to a host whose `shown` flag says whether the login page is still there. A
 * test confirms a login by putting an access token into `backend.confirmed`, then moves the clock
 * so that the next check finds it. Outcomes are read from the bar texts, the `events` list, the
 * secure store's writes and the number of check requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/support/sos_state_fixture';
import { ApiService } from '../api/api_service';
import { StoredToken } from '../api/stored_token';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { createFakePlatform, FakeHttp, FakeSecureStore, jsonResponse, textResponse } from '../platform/fakes';
import { AppError } from '../base/errors';
import { AuthService } from './auth_service';
import { TelegramLogin, type LoginScreenHost } from './telegram_login';
import { recordingMessageBars } from '../testing/ui_test_support';

const BASE = 'https://backend.test';
const settings = { telegramLinkBase: 'https://t.me', loginBotName: 'ulvarin_bot' };

/** The login endpoints: each start issues the next login token; a check is "ok" once confirmed. */
class LoginBackend {
  /**
   * Numbers the login tokens, so that two presses can be told apart: the first gets "login/1 +&",
   * the second "login/2 +&".
   */
  issued = 0;
  /**
   * When set, it answers the start request in place of the normal reply, and no login token is
   * issued.
   */
  startReply: (() => HttpResponse | Promise<HttpResponse>) | null = null;
  /**
   * Maps a login token to the access token it yields. A login token without an entry is answered
   * as "pending".
   */
  readonly confirmed = new Map<string, string>();
  /** Extra delay of every check reply. */
  checkDelayMs = 0;

  /**
   * An arrow function, because it is handed over as a bare function in `setUp` and would lose
   * `this` as an ordinary method.
   */
  handle = async (req: HttpRequest): Promise<HttpResponse> => {
    const url = new URL(req.url);
    if (url.pathname === '/auth/telegram/start') {
      if (this.startReply !== null) return this.startReply();
      this.issued += 1;
      // The slash, space, plus and ampersand are there to catch missing encoding: in a raw query
      // the ampersand would cut the token short and the plus would be read as a space.
      return jsonResponse(200, { login_token: `login/${this.issued} +&` });
    }
    if (url.pathname === '/auth/telegram/check') {
      // The delay comes before the lookup, so a login confirmed while the reply is held back still
      // counts for it.
      if (this.checkDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.checkDelayMs));
      const access = this.confirmed.get(url.searchParams.get('token') ?? '');
      return jsonResponse(200, access === undefined ? { status: 'pending' } : { status: 'ok', access_token: access });
    }
    return textResponse(404, '');
  };
}

function setUp(secureStore = new FakeSecureStore(), loadClient?: () => Promise<ApiService>) {
  const backend = new LoginBackend();
  const platform = createFakePlatform({ http: new FakeHttp(), secureStore });
  platform.http.handler = backend.handle;
  const deps = { http: platform.http, storedToken: new StoredToken(platform), backendBaseUrl: BASE };
  // One flag shared by the host, the message bars and `leave`, read anew at each use, so that
  // leaving the page affects a series already under way.
  let shown = true;
  const bars = recordingMessageBars(() => shown);
  const messages = bars.texts;
  const events: string[] = [];
  // As a login page hosts it: the session cannot begin once the page has gone.
  const host: LoginScreenHost = {
    isShown: () => shown,
    showMessage: (text) => void bars.show({ text }),
    beginSession: () => {
      if (!shown) throw new AppError('the login screen is gone');
      events.push('beginSession');
    },
    openHome: () => {
      events.push('home');
      // Opening home takes the login page away. A second series that gets the token later then
      // fails in `beginSession` and cannot open home again.
      shown = false;
    },
  };
  const login = new TelegramLogin({
    api: loadClient ?? (() => Promise.resolve(new ApiService(deps))),
    auth: new AuthService(deps),
    urlLauncher: platform.urlLauncher,
    settings,
    host,
    onLoggedIn: () => events.push('loggedIn'),
  });
  // Counts the checks of every series, or only those for one login token. The token is compared
  // after decoding, so callers pass it in its plain form.
  const checks = (loginToken?: string) =>
    platform.http
      .requestsTo('/auth/telegram/check')
      .filter((req) => loginToken === undefined || new URL(req.url).searchParams.get('token') === loginToken).length;
  return {
    backend,
    platform,
    login,
    messages,
    events,
    checks,
    leave: () => {
      shown = false;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a press of the login button', () => {
  it('opens the bot with the login token percent-encoded in the start parameter, then polls', async () => {
    const { login, platform, checks } = setUp();
    await login.telegramAutoLogin();
    // The slash becomes %2F, the space %20, the plus %2B and the ampersand %26, while the pending
    // token below keeps its plain form.
    expect(platform.urlLauncher.urls).toEqual(['https://t.me/ulvarin_bot?start=login%2F1%20%2B%26']);
    expect(login.pendingLoginToken).toBe('login/1 +&');
    // No time passes, yet one check goes out: a series asks first and pauses afterwards.
    await vi.advanceTimersByTimeAsync(0);
    expect(checks('login/1 +&')).toBe(1);
  });

  it.each([
    ['answers another status', () => textResponse(503, 'down')],
    ['answers without a login token', () => jsonResponse(200, { status: 'ok' })],
    ['never answers (5 s limit)', () => new Promise<HttpResponse>(() => {})],
  ])('when the backend %s: "Ошибка подключения к серверу", no link, no polling', async (_case, reply) => {
    const { login, backend, platform, messages, checks } = setUp();
    backend.startReply = reply;
    // Not awaited here, because in the case without an answer the press ends only after the clock
    // has moved 5 s.
    const press = login.telegramAutoLogin();
    await vi.advanceTimersByTimeAsync(5000);
    await press;
    // Ten more seconds would hold several checks at one every 2 s, so a series started by mistake
    // would be counted.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(messages).toEqual(['Ошибка подключения к серверу']);
    expect(platform.urlLauncher.urls).toEqual([]);
    expect(checks()).toBe(0);
    expect(login.pendingLoginToken).toBeNull();
  });

  it('when the client\'s code cannot be loaded: the error bar, no request, no link', async () => {
    const { login, platform, messages, checks } = setUp(undefined, () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    await login.telegramAutoLogin();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(messages).toEqual(['Ошибка: TypeError: Failed to fetch dynamically imported module']);
    expect(platform.http.requests).toEqual([]);
    expect(platform.urlLauncher.urls).toEqual([]);
    expect(checks()).toBe(0);
  });

  it.each([
    ['reports the link as not opened', (l: { result: boolean; error: unknown }) => (l.result = false), 'Ошибка: Exception: Не удалось открыть Telegram'],
    ['fails', (l: { result: boolean; error: unknown }) => (l.error = new TypeError('no handler')), 'Ошибка: TypeError: no handler'],
  ])('when the platform %s: the error bar, and the checks begin all the same', async (_case, breakLauncher, text) => {
    const { login, platform, messages, checks } = setUp();
    // Sets the fake launcher's `result` or `error` before the press. The backend still issues its
    // token, which is why the checks have something to ask about.
    breakLauncher(platform.urlLauncher);
    await login.telegramAutoLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(messages).toEqual([text]);
    expect(checks('login/1 +&')).toBe(1);
  });
});

describe('a series of attempts', () => {
  // The last number is the time from one check to the next: a pause of 2000 ms plus the time the
  // answer takes. At once gives 2000; a reply delayed by 60 s is cut off at 5000, giving 7000.
  it.each([
    ['answers "pending" at once', 0, 2000],
    ['does not answer (each attempt ends at 5 s)', 60_000, 7000],
  ])('when the backend %s: exactly 20 checks, then "Не удалось войти через Telegram"', async (_case, delay, period) => {
    const { login, backend, messages, checks } = setUp();
    backend.checkDelayMs = delay;
    const series = login.waitForTelegramAuth('L');
    // The first check comes at 0 and the others one period apart, so with a period of 2000 the
    // 20th is sent at 38,000 ms.
    for (let attempt = 1; attempt <= 20; attempt++) {
      await vi.advanceTimersByTimeAsync(attempt === 1 ? 0 : period);
      expect(checks('L')).toBe(attempt);
    }
    // The pause follows the 20th attempt too.
    await vi.advanceTimersByTimeAsync(period - 1);
    // One millisecond short of 20 full periods, for example at 39,999 ms, nothing is shown yet;
    // the message comes at 40,000.
    expect(messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await series;
    expect(messages).toEqual(['Не удалось войти через Telegram']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(checks()).toBe(20);
  });

  it('stops at the first access token: "token" then "auth_token", the login told, the session begun, then the home screen', async () => {
    const { login, backend, platform, events, checks } = setUp();
    const series = login.waitForTelegramAuth('L');
    // Checks at 0 and 2000 ms find nothing. The login is confirmed after that, so the check at
    // 4000 ms is the third and last.
    await vi.advanceTimersByTimeAsync(2000);
    backend.confirmed.set('L', 'access-1');
    await vi.advanceTimersByTimeAsync(2000);
    await series;
    expect(checks()).toBe(3);
    // The order of the writes counts too: "auth_token", which the next start reads, is written
    // last.
    expect(platform.secureStore.writes).toEqual([
      ['token', 'access-1'],
      ['auth_token', 'access-1'],
    ]);
    expect(events).toEqual(['loggedIn', 'beginSession', 'home']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(checks()).toBe(3);
  });

  it('a failing "auth_token" write ends the series with "Telegram login error: " and opens nothing', async () => {
    // Fails for one key and passes the other on, which leaves the login half stored.
    class AuthWriteFails extends FakeSecureStore {
      override async write(key: string, value: string): Promise<void> {
        if (key === 'auth_token') throw new Error('keystore locked');
        return super.write(key, value);
      }
    }
    const log = captureLog();
    const { login, backend, platform, events, messages } = setUp(new AuthWriteFails());
    backend.confirmed.set('L', 'access-1');
    await login.waitForTelegramAuth('L');
    expect(log).toContain('Telegram login error: Error: keystore locked');
    expect(platform.secureStore.entries.get('token')).toBe('access-1');
    // Not even `onLoggedIn` has been called: it comes after both writes, so a failed one stops
    // everything behind it.
    expect(events).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('a token that arrives after the screen has gone is stored and told, then the series ends in the log', async () => {
    const log = captureLog();
    const { login, backend, platform, events, leave } = setUp();
    const series = login.waitForTelegramAuth('L');
    await vi.advanceTimersByTimeAsync(0);
    // Leaves between the first check, answered "pending", and the second at 2000 ms. The series is
    // not cancelled by this and goes on asking.
    leave();
    backend.confirmed.set('L', 'access-1');
    await vi.advanceTimersByTimeAsync(2000);
    await series;
    expect(platform.secureStore.entries.get('auth_token')).toBe('access-1');
    expect(events).toEqual(['loggedIn']);
    // `beginSession` throws, so `openHome` is not reached. An `AppError` is logged with
    // "Exception: " in front, where a plain `Error` has "Error: ".
    expect(log).toContain('Telegram login error: Exception: the login screen is gone');
  });

  it('a series that ends after the screen has gone shows nothing', async () => {
    const { login, messages, leave } = setUp();
    const series = login.waitForTelegramAuth('L');
    leave();
    // 20 checks with a pause of 2 s each make 40 s, so the series has run out, and its closing
    // message is held back by the missing page.
    await vi.advanceTimersByTimeAsync(40_000);
    await series;
    expect(messages).toEqual([]);
  });
});

describe('returns to the foreground', () => {
  it('start nothing before a login token was issued', async () => {
    const { login, checks } = setUp();
    login.onResume();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(checks()).toBe(0);
  });

  it('start another series beside the running one, each with its own 20 attempts', async () => {
    const { login, checks, messages } = setUp();
    await login.telegramAutoLogin();
    await vi.advanceTimersByTimeAsync(1000);
    login.onResume();
    await vi.advanceTimersByTimeAsync(0);
    // The press checked at 0 ms and the resume at 1000 ms. By 3000 ms each series has asked once
    // more, at 2000 and at 3000, which makes four.
    expect(checks()).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(checks()).toBe(4);
    await vi.advanceTimersByTimeAsync(60_000);
    // Two series of 20. They run out 1 s apart, at 40 and 41 s, and each shows its own message.
    expect(checks()).toBe(40);
    expect(messages).toEqual(['Не удалось войти через Telegram', 'Не удалось войти через Telegram']);
  });

  it('poll with the latest login token after two presses', async () => {
    const { login, checks } = setUp();
    await login.telegramAutoLogin();
    await login.telegramAutoLogin();
    await vi.advanceTimersByTimeAsync(0);
    const before = checks('login/1 +&');
    login.onResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(checks('login/1 +&')).toBe(before);
    // One check from the second press and one from the resume. The first token's series is still
    // running but gains nothing from the resume.
    expect(checks('login/2 +&')).toBe(2);
  });

  it('only the first series to get the token opens the home screen', async () => {
    const { login, backend, events } = setUp();
    await login.telegramAutoLogin();
    login.onResume();
    backend.confirmed.set('login/1 +&', 'access-1');
    // Within these 2 s both series have asked again after the confirmation, so both learn of the
    // access token.
    await vi.advanceTimersByTimeAsync(2000);
    expect(events.filter((event) => event === 'home')).toEqual(['home']);
  });
});
