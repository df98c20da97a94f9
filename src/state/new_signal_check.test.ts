/*
 * Exercises the periodic check of the feed, mostly on the feed class alone, with scripted records,
 * real hidden signals and a clock, position and own signal that can change between runs. A test
 * serves records, runs `checkSOS` and reads the list, the known and read ids, the flags and the
 * calls to `changed`. Many start from a baseline in which the user has read all that is listed, so
 * a later flag or call comes from the change under test. The last test runs the check on its timer
 * within a session.
 */
import { Geodesic } from 'geographiclib-geodesic';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog, HERE, makeState } from '../../test/support/sos_state_fixture';
import { decodeSignalFeed, type NearbySignal } from '../api/signal_records';
import { AppError } from '../base/errors';
import type { JsonObject } from '../base/json';
import { FakePreferences } from '../platform/fakes';
import type { GeoPoint } from '../platform/geo_point';
import { HiddenSignals } from './hidden_signals';
import { NearbyFeed } from './nearby_feed';
import { NEW_SIGNAL_CHECK_PERIOD_MS } from './session';

/**
 * A fixed start for the scripted clock, so that the age of a hidden entry can be set to the
 * millisecond.
 */
const T0 = Date.parse('2026-12-19T12:00:00Z');

function at(metres: number): GeoPoint {
  const r = Geodesic.WGS84.Direct(HERE.latitude, HERE.longitude, 120, metres);
  return { latitude: r.lat2 ?? Number.NaN, longitude: r.lon2 ?? Number.NaN };
}

/** A record somewhere near HERE; without a device position, where does not matter. */
function near(id: number, extra: JsonObject = {}): JsonObject {
  // Each id shifts the latitude by 0.0001°, about 11 m, so that signals with different ids do not
  // share a point.
  return { id, latitude: HERE.latitude + id / 10_000, longitude: HERE.longitude, ...extra };
}

/** A NearbyFeed on a scripted feed, real hidden signals on fake preferences, and a device and own signal the test sets. */
function checking() {
  let records: readonly JsonObject[] = [];
  let failure: unknown = null;
  let now = T0;
  const hidden = new HiddenSignals({ preferences: new FakePreferences(), now: () => now });
  // This object and `own` are handed over by reference and read anew in each run. A test changes
  // their fields; it need not rebuild the feed.
  const position: { currentLocation: GeoPoint | null; isInCity: boolean } = { currentLocation: null, isInCity: true };
  const own: { location: GeoPoint | null; id: number | null } = { location: null, id: null };
  const changed = vi.fn();
  const feed = new NearbyFeed({
    api: {
      // Being async, it turns the throw into a rejected promise, which is what the feed's error
      // handling awaits. A set failure stays in force until `fail(null)`.
      getNearbySOS: async () => {
        if (failure !== null) throw failure;
        return decodeSignalFeed(records);
      },
    },
    hidden,
    position,
    ownSignal: () => own,
    changed,
  });
  return {
    feed,
    hidden,
    position,
    own,
    changed,
    serve: (next: readonly JsonObject[]) => {
      records = next;
    },
    fail: (error: unknown) => {
      failure = error;
    },
    setNow: (ms: number) => {
      now = ms;
    },
  };
}

/** The feed has been checked and the user has seen it all: nothing is unread or new. */
async function seen(fixture: ReturnType<typeof checking>, records: readonly JsonObject[]): Promise<void> {
  // The order matters: the check fills the known ids, `clearUnreadSOS` copies them into the read
  // ones, and the alert is lowered after that. The mock is cleared last because the calls before
  // it notify too.
  fixture.serve(records);
  await fixture.feed.checkSOS();
  fixture.feed.clearUnreadSOS();
  fixture.feed.clearNewSOS();
  fixture.changed.mockClear();
}

const ids = (list: readonly NearbySignal[]) => list.map((signal) => signal.id);

