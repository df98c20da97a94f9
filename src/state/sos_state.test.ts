import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, HERE, makeState } from '../../test/support/sos_state_fixture';
import type { LocationPermission } from '../platform/location';
import { SharedSosState } from './shared_sos_state';
import { FEED_REFRESH_PERIOD_MS, NEW_SIGNAL_CHECK_PERIOD_MS } from './sos_state';

afterEach(() => {
  vi.useRealTimers();
});

describe('a new SosState', () => {
  it('starts with the documented defaults and has started nothing', () => {
    const { state, platform } = makeState();
    expect(state).toMatchObject({
      activeSosDescription: null,
      descriptionAdded: false,
      descriptionEdited: false,
      appContext: null,
      mySosLocation: null,
      activeSosId: null,
      isActive: false,
      initialLoadDone: false,
      hasNewSos: false,
      hasUnreadSos: false,
      isSending: false,
      currentLocation: null,
      isInCity: true,
      wsChannel: null,
      wsTimer: null,
      checkTimer: null,
    });
    expect([state.readSosIds.size, state.knownSosIds.size, state.hiddenUntil.size]).toEqual([0, 0, 0]);
    expect(state.sosList).toEqual([]);
    expect(state.markers).toEqual([]);
    expect(platform.http.requests).toEqual([]);
    expect(platform.location.calls).toEqual([]);
    expect(platform.webSocket.connectAttempts).toBe(0);
  });
});

describe('updateLocation', () => {
  it.each<[string, { enabled: boolean; permission: LocationPermission; answer: LocationPermission }, boolean]>([
    ['service off', { enabled: false, permission: 'granted', answer: 'granted' }, false],
    ['denied, then denied again', { enabled: true, permission: 'denied', answer: 'denied' }, false],
    ['denied for ever', { enabled: true, permission: 'deniedForever', answer: 'granted' }, false],
    ['denied, then denied for ever', { enabled: true, permission: 'denied', answer: 'deniedForever' }, false],
    ['denied, then granted', { enabled: true, permission: 'denied', answer: 'granted' }, true],
    ['granted', { enabled: true, permission: 'granted', answer: 'granted' }, true],
  ])('%s', async (_case, setup, located) => {
    const { state, platform, notified } = makeState();
    platform.location.serviceEnabled = setup.enabled;
    platform.location.permission = setup.permission;
    platform.location.requestAnswer = setup.answer;
    platform.location.position = { latitude: 59.93, longitude: 30.36 };
    platform.geocoder.places = [{ locality: '' }];

    await state.updateLocation();

    expect(state.currentLocation).toEqual(located ? { latitude: 59.93, longitude: 30.36 } : null);
    expect(state.isInCity).toBe(!located);
    expect(platform.location.callCount('requestPermission')).toBe(setup.enabled && setup.permission === 'denied' ? 1 : 0);
    expect(notified).not.toHaveBeenCalled();
  });

  it('passes a location failure to its caller and keeps the old values', async () => {
    const { state, platform } = makeState();
    state.currentLocation = HERE;
    platform.location.positionError = new Error('no fix');
    await expect(state.updateLocation()).rejects.toThrow('no fix');
    expect(state.currentLocation).toBe(HERE);
    expect(platform.geocoder.calls).toEqual([]);
  });

  it('geocodes exactly the new position', async () => {
    const { state, platform } = makeState();
    platform.location.position = { latitude: 1.5, longitude: 2.5 };
    await state.updateLocation();
    expect(platform.geocoder.calls).toEqual([{ latitude: 1.5, longitude: 2.5 }]);
  });
});

describe('_detectIfInCity', () => {
  it.each([
    ['a locality', [{ locality: 'Москва' }], false, true],
    ['an empty locality', [{ locality: '' }], true, false],
    ['only the first record counts', [{ locality: '' }, { locality: 'Москва' }], true, false],
    ['no record leaves it as it was', [], false, false],
    ['no record leaves it as it was (true)', [], true, true],
  ])('%s', async (_case, places, before, after) => {
    const { state, platform } = makeState();
    state.currentLocation = HERE;
    state.isInCity = before;
    platform.geocoder.places = places;
    await state._detectIfInCity();
    expect(state.isInCity).toBe(after);
  });

  it('counts a failing geocoder as in a city', async () => {
    const { state, platform } = makeState();
    state.currentLocation = HERE;
    state.isInCity = false;
    platform.geocoder.error = new Error('offline');
    await state._detectIfInCity();
    expect(state.isInCity).toBe(true);
  });

  it('does nothing without a position', async () => {
    const { state, platform } = makeState();
    state.isInCity = false;
    await state._detectIfInCity();
    expect(platform.geocoder.calls).toEqual([]);
    expect(state.isInCity).toBe(false);
  });
});

