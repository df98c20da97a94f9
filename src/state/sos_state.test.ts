/*
 * Checks the SOS state on fake platform services, and the holder that creates it on demand. The
 * first groups drive one state directly: its defaults, how it takes a position and judges whether
 * the phone is in a city, and how its alert flags fall and notify. The last group wraps a state in
 * `SharedSosState` and controls when its code arrives or fails to load, to see when a session
 * begins, ends or is retried. Fake timers must be on there before a load is settled, because the
 * helpers flush pending promises by advancing the timers by 0 ms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HERE, makeState } from '../../test/support/sos_state_fixture';
import type { FakePlace } from '../platform/fakes';
import type { LocationPermission } from '../platform/location';
import { feedRequestsInAMinute, sessionRuns } from '../testing/background_work';
import { SharedSosState, STATE_LOAD_RETRY_MS } from './shared_sos_state';
import type { SosState } from './sos_state';

afterEach(() => {
  vi.useRealTimers();
});

/** A feed record `id` · 55 m north of HERE, well within the city radius. */
function near(id: number) {
  // A larger id lies farther north, so signals differ in place as well as in id: `near(4)` is
  // 0.002 degrees away, about 220 m.
  return { id, latitude: HERE.latitude + id * 0.0005, longitude: HERE.longitude, description: null, created_at: '2026-12-19T10:00:00Z', is_active: true };
}

describe('a new SosState', () => {
  it('starts with its defaults and has started nothing', async () => {
    vi.useFakeTimers();
    const { state, platform } = makeState();
    expect(state).toMatchObject({
      activeSosDescription: null,
      descriptionAdded: false,
      descriptionEdited: false,
      mySosLocation: null,
      isActive: false,
      isSending: false,
      ownSignalEndedByUser: false,
      sendNotice: null,
      pendingSos: null,
      hasNewSos: false,
      hasUnreadSos: false,
      currentLocation: null,
      timedLocation: null,
      isInCity: true,
      liveChannelOpen: false,
    });
    expect(state.readSosIds.size).toBe(0);
    expect([state.sosList, state.mapSignals]).toEqual([[], []]);
    expect(sessionRuns(platform)).toBe(false);

    // Five minutes would give a poll, a reconnect or a location watch started by the constructor
    // time to show itself.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(platform.http.requests).toEqual([]);
    expect(platform.location.calls).toEqual([]);
    expect(platform.webSocket.connectAttempts).toBe(0);
    expect([platform.lifecycle.resumeListenerCount, platform.network.listenerCount]).toEqual([0, 0]);
  });
});

