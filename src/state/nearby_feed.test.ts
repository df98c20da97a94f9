/*
 * Drives the refresh and the hiding of signals through the whole state, with a scripted backend
 * that supplies the feed. A test usually places the phone, fills `backend.feed`, awaits `loadSOS`
 * and compares the list, markers, known ids, flags and number of notifications. The position comes
 * first because a refresh with a signal to measure fails without one. Where the order of events
 * matters, the backend holds its answer while the test changes the city status or starts a second
 * run. One failure case builds the feed class directly, to have no position at all.
 */
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it, vi } from 'vitest';
import { captureLog, HERE, makeState } from '../../test/support/sos_state_fixture';
import { decodeSignalFeed, type NearbySignal } from '../api/signal_records';
import type { GeoPoint } from '../platform/geo_point';
import { MY_SOS_KEY } from './map_marker';
import { NearbyFeed } from './nearby_feed';

/** A point `metres` from HERE towards the given azimuth. */
function at(metres: number, azimuth = 40): GeoPoint {
  // Solves the direct geodesic problem on the WGS84 ellipsoid: start, azimuth and length give the
  // end point. That is exact enough for cases that differ by a fraction of a metre. A missing
  // result becomes NaN rather than a plausible coordinate.
  const r = Geodesic.WGS84.Direct(HERE.latitude, HERE.longitude, azimuth, metres);
  return { latitude: r.lat2 ?? Number.NaN, longitude: r.lon2 ?? Number.NaN };
}

/** A feed record as the server sends it. */
function record(id: number, point: GeoPoint, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can override a default such as the null description as well
  // as add fields.
  return { id, latitude: point.latitude, longitude: point.longitude, description: null, created_at: '2026-12-19T10:00:00Z', is_active: true, ...extra };
}

/** About 220 m from HERE; adding 0.0001 to either coordinate moves it by at least 0.0001°. */
const OWN_POINT = { latitude: 55.7567, longitude: 37.6205 };

/**
 * Sets the position before handing the fixture over, so that a following `loadSOS` can measure
 * distances.
 */
async function located(options: { inCity?: boolean } = {}) {
  const fixture = makeState();
  await fixture.placeAt(HERE, options);
  return fixture;
}

/**
 * Feed order is kept, so comparing the result with `toEqual` checks the order of the signals too.
 */
const ids = (list: readonly NearbySignal[]) => list.map((signal) => signal.id);
const keys = (markers: readonly { key: unknown }[]) => markers.map((m) => m.key);

