/*
 * Runs whole version checks against a fake HTTP client and a fake package info, and looks at the
 * dialogs and bars they leave in the app's own page stack and bar queue, without rendering.
 * `setUp` wires the service around one reply, `config` wraps an app-config document, and `seen()`
 * reduces the outcome to a dialog count and a bar text. `check` swallows its errors, so failures
 * are read from the captured log, which has to be started before the check. Tests on fake timers
 * leave it to the shared hook to restore the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/support/sos_state_fixture';
import { FakeHttp, FakePackageInfo, jsonResponse, textResponse } from '../platform/fakes';
import type { HttpResponse } from '../platform/http';
import { MessageBarQueue, PageStack, type DialogEntry } from '../ui';
import { UPDATE_SNACK_MS, VERSION_CHECK_PERIOD_MS, VersionCheckService } from './version_check';

const URL_OF_PACKAGE = 'https://cdn.test/ulvarin-1.1.0.apk';

afterEach(() => {
  vi.useRealTimers();
});

// The installed version against a minimum and a latest version both at `target`: a lower
// installed version gets the required prompt, any other none.
describe('version comparison', () => {
  // The comparison is private to the service, so a whole check stands in for it. With both limits
  // equal the optional prompt is out of reach: when the minimum says "not lower", the latest
  // version, being the same string, says so too.
  const checkAgainst = async (current: string, target: string) => {
    const log = captureLog();
    const app = setUp(config({ android_min_version: target, android_latest_version: target, android_url: URL_OF_PACKAGE }), current);
    await app.service.check(app.context);
    return { seen: app.seen(), log };
  };

  // Parts are compared as numbers from the left, and the first difference decides: 1.10.0 against
  // 1.9.9 stops at 10 > 9. When the installed version runs out of parts first it is lower, so 1.2
  // loses to 1.2.0. Leading zeros carry no weight, since 01 and 1 parse to the same number.
  it.each<[current: string, target: string, lower: boolean]>([
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.1.0', true],
    ['1.1.0', '1.0.0', false],
    ['1.0.0', '1.0.1', true],
    ['2.0.0', '1.9.9', false],
    ['1.10.0', '1.9.9', false],
    ['1.9', '1.10', true],
    ['1.2', '1.2.0', true],
    ['1.2', '1.2.0.0', true],
    ['1.2.1', '1.2', false],
    ['1.2.0', '1.2', false],
    ['1', '2', true],
    ['01.2', '1.2', false],
    ['1.0.0', '1.0.00', false],
    // Past 2^53 the parts are still compared exactly.
    ['1.9007199254740993', '1.9007199254740992', false],
  ])('%s against %s is lower: %s', async (current, target, lower) => {
    const { seen, log } = await checkAgainst(current, target);
    expect(seen).toEqual(lower ? { dialogs: 1, bar: null } : nothing);
    // A comparison that threw would also show no prompt; the empty log proves that the `false`
    // rows were really compared.
    expect(log).toEqual([]);
  });

  // Splitting on dots turns an empty string, a double dot or a trailing dot into an empty part,
  // which the digit pattern refuses. The pattern has to run before the conversion, because BigInt
  // alone would accept an empty part as 0 and "0x10" as 16.
  it.each<[current: string, target: string]>([
    ['1.0.0', '1.x'],
    ['1.x', '1.0.0'],
    ['1.0.0', ''],
    ['', '1.0.0'],
    ['1.0.0', '1..0'],
    ['1.0.0', '1.0.'],
    ['1.0.0', '+5'],
    ['1.0.0', '1.0.0-beta'],
    ['1.0.0+5', '1.0.0'],
    ['1.0.0', ' 1.0.0'],
    ['1.0.0', '1.-1'],
    ['1.0.0', '1.0x10'],
    ['1.0.0', '1.٣'],
    // Malformed parts fail even where the loop would not reach them.
    ['1.0.0.junk', '1.0'],
  ])('%s against %s is not a comparison: the log line and no prompt', async (current, target) => {
    const { seen, log } = await checkAgainst(current, target);
    expect(seen).toEqual(nothing);
    // One line, not two: the error at the minimum ends the check before the latest version is
    // compared.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Version check error: VersionFormatError: not a dotted decimal version/);
  });
});

/**
 * A reply given as a function runs for each request, so it can also throw to play a broken
 * connection. The page stack gets the same bar queue the test reads, so what the service shows
 * through the context turns up in `bars.current`. The update dialog is a mere spy: pressing
 * "update" is recorded and downloads nothing.
 */