describe('the two timers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it.each([
    ['periodic check', 'startPeriodicCheck', 'stopPeriodicCheck', '_checkSOS', NEW_SIGNAL_CHECK_PERIOD_MS],
    ['feed refresh', 'startListeningWS', 'stopListeningWS', 'loadSOS', FEED_REFRESH_PERIOD_MS],
  ] as const)('%s: one timer however often started, first tick one period later', async (_n, start, stop, tick, period) => {
    const { state } = makeState();
    const ticks = vi.spyOn(state, tick).mockResolvedValue();

    state[start]();
    state[start]();
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(ticks).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(period * 3);
    expect(ticks).toHaveBeenCalledTimes(4);

    // A stop followed by a start begins a fresh period.
    await vi.advanceTimersByTimeAsync(period / 2);
    state[stop]();
    expect(state[start === 'startPeriodicCheck' ? 'checkTimer' : 'wsTimer']).toBeNull();
    state[start]();
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(ticks).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks).toHaveBeenCalledTimes(5);

    state[stop]();
    await vi.advanceTimersByTimeAsync(period * 5);
    expect(ticks).toHaveBeenCalledTimes(5);
  });

  it('a tick does not wait for the previous run', async () => {
    const { state } = makeState();
    const ticks = vi.spyOn(state, '_checkSOS').mockReturnValue(new Promise(() => {}));
    state.startPeriodicCheck();
    await vi.advanceTimersByTimeAsync(NEW_SIGNAL_CHECK_PERIOD_MS * 3);
    expect(ticks).toHaveBeenCalledTimes(3);
    state.stopPeriodicCheck();
  });
});

describe('clearing the alert flags', () => {
  it('clearUnreadSOS always notifies, marks the known ids read and leaves hasNewSos', () => {
    const { state, notified } = makeState();
    state.knownSosIds.add(3).add(4);
    state.readSosIds.add(1);
    state.hasUnreadSos = true;
    state.hasNewSos = true;
    state.clearUnreadSOS();
    state.clearUnreadSOS();
    expect(notified).toHaveBeenCalledTimes(2);
    expect([...state.readSosIds]).toEqual([1, 3, 4]);
    expect(state.hasUnreadSos).toBe(false);
    expect(state.hasNewSos).toBe(true);
  });

  it('clearNewSOS notifies only when the flag falls', () => {
    const { state, notified } = makeState();
    state.clearNewSOS();
    expect(notified).not.toHaveBeenCalled();
    state.hasNewSos = true;
    state.clearNewSOS();
    state.clearNewSOS();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(state.hasNewSos).toBe(false);
  });

  it('a listener that calls back into the state is served at once, inside the outer notification', () => {
    const { state } = makeState();
    const seen: string[] = [];
    state.subscribe(() => {
      seen.push(`outer:${state.hasNewSos}`);
      state.clearNewSOS();
    });
    state.subscribe(() => seen.push(`second:${state.hasNewSos}`));
    state.hasNewSos = true;
    state.clearUnreadSOS();
    // The nested round (from clearNewSOS) reaches every listener before the outer round goes on.
    expect(seen).toEqual(['outer:true', 'outer:false', 'second:false', 'second:false']);
  });
});

describe('the shared state', () => {
  function holder(updateLocation: () => Promise<void>) {
    const { state, platform } = makeState();
    const order: string[] = [];
    vi.spyOn(state, 'updateLocation').mockImplementation(async () => {
      order.push('updateLocation');
      await updateLocation();
    });
    vi.spyOn(state, 'startListeningWS').mockImplementation(() => order.push('startListeningWS'));
    vi.spyOn(state, 'startPeriodicCheck').mockImplementation(() => order.push('startPeriodicCheck'));
    const create = vi.fn(() => state);
    const shared = new SharedSosState(create, { lifecycle: platform.lifecycle, network: platform.network });
    return { shared, create, state, order, platform };
  }

  it('a suspended session stops everything in the background; the next look-up starts it again', async () => {
    const { shared, state, order, platform } = holder(async () => {});
    shared.lookUp();
    await vi.waitFor(() => expect(order).toEqual(['updateLocation', 'startListeningWS', 'startPeriodicCheck']));
    expect([platform.lifecycle.resumeListenerCount, platform.network.listenerCount]).toEqual([1, 1]);
    const stopAll = vi.spyOn(state, 'stopAll');

    shared.suspend();
    expect(stopAll).toHaveBeenCalledTimes(1);
    expect([platform.lifecycle.resumeListenerCount, platform.network.listenerCount]).toEqual([0, 0]);

    expect(shared.lookUp()).toBe(state);
    await vi.waitFor(() => expect(order.filter((step) => step === 'startListeningWS')).toHaveLength(2));
    expect(platform.lifecycle.resumeListenerCount).toBe(1);
  });

  it('is created by the first look-up only, handed out before the position is known', async () => {
    let finish = (): void => {};
    const { shared, create, state, order } = holder(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(create).not.toHaveBeenCalled();
    expect(shared.created).toBe(false);

    expect(shared.lookUp()).toBe(state);
    expect(shared.lookUp()).toBe(state);
    expect(create).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['updateLocation']);

    finish();
    await vi.waitFor(() => expect(order).toEqual(['updateLocation', 'startListeningWS', 'startPeriodicCheck']));
  });

  it('starts neither the channel nor the check when the location update fails', async () => {
    const log = captureLog();
    const { shared, order } = holder(() => Promise.reject(new Error('permission request failed')));
    shared.lookUp();
    await vi.waitFor(() => expect(log).toEqual(['updateLocation error: Error: permission request failed']));
    expect(order).toEqual(['updateLocation']);
  });
});