describe('updateLocation', () => {
  // The last two columns say whether a position is taken and how often the permission is
  // requested. Where no request is expected, the prepared answer is the opposite of the result, so
  // a needless request would be noticed.
  it.each<[string, { enabled: boolean; permission: LocationPermission; answer: LocationPermission }, boolean, number]>([
    ['service off: nothing asked', { enabled: false, permission: 'denied', answer: 'granted' }, false, 0],
    ['denied, asked, denied again', { enabled: true, permission: 'denied', answer: 'denied' }, false, 1],
    ['denied forever: not asked', { enabled: true, permission: 'deniedForever', answer: 'granted' }, false, 0],
    ['denied, asked, denied forever', { enabled: true, permission: 'denied', answer: 'deniedForever' }, false, 1],
    ['denied, asked, granted', { enabled: true, permission: 'denied', answer: 'granted' }, true, 1],
    ['granted: not asked', { enabled: true, permission: 'granted', answer: 'denied' }, true, 0],
  ])('%s', async (_case, setup, located, requests) => {
    const { state, platform, notified } = makeState();
    platform.location.serviceEnabled = setup.enabled;
    platform.location.permission = setup.permission;
    platform.location.requestAnswer = setup.answer;
    platform.location.position = { latitude: 59.93, longitude: 30.36 };
    // An empty locality means out of a city, while `isInCity` starts as true. The flag therefore
    // turns false only if the update got as far as the geocoder, which is what `!located` below
    // relies on.
    platform.geocoder.places = [{ locality: '' }];

    await state.updateLocation();

    expect(state.currentLocation).toEqual(located ? { latitude: 59.93, longitude: 30.36 } : null);
    expect(state.isInCity).toBe(!located);
    expect(platform.location.callCount('requestPermission')).toBe(requests);
    expect(platform.geocoder.calls).toHaveLength(located ? 1 : 0);
    expect(notified).not.toHaveBeenCalled();
  });

  it('a permission still open is asked for at every update; once denied forever it is not asked again', async () => {
    const { state, platform } = makeState();
    platform.location.permission = 'denied';
    platform.location.requestAnswer = 'denied';
    await state.updateLocation();
    await state.updateLocation();
    expect(platform.location.callCount('requestPermission')).toBe(2);

    // The third update still asks and hears 'deniedForever'; the fourth finds the matter closed,
    // so the count stops at 3 rather than 4.
    platform.location.requestAnswer = 'deniedForever';
    await state.updateLocation();
    await state.updateLocation();
    expect(platform.location.callCount('requestPermission')).toBe(3);
    expect(platform.location.callCount('getCurrentPosition')).toBe(0);
    expect(state.currentLocation).toBeNull();
  });

  it('keeps the new position with the moment it was fixed, and geocodes exactly that position', async () => {
    const fixedAt = Date.parse('2026-03-01T12:00:00Z');
    const { state, platform } = makeState({ now: () => new Date(fixedAt) });
    platform.location.position = { latitude: 1.5, longitude: 2.5 };
    await state.updateLocation();
    expect(state.timedLocation).toEqual({ latitude: 1.5, longitude: 2.5, time: fixedAt });
    expect(state.currentLocation).toEqual({ latitude: 1.5, longitude: 2.5 });
    expect(platform.geocoder.calls).toEqual([{ latitude: 1.5, longitude: 2.5 }]);
  });

  it.each<[string, (location: ReturnType<typeof makeState>['platform']['location']) => void]>([
    ['the service check', (location) => (location.serviceError = new Error('no service'))],
    ['the permission check', (location) => (location.checkError = new Error('no service'))],
    [
      'the permission request',
      (location) => {
        // The request is reached only from 'denied'; with the permission granted this fault would
        // never be met.
        location.permission = 'denied';
        location.requestError = new Error('no service');
      },
    ],
    ['the position', (location) => (location.positionError = new Error('no service'))],
  ])('a failure of %s reaches the caller and keeps the earlier values', async (_case, fault) => {
    const { state, platform, placeAt } = makeState();
    // Out of a city is the opposite of the default, so a reset to the starting values would show
    // as well as an overwrite. This placing also makes the one geocoder call counted at the end;
    // the failed update adds none.
    await placeAt(HERE, { inCity: false });
    platform.location.position = { latitude: 1.5, longitude: 2.5 };
    fault(platform.location);
    await expect(state.updateLocation()).rejects.toThrow('no service');
    expect(state.currentLocation).toEqual(HERE);
    expect(state.isInCity).toBe(false);
    expect(platform.geocoder.calls).toHaveLength(1);
  });
});