function setUp(reply: HttpResponse | (() => HttpResponse), installed = '1.0.0') {
  const http = new FakeHttp(typeof reply === 'function' ? reply : () => reply);
  const packageInfo = new FakePackageInfo();
  packageInfo.version = installed;
  const updateDialog = { show: vi.fn() };
  const service = new VersionCheckService({ http, packageInfo, backendBaseUrl: 'https://backend.test', updateDialog });
  const bars = new MessageBarQueue();
  const stack = new PageStack(null, bars);
  // Filtered afresh on each call, so it reflects the stack at that moment; the type guard lets
  // tests read dialog fields such as `dismissible`.
  const dialogs = (): DialogEntry[] => stack.entries.filter((entry): entry is DialogEntry => entry.kind === 'dialog');
  /** What the user sees after the checks so far. */
  const seen = () => ({ dialogs: dialogs().length, bar: bars.current?.text ?? null });
  return { http, packageInfo, updateDialog, service, bars, stack, dialogs, seen, context: stack.context };
}

/**
 * Status 200 gets the document past the check's status test. The loose type lets rows leave keys
 * out or give them the wrong type.
 */
function config(doc: Record<string, unknown>): HttpResponse {
  return jsonResponse(200, doc);
}

/**
 * Tests further up use this only inside their bodies, which run once the module has been
 * evaluated. Unlike the two functions above, a const can't be read before its own line has run.
 */
const nothing = { dialogs: 0, bar: null };

describe('polling', () => {
  it('checks nothing in the first 600 s, then once every 600 s, each check deciding anew', async () => {
    // Has to come before `startPolling`: an interval set on the real clock would not move when the
    // fake one is advanced.
    vi.useFakeTimers();
    const app = setUp(config({ android_latest_version: '1.1.0', android_min_version: '1.0.0', android_url: URL_OF_PACKAGE }));
    // The spy still runs the real check; it keeps the returned promises, which the polling itself
    // drops.
    const check = vi.spyOn(app.service, 'check');
    app.service.startPolling(app.context);

    await vi.advanceTimersByTimeAsync(VERSION_CHECK_PERIOD_MS - 1);
    expect(app.http.requests).toEqual([]);
    expect(app.seen()).toEqual(nothing);

    await vi.advanceTimersByTimeAsync(1);
    // A tick starts its check without waiting for it, so the test awaits the check's own promise
    // before looking at the result.
    await check.mock.results[0]?.value;
    expect(app.http.requests).toEqual([{ method: 'GET', url: 'https://backend.test/app-config' }]);
    const first = app.bars.current;
    // The document has no `update_message`, so the default text appears.
    expect(first?.text).toBe('Доступна новая версия');

    // The bar lasts 1800 s and the period is 600 s, so the first bar is still on screen when the
    // second check runs.
    await vi.advanceTimersByTimeAsync(VERSION_CHECK_PERIOD_MS);
    await check.mock.results[1]?.value;
    expect(app.http.requests).toHaveLength(2);
    // The bar of the first check is replaced, not queued behind.
    expect(app.bars.current?.id).not.toBe(first?.id);
    await vi.advanceTimersByTimeAsync(VERSION_CHECK_PERIOD_MS);
    await check.mock.results[2]?.value;
    expect(check).toHaveBeenCalledTimes(3);
    expect(check.mock.calls.every(([context]) => context === app.context)).toBe(true);
  });

  it('opens another required dialog on every tick while the version stays too old', async () => {
    vi.useFakeTimers();
    const app = setUp(config({ android_latest_version: '1.1.0', android_min_version: '1.1.0', android_url: URL_OF_PACKAGE }));
    const check = vi.spyOn(app.service, 'check');
    app.service.startPolling(app.context);
    await vi.advanceTimersByTimeAsync(2 * VERSION_CHECK_PERIOD_MS);
    // Both ticks have fired by now, at 600 s and 1200 s. Neither check closes a dialog left by an
    // earlier one, so two of them stack up.
    await Promise.all(check.mock.results.map((result) => result.value));
    expect(app.dialogs()).toHaveLength(2);
  });

  it('does not wait for a check that hangs: the next tick checks again', async () => {
    vi.useFakeTimers();
    const app = setUp(config({}));
    // Replaces the reply given to `setUp` with a request that stays pending, so the first check is
    // still open when the second tick sends its own request.
    app.http.handler = FakeHttp.never;
    app.service.startPolling(app.context);
    await vi.advanceTimersByTimeAsync(2 * VERSION_CHECK_PERIOD_MS);
    expect(app.http.requests).toHaveLength(2);
  });
});