describe('checkSOS without a known position', () => {
  it('keeps the active signals that are not hidden or the own one, and raises both flags for unread ones', async () => {
    const { feed, hidden, own, changed, serve } = checking();
    // The own signal has an id but no location here, so it has to be recognised by its id.
    own.id = 3;
    await hidden.hide(2);
    // Signal 1 is inactive, 2 hidden and 3 the own one. A null `is_active` counts as active, so 4
    // stays. Signal 5 is far away but stays as well, since without a position no distance is
    // applied; its odd creation time is kept as text and the additional field is dropped.
    serve([
      near(1, { is_active: false }),
      near(2),
      near(3),
      near(4, { is_active: null }),
      { id: 5, latitude: 40.0, longitude: 20.0, description: null, created_at: 'x', extra: [1] },
    ]);
    await feed.checkSOS();
    expect(feed.sosList).toEqual([
      { ...near(4), description: '', createdAt: null, isActive: true },
      { id: 5, latitude: 40.0, longitude: 20.0, description: '', createdAt: 'x', isActive: true },
    ]);
    expect([...feed.knownSosIds]).toEqual([4, 5]);
    // Unlike the refresh, the check raises the alert on its very first run, without looking at
    // `initialLoadDone`.
    expect([feed.hasNewSos, feed.hasUnreadSos]).toEqual([true, true]);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('with nothing unread and nothing gone it refills the list silently', async () => {
    const fixture = checking();
    await seen(fixture, [near(1)]);
    await fixture.feed.checkSOS();
    expect(ids(fixture.feed.sosList)).toEqual([1]);
    expect(fixture.feed.hasNewSos).toBe(false);
    expect(fixture.changed).not.toHaveBeenCalled();
  });

  it('notices a gone signal, shows listeners the old known ids, and forgets it as read', async () => {
    const fixture = checking();
    const { feed, changed, serve } = fixture;
    await seen(fixture, [near(1), near(2)]);
    const told: number[][] = [];
    // Copies the known ids at the moment of the call. The set is live and is refilled right after
    // the listeners are told, so reading it later would show [1].
    changed.mockImplementation(() => told.push([...feed.knownSosIds]));
    serve([near(1)]);
    await feed.checkSOS();
    expect(told).toEqual([[1, 2]]);
    expect([...feed.knownSosIds]).toEqual([1]);
    expect([...feed.readSosIds]).toEqual([1]);
    expect(feed.hasNewSos).toBe(false);
  });

  it('an empty feed empties the list and the read ids; a hidden known id is not "gone"', async () => {
    const fixture = checking();
    const { feed, hidden, changed, serve } = fixture;
    await seen(fixture, [near(7)]);
    // Hides the signal directly in the store of hidden ones, so the feed still has 7 as known and
    // read when the check runs.
    await hidden.hide(7);
    serve([]);
    await feed.checkSOS();
    expect(feed.sosList).toEqual([]);
    // Read ids are dropped for whatever is absent from the selection, hidden or not; the exception
    // for hidden signals applies just to the notification.
    expect(feed.readSosIds.size).toBe(0);
    expect(changed).not.toHaveBeenCalled();
  });

  it('an expired hidden entry is dropped first, so its signal counts in the same run', async () => {
    const { feed, hidden, serve, setNow } = checking();
    // At T0 the first entry is 60,001 ms old and has expired, while the second is exactly 60,000
    // ms old and still holds. Since expired entries go before the selection, signal 1 is listed in
    // this very run.
    setNow(T0 - 60_001);
    await hidden.hide(1);
    setNow(T0 - 60_000);
    await hidden.hide(2);
    setNow(T0);
    serve([near(1), near(2)]);
    await feed.checkSOS();
    expect([...hidden.hiddenUntil.keys()]).toEqual([2]);
    expect(ids(feed.sosList)).toEqual([1]);
    expect(feed.hasUnreadSos).toBe(true);
  });

  it('skips each record it cannot read with one line and goes on', async () => {
    const log = captureLog();
    const { feed, serve } = checking();
    // Three unreadable records surround a good one: a text id, a fractional id and one without
    // coordinates.
    serve([{ ...near(1), id: '1' }, near(2), { ...near(1), id: 1.5 }, { id: 3 }]);
    await feed.checkSOS();
    expect(ids(feed.sosList)).toEqual([2]);
    const errors = log.filter((l) => l.startsWith('SosState checkSOS error: '));
    expect(errors).toHaveLength(3);
    for (const line of errors) expect(line).toMatch(/^SosState checkSOS error: Exception: signal /);
  });

  it.each([
    ['no stored token', new AppError('Нет токена'), 'SosState checkSOS error: Exception: Нет токена'],
    ['a refused feed request', new AppError('Ошибка получения списка SOS: 503'), 'SosState checkSOS error: Exception: Ошибка получения списка SOS: 503'],
    ['no answer', new TypeError('Failed to fetch'), 'SosState checkSOS error: TypeError: Failed to fetch'],
  ])('%s is logged and changes nothing', async (_c, error, line) => {
    const log = captureLog();
    const fixture = checking();
    // Builds the baseline before the failure is set, so there is a list and a set of read ids that
    // a failed run could damage.
    await seen(fixture, [near(1)]);
    fixture.fail(error);
    await fixture.feed.checkSOS();
    expect(ids(fixture.feed.sosList)).toEqual([1]);
    expect([[...fixture.feed.knownSosIds], [...fixture.feed.readSosIds]]).toEqual([[1], [1]]);
    expect(log).toContain(line);
    expect(fixture.changed).not.toHaveBeenCalled();
  });
});

describe('checkSOS with a known position keeps to the feed radius', () => {
  it('a far signal neither alerts nor enters the list, the known ids or the read ids', async () => {
    const fixture = checking();
    const { feed, position, changed, serve } = fixture;
    // Set before the baseline is built, so that the radius already applies to the first check.
    position.currentLocation = HERE;
    await seen(fixture, [{ id: 10, ...at(300) }]);
    // Signal 9 at 50 km is outside either radius, and 11 cannot be read. That leaves 10, already
    // known and read, so nothing is unread or gone.
    serve([{ id: 9, ...at(50_000) }, { id: 10, ...at(300) }, { id: 11, latitude: 'bad', longitude: 37.0 }]);
    await feed.checkSOS();
    expect(ids(feed.sosList)).toEqual([10]);
    expect([...feed.knownSosIds]).toEqual([10]);
    expect([feed.hasNewSos, feed.hasUnreadSos]).toEqual([false, false]);
    expect(changed).not.toHaveBeenCalled();
    // Reaching the map marks read only what the user could see.
    feed.clearUnreadSOS();
    expect([...feed.readSosIds]).toEqual([10]);
  });

  it('outside a city the radius is 10 km', async () => {
    const { feed, position, serve } = checking();
    position.currentLocation = HERE;
    position.isInCity = false;
    // The two distances lie on either side of 10 km, and both are far beyond the 500 m used in a
    // city.
    serve([{ id: 1, ...at(9_000) }, { id: 2, ...at(11_000) }]);
    await feed.checkSOS();
    expect(ids(feed.sosList)).toEqual([1]);
  });

  it('an empty feed after a full one makes the signals unread again when they come back', async () => {
    const fixture = checking();
    const { feed, position, serve } = fixture;
    position.currentLocation = HERE;
    await seen(fixture, [{ id: 1, ...at(100) }]);
    // The empty run removes 1 from the read ids, and nothing remembers that it was once seen. When
    // it returns it raises badge and alert like a new signal.
    serve([]);
    await feed.checkSOS();
    expect(feed.readSosIds.size).toBe(0);
    serve([{ id: 1, ...at(100) }]);
    await feed.checkSOS();
    expect([feed.hasNewSos, feed.hasUnreadSos]).toEqual([true, true]);
  });
});

describe('the check in a session', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs 60 s into a session, on the state the screens read', async () => {
    // Fake timers must be in place before the session starts, or its periodic runs would be set on
    // the real clock.
    vi.useFakeTimers();
    const { state, backend } = makeState();
    // An ended signal: the refresh lists it, and only the check forgets it as read.
    backend.feed = [near(1, { is_active: false })];
    state.beginSession();
    // Stops one millisecond short of the check: refreshes have listed the signal, but no check has
    // run yet.
    await vi.advanceTimersByTimeAsync(NEW_SIGNAL_CHECK_PERIOD_MS - 1);
    expect(ids(state.sosList)).toEqual([1]);
    state.clearUnreadSOS();
    expect([...state.readSosIds]).toEqual([1]);

    // The last millisecond brings the check due. It leaves out the inactive signal and so forgets
    // its read id; a refresh never removes read ids, so the empty set below proves that the check
    // ran.
    await vi.advanceTimersByTimeAsync(1);
    state.endSession();
    expect(state.readSosIds.size).toBe(0);
  });
});