describe('whether the phone is in a city', () => {
  // The two booleans are `isInCity` before and after the update. With no record the earlier value
  // stands, so that case is run from both sides; the other rows start from the opposite of what
  // they expect. Only an empty locality means out of a city, a missing one does not.
  it.each<[string, FakePlace[], boolean, boolean]>([
    ['a locality: in a city', [{ locality: 'Москва' }], false, true],
    ['an empty locality: out of a city', [{ locality: '' }], true, false],
    ['only the first record counts', [{ locality: '' }, { locality: 'Москва' }], true, false],
    ['no record leaves it as it was (out)', [], false, false],
    ['no record leaves it as it was (in)', [], true, true],
    ['a record without a locality counts as in a city', [{} as FakePlace], false, true],
  ])('%s', async (_case, places, before, after) => {
    const { state, platform, placeAt } = makeState();
    await placeAt(HERE, { inCity: before });
    platform.geocoder.places = places;
    await state.updateLocation();
    expect(state.isInCity).toBe(after);
  });

  // The geocoder's error does not reach the caller, unlike those of the location service: the
  // position is kept and the flag falls back to true.
  it('a failing geocoder counts as in a city', async () => {
    const { state, platform, placeAt } = makeState();
    await placeAt(HERE, { inCity: false });
    platform.geocoder.error = new Error('offline');
    await state.updateLocation();
    expect(state.isInCity).toBe(true);
    expect(state.currentLocation).toEqual(HERE);
  });
});

describe('clearing the alert flags', () => {
  /** A located state whose unread signal two loads have seen: hasNewSos is up. */
  async function alerted() {
    const made = makeState();
    await made.placeAt();
    made.backend.feed = [near(1)];
    await made.state.loadSOS();
    // One load makes the signal unread but not yet new; `hasNewSos` rises when the second load
    // meets it still unread.
    expect(made.state.hasNewSos).toBe(false);
    await made.state.loadSOS();
    expect([made.state.hasUnreadSos, made.state.hasNewSos]).toEqual([true, true]);
    // Forgets the notifications of the set-up, so a case counts only its own.
    made.notified.mockClear();
    return made;
  }

  it('clearUnreadSOS always notifies, marks the known ids read (keeping earlier ones) and leaves hasNewSos', async () => {
    const { state, backend, notified } = await alerted();
    state.clearUnreadSOS();
    // The feed no longer holds id 1, so finding 1 in `readSosIds` beside 3 and 4 shows that
    // clearing adds to the read ids instead of replacing them.
    backend.feed = [near(3), near(4)];
    await state.loadSOS();
    notified.mockClear();

    state.clearUnreadSOS();
    // Nothing is unread any more, yet this call notifies too: two calls, two notifications.
    // `clearNewSOS` below differs, as its second call stays silent.
    state.clearUnreadSOS();
    expect(notified).toHaveBeenCalledTimes(2);
    expect([...state.readSosIds]).toEqual([1, 3, 4]);
    expect(state.hasUnreadSos).toBe(false);
    expect(state.hasNewSos).toBe(true);
  });

  it('clearNewSOS notifies only when the flag falls', async () => {
    const fresh = makeState();
    fresh.state.clearNewSOS();
    expect(fresh.notified).not.toHaveBeenCalled();

    const { state, notified } = await alerted();
    state.clearNewSOS();
    state.clearNewSOS();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(state.hasNewSos).toBe(false);
    expect(state.hasUnreadSos).toBe(true);
  });

  it('a listener that calls back into the state is served at once, inside the outer notification', async () => {
    const { state } = await alerted();
    const seen: string[] = [];
    state.subscribe(() => {
      seen.push(`outer:${state.hasNewSos}`);
      // This call runs again in the nested round, but the flag is down by then, so it does not
      // notify and the recursion ends after one level. The second listener hears both rounds, and
      // both times it reads false, since the flag fell before its first turn.
      state.clearNewSOS();
    });
    state.subscribe(() => seen.push(`second:${state.hasNewSos}`));
    state.clearUnreadSOS();
    // The nested round (from clearNewSOS) reaches every listener before the outer round goes on.
    expect(seen).toEqual(['outer:true', 'outer:false', 'second:false', 'second:false']);
  });
});

