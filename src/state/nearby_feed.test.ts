import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it, vi } from 'vitest';
import { captureLog, HERE, makeState } from '../../test/support/sos_state_fixture';
import type { GeoPoint } from '../platform/geo_point';
import { MY_SOS_KEY } from './map_marker';

/** A point `metres` from HERE towards the given azimuth. */
function at(metres: number, azimuth = 40): GeoPoint {
  const r = Geodesic.WGS84.Direct(HERE.latitude, HERE.longitude, azimuth, metres);
  return { latitude: r.lat2 ?? Number.NaN, longitude: r.lon2 ?? Number.NaN };
}

function signal(id: number, point: GeoPoint, extra: Record<string, unknown> = {}) {
  return { id, latitude: point.latitude, longitude: point.longitude, description: null, created_at: '2026-12-19T10:00:00Z', is_active: true, ...extra };
}

function located(options: { inCity?: boolean } = {}) {
  const fixture = makeState();
  fixture.state.currentLocation = HERE;
  fixture.state.isInCity = options.inCity ?? true;
  return fixture;
}

const ids = (list: readonly Readonly<Record<string, unknown>>[]) => list.map((r) => r['id']);
const keys = (markers: readonly { key: unknown }[]) => markers.map((m) => m.key);

describe('loadSOS', () => {
  it('keeps the near signals, builds list records and markers in feed order, and notifies once', async () => {
    const { state, backend, notified } = located();
    backend.feed = [
      signal(1, at(300), { description: 'Нужна помощь', user_id: 9 }),
      signal(2, at(700)),
      { id: 3, latitude: at(100).latitude, longitude: at(100).longitude },
    ];
    await state.loadSOS();

    expect(state.sosList).toEqual([
      { id: 1, latitude: at(300).latitude, longitude: at(300).longitude, description: 'Нужна помощь', created_at: '2026-12-19T10:00:00Z' },
      { id: 3, latitude: at(100).latitude, longitude: at(100).longitude, description: '', created_at: null },
    ]);
    expect(Object.keys(state.sosList[0] ?? {})).toEqual(['id', 'latitude', 'longitude', 'description', 'created_at']);
    expect(state.markers.map((m) => [m.key, m.kind, m.width, m.height, m.description])).toEqual([
      [1, 'signal', 80, 70, 'Нужна помощь'],
      [3, 'signal', 80, 70, ''],
    ]);
    expect(state.markers[0]?.point).toMatchObject(at(300));
    expect([...state.knownSosIds]).toEqual([1, 3]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['in a city, 500.4 m passes', true, 500.4, true],
    ['in a city, a hair past 500.5 m is dropped', true, 500.5001, false],
    ['in a city, 5 km is dropped', true, 5_000, false],
    ['outside a city, 5 km passes', false, 5_000, true],
    ['outside a city, 10,000.4 m passes', false, 10_000.4, true],
    ['outside a city, 10,000.6 m is dropped', false, 10_000.6, false],
  ])('%s', async (_case, inCity, metres, kept) => {
    const { state, backend } = located({ inCity });
    backend.feed = [signal(5, at(metres))];
    await state.loadSOS();
    expect(ids(state.sosList)).toEqual(kept ? [5] : []);
  });

  it('chooses the radius once per run, as the city status stood when the feed arrived', async () => {
    const { state, backend } = located({ inCity: false });
    backend.feed = [signal(1, at(400)), signal(2, at(4_000))];
    backend.holdFeed = true;
    const run = state.loadSOS();
    await vi.waitFor(() => expect(backend['held']).toHaveLength(1));
    state.isInCity = true;
    backend.releaseFeed();
    await run;
    expect(ids(state.sosList)).toEqual([1]);
  });

  it('skips hidden ids (whatever their moment) and the own signal by position', async () => {
    const { state, backend } = located();
    state.hiddenUntil.set(2, new Date(0));
    const own = at(200, 90);
    state.mySosLocation = own;
    backend.feed = [
      signal(1, at(100)),
      signal(2, at(100, 10)),
      signal(3, { latitude: own.latitude + 0.00009, longitude: own.longitude - 0.00009 }),
      signal(4, { latitude: own.latitude + 0.0001, longitude: own.longitude }),
      signal(5, { latitude: own.latitude, longitude: own.longitude + 0.00011 }),
    ];
    await state.loadSOS();
    expect(ids(state.sosList)).toEqual([1, 4, 5]);
    expect(keys(state.markers)).toEqual([1, 4, 5, MY_SOS_KEY]);
    expect(state.markers.at(-1)).toMatchObject({ kind: 'ownPin', point: own, width: 50, height: 50 });
  });

  it('raises the badge on the first run and the alert from the second on, until the ids are read', async () => {
    const { state, backend } = located();
    backend.feed = [signal(1, at(100))];
    await state.loadSOS();
    expect([state.hasUnreadSos, state.hasNewSos, state.initialLoadDone]).toEqual([true, false, true]);

    await state.loadSOS();
    expect(state.hasNewSos).toBe(true);

    state.clearNewSOS();
    state.clearUnreadSOS();
    await state.loadSOS();
    expect([state.hasUnreadSos, state.hasNewSos]).toEqual([false, false]);
  });

  it('an empty feed empties the list and the known ids, leaves only the own marker, and notifies', async () => {
    const { state, backend, notified } = located();
    backend.feed = [signal(1, at(100))];
    await state.loadSOS();
    state.mySosLocation = at(50);
    backend.feed = [];
    await state.loadSOS();
    expect(state.sosList).toEqual([]);
    expect(state.knownSosIds.size).toBe(0);
    expect(keys(state.markers)).toEqual([MY_SOS_KEY]);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('writes its four lines before the filter', async () => {
    const log = captureLog();
    const { state, backend } = located();
    state.knownSosIds.add(4);
    backend.feed = [signal(4, HERE)];
    await state.loadSOS();
    expect(log.filter((line) => !line.startsWith('GET TOKEN') && !line.startsWith('HEADERS'))).toEqual([
      `📡 API SOS: ${JSON.stringify(backend.feed)}`,
      '📍 MY SOS: null',
      `📍 CURRENT: LatLng(${HERE.latitude}, ${HERE.longitude})`,
      'KNOWN SOS BEFORE: {4}',
    ]);
  });

  describe('failures', () => {
    it('without a position a run with a candidate fails: list emptied, the rest unchanged, no notification', async () => {
      const log = captureLog();
      const { state, backend, notified } = makeState();
      state.markers = [];
      const markersBefore = state.markers;
      backend.feed = [signal(1, at(100))];
      await state.loadSOS();
      expect(state.sosList).toEqual([]);
      expect(state.markers).toBe(markersBefore);
      expect(state.initialLoadDone).toBe(false);
      expect(notified).not.toHaveBeenCalled();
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
      fixture.state.currentLocation = HERE;
      await fixture.state.loadSOS();
      expect(log.filter((l) => l.startsWith('loadSOS error: ')).map((l) => l.slice(0, line.length))).toEqual([line]);
      expect(fixture.notified).not.toHaveBeenCalled();
    });

    it('skips a malformed record with one line and keeps the others; integers are valid coordinates', async () => {
      const log = captureLog();
      const { state, backend, notified } = located();
      state.currentLocation = { latitude: 55, longitude: 37 };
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
      expect(log.filter((l) => l.startsWith('loadSOS error: '))).toHaveLength(5);
      expect(notified).toHaveBeenCalledTimes(1);
    });

    it('counts a distance that does not converge as beyond any radius', async () => {
      const { state, backend } = makeState();
      state.currentLocation = { latitude: 0, longitude: 0 };
      state.isInCity = false;
      backend.feed = [
        { id: 1, latitude: 0.5, longitude: 179.7 },
        { id: 2, latitude: 0.001, longitude: 0.001 },
      ];
      await state.loadSOS();
      expect(ids(state.sosList)).toEqual([2]);
    });
  });

  describe('marker taps', () => {
    it('a described marker opens "SOS" with its description as text through the map context', async () => {
      const { state, backend } = located();
      const host = { openTextDialog: vi.fn() };
      backend.feed = [signal(1, at(10), { description: '<img src=x onerror=alert(1)>' }), signal(2, at(20))];
      await state.loadSOS();
      state.markers[1]?.tap();
      state.markers[0]?.tap(); // no context yet
      state.appContext = host;
      state.markers[0]?.tap();
      state.markers[1]?.tap();
      expect(host.openTextDialog.mock.calls).toEqual([['SOS', '<img src=x onerror=alert(1)>']]);
    });
  });

  it('overlapping runs: the feed that arrives last decides', async () => {
    const { state, backend } = located();
    backend.holdFeed = true;
    backend.feed = [signal(1, at(10))];
    const first = state.loadSOS();
    await vi.waitFor(() => expect(backend['held']).toHaveLength(1));
    backend.holdFeed = false;
    backend.feed = [signal(2, at(10))];
    await state.loadSOS();
    backend.feed = [signal(1, at(10))];
    backend.releaseFeed();
    await first;
    expect(ids(state.sosList)).toEqual([1]);
  });
});