describe('one check', () => {
  // The minimum is compared first and returns at once when it is not met, so a latest version of
  // 0.9 below a minimum of 1.1.0 has no effect. The latest version matters only to an app that
  // meets the minimum. `force_update` appears with both values to show that it changes nothing.
  it.each<[string, string, Record<string, unknown>, 'required' | 'optional' | 'none']>([
    ['below the latest only', '1.0.0', { android_min_version: '1.0.0', android_latest_version: '1.1.0' }, 'optional'],
    ['below the minimum, force_update false', '1.0.0', { android_min_version: '1.1.0', android_latest_version: '1.1.0', force_update: false }, 'required'],
    ['below the minimum, no force_update', '1.0.0', { android_min_version: '1.1.0', android_latest_version: '1.1.0' }, 'required'],
    ['below the minimum, latest older than minimum', '1.0.0', { android_min_version: '1.1.0', android_latest_version: '0.9' }, 'required'],
    ['current, force_update true', '1.2.0', { android_min_version: '1.0.0', android_latest_version: '1.2.0', force_update: true }, 'none'],
    ['1.2 against latest 1.2.0', '1.2', { android_min_version: '1.0', android_latest_version: '1.2.0' }, 'optional'],
    ['1.10.0 against latest 1.9.9', '1.10.0', { android_min_version: '1.0.0', android_latest_version: '1.9.9' }, 'none'],
    ['newer than the latest', '2.0.0', { android_min_version: '1.0.0', android_latest_version: '1.9.9' }, 'none'],
  ])('installed version %s (%s): %s prompt', async (_case, installed, versions, expected) => {
    const log = captureLog();
    const app = setUp(config({ ...versions, android_url: URL_OF_PACKAGE, update_message: 'Новая версия 1.1' }), installed);
    await app.service.check(app.context);
    const expectedSeen = {
      required: { dialogs: 1, bar: null },
      optional: { dialogs: 0, bar: 'Новая версия 1.1' },
      none: nothing,
    }[expected];
    expect(app.seen()).toEqual(expectedSeen);
    expect(log).toEqual([]);
    // The installed version is read once per check, even when it is compared with both limits.
    expect(app.packageInfo.calls).toBe(1);
  });

  // Success codes other than 200 end the check too. The body is not JSON, so parsing it would have
  // logged an error; the empty log shows the check returned before that.
  it.each([404, 500, 201, 204])('answered %i: nothing shown, nothing logged', async (status) => {
    const log = captureLog();
    const app = setUp(textResponse(status, 'Not Found'));
    await app.service.check(app.context);
    expect(app.seen()).toEqual(nothing);
    expect(log).toEqual([]);
  });

  // Fields are validated only when they are needed, in this order: minimum, then latest if the
  // minimum is met, then message and URL if a prompt is due. Both strings are checked before the
  // prompt is called, so a bad one leaves nothing half shown. Only a missing or null message falls
  // back to the default; the number 7 reaches the string check and fails.
  it.each<[string, HttpResponse | (() => HttpResponse), string]>([
    [
      'no android_min_version, even with a newer latest version',
      config({ android_latest_version: '9.0.0', android_url: URL_OF_PACKAGE }),
      'JsonShapeError: /app-config: "android_min_version" must be a string, got nothing',
    ],
    ['a minimum of 1.x', config({ android_min_version: '1.x', android_latest_version: '9.0.0', android_url: URL_OF_PACKAGE }), 'VersionFormatError: not a dotted decimal version: "1.x"'],
    ['a numeric minimum', config({ android_min_version: 1, android_url: URL_OF_PACKAGE }), 'JsonShapeError: /app-config: "android_min_version" must be a string, got 1'],
    [
      'no latest version while the minimum is met',
      config({ android_min_version: '1.0.0', android_url: URL_OF_PACKAGE }),
      'JsonShapeError: /app-config: "android_latest_version" must be a string, got nothing',
    ],
    [
      'a required update without a package URL',
      config({ android_min_version: '2.0.0', android_latest_version: '2.0.0' }),
      'JsonShapeError: /app-config: "android_url" must be a string, got nothing',
    ],
    [
      'an offered update whose message is not text',
      config({ android_min_version: '1.0.0', android_latest_version: '2.0.0', android_url: URL_OF_PACKAGE, update_message: 7 }),
      'JsonShapeError: /app-config: "update_message" must be a string, got 7',
    ],
    ['a body that is not JSON', textResponse(200, '<html>down</html>', { 'content-type': 'text/html' }), 'SyntaxError'],
    ['a JSON array', jsonResponse(200, [{ android_min_version: '2.0.0' }]), 'JsonShapeError: /app-config: expected a JSON object, got an array'],
    [
      'a transport failure',
      () => {
        throw new Error('connection refused');
      },
      'Error: connection refused',
    ],
  ])('%s: the log line and no prompt', async (_case, reply, errorText) => {
    const log = captureLog();
    const app = setUp(reply);
    await app.service.check(app.context);
    expect(app.seen()).toEqual(nothing);
    expect(log).toHaveLength(1);
    // Only the start is compared, because the rest of a SyntaxError's message depends on the
    // JavaScript engine.
    expect(log[0]?.startsWith(`Version check error: ${errorText}`)).toBe(true);
  });

  it('an installed version the package info cannot tell ends with the log line', async () => {
    const log = captureLog();
    const app = setUp(config({ android_min_version: '1.0.0', android_latest_version: '2.0.0', android_url: URL_OF_PACKAGE }));
    // The installed version is asked for after the reply has been parsed, so this failure hits a
    // check whose document is in order.
    app.packageInfo.error = new Error('no package info');
    await app.service.check(app.context);
    expect(log).toEqual(['Version check error: Error: no package info']);
    expect(app.seen()).toEqual(nothing);
  });

  // The content type names no charset, and the message is Cyrillic so that a wrong decoding shows:
  // these UTF-8 bytes read as Latin-1 would give a different text.
  it('decodes the document by its content type, as every reply', async () => {
    const app = setUp({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(
        JSON.stringify({ android_min_version: '1.0.0', android_latest_version: '1.1.0', android_url: URL_OF_PACKAGE, update_message: 'Обновитесь' }),
      ),
    });
    await app.service.check(app.context);
    expect(app.bars.current?.text).toBe('Обновитесь');
  });
});