describe('the shared state', () => {
  /** The state's code, loaded when the test says (`arrive`) or failing (`fail`). */
  function codeOnDemand(create: () => SosState) {
    // Holds the settlers of the latest load only. A load after a failure replaces them, so
    // `arrive` and `fail` act on the newest attempt.
    let pending: { resolve: (factory: () => SosState) => void; reject: (error: Error) => void } | null = null;
    let loaded = false;
    const code = {
      atHand: () => (loaded ? create : null),
      load: vi.fn(
        () =>
          new Promise<() => SosState>((resolve, reject) => {
            pending = { resolve, reject };
          }),
      ),
    };
    return {
      code,
      arrive: async () => {
        // Set before the promise resolves, so whoever wakes up on the load already finds the code
        // at hand.
        loaded = true;
        pending?.resolve(create);
        await vi.advanceTimersByTimeAsync(0);
      },
      fail: async () => {
        pending?.reject(new Error('chunk missing'));
        await vi.advanceTimersByTimeAsync(0);
      },
    };
  }

  it('is created once, at the first need, and starts nothing; ending before it exists creates nothing', async () => {
    vi.useFakeTimers();
    const { state, platform } = makeState();
    const create = vi.fn(() => state);
    const shared = new SharedSosState({ atHand: () => create, load: () => Promise.resolve(create) });
    // Ending a session must not bring the state into being just to stop it, so neither the factory
    // nor `created` may react.
    shared.endSession();
    expect(create).not.toHaveBeenCalled();
    expect(shared.created).toBe(false);

    // This first look-up creates the state; `load` and `loaded` then hand out the same one, which
    // is why the factory count stays at 1.
    expect(shared.lookUp()).toBe(state);
    expect(await shared.load()).toBe(state);
    expect(shared.loaded()).toBe(state);
    expect(create).toHaveBeenCalledTimes(1);
    expect(shared.created).toBe(true);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(platform.http.requests).toEqual([]);
    expect(platform.webSocket.connectAttempts).toBe(0);
    expect(sessionRuns(platform)).toBe(false);
  });

  it('beginSession starts the one session, however often called; endSession stops it', async () => {
    vi.useFakeTimers();
    const { state, platform } = makeState();
    const shared = new SharedSosState({ atHand: () => () => state, load: () => Promise.resolve(() => state) });
    shared.beginSession();
    shared.beginSession();
    await vi.advanceTimersByTimeAsync(0);
    expect(sessionRuns(platform)).toBe(true);
    expect(platform.webSocket.connections).toHaveLength(1);
    expect(platform.http.requestsTo('/sos/all')).toHaveLength(1);

    // The session counts as stopped as soon as the call returns, while the socket's closing is
    // checked after pending promises have run. The last check passes a minute to catch a feed poll
    // left behind.
    shared.endSession();
    expect(sessionRuns(platform)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.webSocket.openConnections).toEqual([]);
    expect(await feedRequestsInAMinute(platform)).toBe(0);
  });

  it('before its code has loaded: no state to look up; loads asked meanwhile share one load and tell listeners once', async () => {
    vi.useFakeTimers();
    const { state } = makeState();
    const { code, arrive } = codeOnDemand(() => state);
    const shared = new SharedSosState(code);
    const heard = vi.fn();
    shared.subscribe(heard);
    expect(shared.loaded()).toBeNull();
    // `loaded` answers null when there is no state yet, but `lookUp` throws, so it suits only
    // callers that know the code is there.
    expect(() => shared.lookUp()).toThrow();

    // Both calls come before the code arrives and must join one load. Listeners hear of the state
    // once, not once per caller.
    const loads = [shared.load(), shared.load()];
    expect(code.load).toHaveBeenCalledTimes(1);
    await arrive();
    expect(await Promise.all(loads)).toEqual([state, state]);
    expect(shared.lookUp()).toBe(state);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['begins once the code is there', (shared: SharedSosState) => shared.beginSession(), true],
    [
      'a stored login checked once the code is there',
      (shared: SharedSosState) => shared.startWithStoredLogin('access-0', { onAccepted: () => {}, onRefused: () => {} }),
      true,
    ],
    [
      'ended before the code came: nothing begins',
      (shared: SharedSosState) => {
        // The wish for a session is remembered while the code loads, and ending it takes the wish
        // back. The code still arrives afterwards, but no session begins.
        shared.beginSession();
        shared.endSession();
      },
      false,
    ],
  ])('a session asked for while the code loads: %s', async (_name, ask, runs) => {
    vi.useFakeTimers();
    const { state, platform } = makeState();
    const { code, arrive } = codeOnDemand(() => state);
    const shared = new SharedSosState(code);
    ask(shared);
    await vi.advanceTimersByTimeAsync(0);
    expect(sessionRuns(platform)).toBe(false);
    await arrive();
    expect(sessionRuns(platform)).toBe(runs);
    shared.endSession();
  });

  it('the load a session asks for waits for `soon` (the app\'s: after the frame), a press\'s does not', async () => {
    vi.useFakeTimers();
    const { state, platform } = makeState();
    const { code, arrive } = codeOnDemand(() => state);
    // Stands in for the scheduler: tasks are collected and run only when the case says so, which
    // makes the wait visible.
    const later: Array<() => void> = [];
    const shared = new SharedSosState(code, (task) => later.push(task));
    shared.beginSession();
    expect(code.load).not.toHaveBeenCalled();
    later.forEach((task) => task());
    expect(code.load).toHaveBeenCalledTimes(1);
    await arrive();
    expect(sessionRuns(platform)).toBe(true);
    shared.endSession();

    const direct = codeOnDemand(() => state);
    // This `soon` drops its tasks, so the load can be seen only if `load` goes to the code
    // directly. Its promise is never settled here, hence the `void`.
    const pressed = new SharedSosState(direct.code, () => {});
    void pressed.load();
    expect(direct.code.load).toHaveBeenCalledTimes(1);
  });

  it('a failed load rejects, keeps the session asked for, and is tried anew at the next need', async () => {
    vi.useFakeTimers();
    const { state, platform } = makeState();
    const { code, arrive, fail } = codeOnDemand(() => state);
    const shared = new SharedSosState(code);
    shared.beginSession();
    // Joins the load that `beginSession` has already started, so the count below goes from 1 to 2
    // with the next attempt.
    const first = shared.load();
    // The expectation is attached before the load fails; otherwise the rejection would come while
    // nobody handles it.
    const failed = expect(first).rejects.toThrow('chunk missing');
    await fail();
    await failed;
    expect(shared.created).toBe(false);

    const second = shared.load();
    expect(code.load).toHaveBeenCalledTimes(2);
    await arrive();
    expect(await second).toBe(state);
    expect(sessionRuns(platform)).toBe(true);
    // Loaded: the retry that the failure set up has nothing left to do.
    await vi.advanceTimersByTimeAsync(STATE_LOAD_RETRY_MS);
    expect(code.load).toHaveBeenCalledTimes(2);
    shared.endSession();
  });

  it('a failed load is tried again by itself every 5 s until it comes, and the session asked for begins then', async () => {
    vi.useFakeTimers();
    const { state, platform } = makeState();
    const { code, arrive, fail } = codeOnDemand(() => state);
    const shared = new SharedSosState(code);
    shared.beginSession();
    await fail();
    // One millisecond short of the delay nothing is tried; the next one starts the second load.
    // `fail` advances the clock by 0 ms, so the delay after the second failure is a full one
    // again.
    await vi.advanceTimersByTimeAsync(STATE_LOAD_RETRY_MS - 1);
    expect(code.load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(code.load).toHaveBeenCalledTimes(2);
    await fail();
    await vi.advanceTimersByTimeAsync(STATE_LOAD_RETRY_MS);
    expect(code.load).toHaveBeenCalledTimes(3);
    // The session asked for at the start has outlived two failures and begins without a second
    // `beginSession`.
    await arrive();
    expect(sessionRuns(platform)).toBe(true);
    shared.endSession();
  });
});