describe('loadSOS', () => {
  it('keeps the near signals in feed order, as list signals and their markers, and notifies once', async () => {
    const { state, backend, notified } = await located();
    // Record 2 lies 700 m away, beyond the 500 m city radius, and drops out between two kept ones.
    // Record 3 has nothing but an id and coordinates, which exercises the defaults for the other
    // fields.
    backend.feed = [
      record(1, at(300), { description: 'Нужна помощь', user_id: 9 }),
      record(2, at(700)),
      { id: 3, latitude: at(100).latitude, longitude: at(100).longitude },
    ];
    await state.loadSOS();

    // The expected signals show the decoding: a null or absent description becomes an empty
    // string, an absent creation time null, an absent activity flag true. The `user_id` of record
    // 1 is not carried over.
    const first = { id: 1, ...at(300), description: 'Нужна помощь', createdAt: '2026-12-19T10:00:00Z', isActive: true };
    const third = { id: 3, ...at(100), description: '', createdAt: null, isActive: true };
    expect(state.sosList).toEqual([first, third]);
    expect(state.markers.map((m) => [m.kind, m.key, m.width, m.height])).toEqual([
      ['signal', 1, 80, 70],
      ['signal', 3, 80, 70],
    ]);
    // A partial match is needed because a marker's `point` is the signal object itself, with its
    // id and description beside the coordinates.
    expect(state.markers).toMatchObject([{ point: at(300), signal: first }, { point: at(100), signal: third }]);
    expect([...state.knownSosIds]).toEqual([1, 3]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The limits behave as if the distance were rounded to whole metres before the comparison: 500.4
  // counts as 500 and passes, 500.5001 counts as 501 and is dropped. Outside a city the same holds
  // around 10,000.
  it.each([
    ['in a city, 500.4 m passes', true, 500.4, true],
    ['in a city, a hair past 500.5 m is dropped', true, 500.5001, false],
    ['in a city, 5 km is dropped', true, 5_000, false],
    ['outside a city, 5 km passes', false, 5_000, true],
    ['outside a city, 10,000.4 m passes', false, 10_000.4, true],
    ['outside a city, 10,000.6 m is dropped', false, 10_000.6, false],
  ])('%s', async (_case, inCity, metres, kept) => {
    const { state, backend } = await located({ inCity });
    backend.feed = [record(5, at(metres))];
    await state.loadSOS();
    expect(ids(state.sosList)).toEqual(kept ? [5] : []);
  });

  it('chooses the radius once per run, as the city status stood when the feed arrived', async () => {
    const { state, backend, platform, placeAt } = await located({ inCity: false });
    // 400 m is within both radii and 4 km within the wider one alone, so the surviving ids tell
    // which radius was used.
    backend.feed = [record(1, at(400)), record(2, at(4_000))];
    backend.holdFeed = true;
    const run = state.loadSOS();
    // Waits until the request is really out, so that the move into the city happens while the
    // answer is pending. The selection reads the city status after the fetch, hence the 500 m
    // radius.
    await vi.waitFor(() => expect(platform.http.requestsTo('/sos/all')).toHaveLength(1));
    await placeAt(HERE, { inCity: true });
    backend.releaseFeed();
    await run;
    expect(ids(state.sosList)).toEqual([1]);
  });

  it('skips hidden ids, even past their moment, and the own signal by where it was sent from', async () => {
    let now = new Date('2026-12-19T12:00:00Z');
    const { state, backend, placeAt } = makeState({ now: () => now });
    await placeAt();
    await state.hideSOS(2);
    await state.activate(OWN_POINT.latitude, OWN_POINT.longitude);
    // Only the 60 s check drops an expired hide; the refresh hides whatever is listed.
    now = new Date('2026-12-19T12:05:00Z');
    // Signals 3 to 5 probe the match with the own signal's position. Number 3 is 0.00009° off in
    // both coordinates and counts as the own one; 4 and 5 are off by 0.0001° or more in a single
    // coordinate, which is enough to make them someone else's.
    backend.feed = [
      record(1, at(100)),
      record(2, at(100, 10)),
      record(3, { latitude: OWN_POINT.latitude + 0.00009, longitude: OWN_POINT.longitude - 0.00009 }),
      record(4, { latitude: OWN_POINT.latitude + 0.0001, longitude: OWN_POINT.longitude }),
      record(5, { latitude: OWN_POINT.latitude, longitude: OWN_POINT.longitude + 0.00011 }),
    ];
    await state.loadSOS();
    expect(ids(state.sosList)).toEqual([1, 4, 5]);
    expect(keys(state.markers)).toEqual([1, 4, 5, MY_SOS_KEY]);
    // The refresh builds the markers afresh and appends the own one after the signals, so it comes
    // last, in its `ownPin` form.
    expect(state.markers.at(-1)).toEqual({ kind: 'ownPin', key: MY_SOS_KEY, point: OWN_POINT, width: 50, height: 50 });
  });

  it('raises the badge on the first run and the alert from the second on, until the ids are read', async () => {
    const { state, backend } = await located();
    backend.feed = [record(1, at(100))];
    await state.loadSOS();
    // The unread test runs before `initialLoadDone` is set, so the first run can raise the badge
    // but not the alert.
    expect([state.hasUnreadSos, state.hasNewSos, state.initialLoadDone]).toEqual([true, false, true]);

    // The same feed again: signal 1 is still unread, and that alone raises the alert now that a
    // first load is done. It need not be a newly arrived signal.
    await state.loadSOS();
    expect(state.hasNewSos).toBe(true);

    state.clearNewSOS();
    // This call copies the known ids into the read ones. Lowering the alert flag alone would not
    // last, since the next refresh would find signal 1 unread and raise it again.
    state.clearUnreadSOS();
    await state.loadSOS();
    expect([state.hasUnreadSos, state.hasNewSos]).toEqual([false, false]);
  });

  it('an empty feed empties the list and the known ids, leaves only the own marker, and notifies', async () => {
    const { state, backend, notified } = await located();
    backend.feed = [record(1, at(100))];
    await state.loadSOS();
    await state.activate(at(50).latitude, at(50).longitude);
    // Forgets the notifications of the setup, so the count below belongs to the empty refresh.
    notified.mockClear();
    backend.feed = [];
    await state.loadSOS();
    expect(state.sosList).toEqual([]);
    expect(state.knownSosIds.size).toBe(0);
    expect(keys(state.markers)).toEqual([MY_SOS_KEY]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('hands out a new list and new markers each run; those taken earlier stay as they were', async () => {
    const { state, backend } = await located();
    backend.feed = [record(1, at(100))];
    await state.loadSOS();
    // Keeps the references from the first run. Were the arrays refilled in place, both would show
    // signal 2 after the second run.
    const list = state.sosList;
    const markers = state.markers;
    backend.feed = [record(2, at(100))];
    await state.loadSOS();
    expect([ids(list), keys(markers)]).toEqual([[1], [1]]);
    expect([ids(state.sosList), keys(state.markers)]).toEqual([[2], [2]]);
  });

  it('writes its four lines before the filter, the whole feed as read', async () => {
    const { state, backend } = await located();
    backend.feed = [record(4, HERE), record(8, at(5_000), { description: 'Далеко' })];
    await state.loadSOS();
    // Capturing starts after the first refresh, which has already made signal 4 known; that is why
    // the last expected line reads {4}. Signal 8, 5 km away, was filtered out then, yet it still
    // appears in the logged feed.
    const log = captureLog();
    await state.loadSOS();
    const feedAsRead = [
      { id: 4, ...HERE, description: '', createdAt: '2026-12-19T10:00:00Z', isActive: true },
      { id: 8, ...at(5_000), description: 'Далеко', createdAt: '2026-12-19T10:00:00Z', isActive: true },
    ];
    // Sets aside the token and header lines, which the feed class does not write itself, and
    // compares the remaining ones in their order.
    expect(log.filter((line) => !line.startsWith('GET TOKEN') && !line.startsWith('HEADERS'))).toEqual([
      `📡 API SOS: ${JSON.stringify(feedAsRead)}`,
      '📍 MY SOS: null',
      `📍 CURRENT: LatLng(${HERE.latitude}, ${HERE.longitude})`,
      'KNOWN SOS BEFORE: {4}',
    ]);
  });

  // 20 is the last size logged whole; 21 is the first logged as a count.
  it.each([
    [20, 'whole', (text: string) => text.startsWith('[{"id":1,')],
    [21, 'as a count', (text: string) => text === '[21 records]'],
  ])('logs a feed of %i records %s', async (count, _how, matches) => {
    const { state, backend } = await located();
    // All of these lie 5 km off, outside the city radius, so the logged count is that of the
    // decoded feed and not of the kept signals.
    backend.feed = Array.from({ length: count }, (_, i) => record(i + 1, at(5_000)));
    const log = captureLog();
    await state.loadSOS();
    // Without such a line the empty string satisfies neither predicate, so a missing log entry
    // fails the test.
    const line = log.find((l) => l.startsWith('📡 API SOS: ')) ?? '';
    expect(matches(line.slice('📡 API SOS: '.length))).toBe(true);
  });

  describe('failures', () => {
    it('without a position a run with a candidate fails: list emptied, the rest unchanged, no notification', async () => {
      const log = captureLog();
      const changed = vi.fn();
      const records = [{ id: 1, latitude: 55, longitude: 37 }];
      const feed = new NearbyFeed({
        api: { getNearbySOS: async () => decodeSignalFeed(records) },
        hidden: { has: () => false, ready: Promise.resolve(), cleanHidden: () => {} },
        position: { currentLocation: null, isInCity: true },
        ownSignal: () => ({ location: null, id: null }),
        changed,
      });
      // The check keeps every signal without a position, so the list has something to lose.
      await feed.checkSOS();
      // Puts a marker on the map, so that there is something a failed refresh could wrongly
      // replace.
      feed.showOwnMarker(HERE);
      const markers = feed.markers;
      changed.mockClear();

      await feed.loadSOS();
      expect(feed.sosList).toEqual([]);
      // Compares by identity: the failed selection returns before the markers, the known ids or
      // `initialLoadDone` are touched.
      expect(feed.markers).toBe(markers);
      expect([...feed.knownSosIds]).toEqual([1]);
      expect(feed.initialLoadDone).toBe(false);
      expect(changed).not.toHaveBeenCalled();
      expect(log).toContain('loadSOS error: Exception: current location is unknown');
    });

    it.each<[string, { loggedIn?: boolean; feedText?: string; feedStatus?: number }, string]>([
      ['no stored token', { loggedIn: false }, 'loadSOS error: Exception: Нет токена'],
      ['a body that is not JSON', { feedText: 'oops' }, 'loadSOS error: SyntaxError'],
      ['a refused feed request', { feedStatus: 500 }, 'loadSOS error: Exception: Ошибка получения списка SOS: 500'],
    ])('%s ends the run with one line', async (_c, setup, line) => {
      const log = captureLog();
      const fixture = makeState({ loggedIn: setup.loggedIn !== false });
      if (setup.feedText !== undefined) fixture.backend.feedText = setup.feedText;
      if (setup.feedStatus !== undefined) fixture.backend.feedStatus = setup.feedStatus;
      await fixture.placeAt();
      await fixture.state.loadSOS();
      // Cuts each line to the expected length because the wording after `SyntaxError` depends on
      // the JavaScript engine. Comparing the whole filtered array also proves that there was just
      // one error line.
      expect(log.filter((l) => l.startsWith('loadSOS error: ')).map((l) => l.slice(0, line.length))).toEqual([line]);
      // A failed run does not count as the first one, so the next successful refresh still raises
      // no alert.
      expect(fixture.state.initialLoadDone).toBe(false);
      expect(fixture.notified).not.toHaveBeenCalled();
    });

    it('skips each malformed record with one line and keeps the others; integers are valid coordinates', async () => {
      const log = captureLog();
      const { state, backend, notified, placeAt } = makeState();
      await placeAt({ latitude: 55, longitude: 37 });
      // Five records are unusable: text or null as a latitude, no latitude, a text id and a
      // fractional id. Signal 7 is roughly 13 m away, well inside the radius.
      backend.feed = [
        { id: 1, latitude: 55, longitude: 37 },
        { id: 2, latitude: '55.0', longitude: 37 },
        { id: 'x', latitude: 55, longitude: 37 },
        { id: 4, latitude: null, longitude: 37 },
        { id: 5, longitude: 37 },
        { id: 6.5, latitude: 55, longitude: 37 },
        { id: 7, latitude: 55.0001, longitude: 37.0001 },
      ];
      await state.loadSOS();
      expect(ids(state.sosList)).toEqual([1, 7]);
      const errors = log.filter((l) => l.startsWith('loadSOS error: '));
      expect(errors).toHaveLength(5);
      for (const line of errors) expect(line).toMatch(/^loadSOS error: Exception: signal /);
      expect(notified).toHaveBeenCalledTimes(1);
    });

    it('counts a distance that does not converge as beyond any radius', async () => {
      const { state, backend, placeAt } = makeState();
      await placeAt({ latitude: 0, longitude: 0 }, { inCity: false });
      // Signal 1 is almost at the opposite point of the globe, where iterative distance formulas
      // may fail to settle. The run must survive that and still keep signal 2, about 157 m away.
      backend.feed = [
        { id: 1, latitude: 0.5, longitude: 179.7 },
        { id: 2, latitude: 0.001, longitude: 0.001 },
      ];
      await state.loadSOS();
      expect(ids(state.sosList)).toEqual([2]);
    });
  });

  it('overlapping runs: the feed that arrives last decides', async () => {
    const { state, backend, platform } = await located();
    backend.holdFeed = true;
    backend.feed = [record(1, at(10))];
    const first = state.loadSOS();
    // The first request has to be out before the hold is lifted, or it might be answered at once
    // and the runs would not overlap.
    await vi.waitFor(() => expect(platform.http.requestsTo('/sos/all')).toHaveLength(1));
    backend.holdFeed = false;
    backend.feed = [record(2, at(10))];
    await state.loadSOS();
    // The late answer carries signal 1 again, unlike what the second run left. Runs are not
    // numbered, so whichever feed comes in last overwrites the list.
    backend.feed = [record(1, at(10))];
    backend.releaseFeed();
    await first;
    expect(ids(state.sosList)).toEqual([1]);
  });
});

describe('hideSOS', () => {
  it('takes the signal off the list and the markers at once and notifies, before the id is stored', async () => {
    const { state, backend, notified, platform } = await located();
    backend.feed = [record(1, at(100)), record(2, at(200)), record(3, at(300))];
    await state.loadSOS();
    await state.activate(OWN_POINT.latitude, OWN_POINT.longitude);
    // A second refresh draws the own signal among the markers, to show that hiding another signal
    // leaves it in place.
    await state.loadSOS();
    // Takes a copy, because `readSosIds` hands out the live set and comparing that with itself
    // would prove nothing.
    const seen = new Set([...state.readSosIds]);
    notified.mockClear();

    const hiding = state.hideSOS(2);
    // Nothing awaited yet: the store has not been written, and the list and map already agree.
    expect(ids(state.sosList)).toEqual([1, 3]);
    expect(keys(state.markers)).toEqual([1, 3, MY_SOS_KEY]);
    expect(notified).toHaveBeenCalledTimes(1);
    await hiding;
    expect(await platform.preferences.getStringList('hidden_sos_ids')).toEqual(['2']);
    // Hiding leaves the known ids alone; signal 2 stays among them until a later run replaces the
    // set.
    expect([...state.knownSosIds]).toEqual([1, 2, 3]);
    expect(new Set(state.readSosIds)).toEqual(seen);
    await state.loadSOS();
    expect(ids(state.sosList)).toEqual([1, 3]);
  });

  it('a store that fails reaches the caller; the signal is gone all the same and stays hidden', async () => {
    const { state, backend, platform } = await located();
    backend.feed = [record(1, at(100)), record(2, at(200))];
    await state.loadSOS();
    platform.preferences.writeError = new Error('disk full');
    // The signal is taken off the list before the write is attempted, so the rejection reports the
    // storage failure without bringing the signal back.
    await expect(state.hideSOS(1)).rejects.toThrow('disk full');
    expect(ids(state.sosList)).toEqual([2]);
    expect(keys(state.markers)).toEqual([2]);
    // The feed still contains signal 1; the hidden entry held in memory keeps it out although it
    // was never stored.
    await state.loadSOS();
    expect(ids(state.sosList)).toEqual([2]);
  });

  it('an id in neither the list nor the markers changes neither', async () => {
    const { state, backend } = await located();
    backend.feed = [record(1, at(100))];
    await state.loadSOS();
    const { sosList, markers } = state;
    await state.hideSOS(9);
    // Identity matters here: a new array is made only when the id is found, so an unrelated hide
    // keeps both references.
    expect(state.sosList).toBe(sosList);
    expect(state.markers).toBe(markers);
  });
});