describe('the optional prompt', () => {
  // The default installed version 1.0.0 meets this minimum and is below the latest, so each check
  // ends in the optional prompt.
  const offer = config({ android_min_version: '1.0.0', android_latest_version: '1.1.0', android_url: URL_OF_PACKAGE, update_message: 'Вышла 1.1' });

  it('takes the place of the bar on screen, lasts 30 minutes, and its action opens the update dialog', async () => {
    vi.useFakeTimers();
    const app = setUp(offer);
    // Without the service hiding the current bar first, the offer would wait behind this one.
    app.bars.show({ text: 'earlier bar' });
    await app.service.check(app.context);
    const bar = app.bars.current;
    expect(bar?.text).toBe('Вышла 1.1');
    expect(bar?.action?.label).toBe('Обновить');

    // One millisecond short of the limit the same bar, by its id, still stands and its action
    // still works.
    await vi.advanceTimersByTimeAsync(UPDATE_SNACK_MS - 1);
    expect(app.bars.current?.id).toBe(bar?.id);
    // The fallback id only satisfies the type; the assertions above have already failed if there
    // is no bar.
    app.bars.pressAction(bar?.id ?? -1);
    expect(app.bars.current).toBeNull();
    expect(app.updateDialog.show).toHaveBeenCalledWith(app.context, URL_OF_PACKAGE);
  });

  it('goes by itself after 1800 s', async () => {
    vi.useFakeTimers();
    const app = setUp(offer);
    await app.service.check(app.context);
    await vi.advanceTimersByTimeAsync(UPDATE_SNACK_MS);
    expect(app.bars.current).toBeNull();
    // Running out of time must not count as pressing the action.
    expect(app.updateDialog.show).not.toHaveBeenCalled();
  });
});

describe('the required prompt', () => {
  it('is a dialog that a tap outside does not close', async () => {
    const app = setUp(config({ android_min_version: '1.1.0', android_latest_version: '1.1.0', android_url: URL_OF_PACKAGE }));
    await app.service.check(app.context);
    // Comparing the whole list also proves that there is exactly one dialog.
    expect(app.dialogs().map((dialog) => dialog.dismissible)).toEqual([false]);
  });
});
