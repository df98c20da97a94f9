import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import { captureLog, HERE, makeState } from '../../test/support/sos_state_fixture';

function at(metres: number) {
  const r = Geodesic.WGS84.Direct(HERE.latitude, HERE.longitude, 120, metres);
  return { latitude: r.lat2 ?? Number.NaN, longitude: r.lon2 ?? Number.NaN };
}

const ids = (list: readonly Readonly<Record<string, unknown>>[]) => list.map((r) => r['id']);

describe('_checkSOS without a known position', () => {
  it('keeps active, not hidden, not own signals as whole copies, and raises both flags for unread ones', async () => {
    const { state, backend, notified } = makeState();
    state.activeSosId = 3;
    state.hiddenUntil.set(2, new Date(Date.now() + 60_000));
    const far = { id: 5, latitude: 40.0, longitude: 20.0, description: null, created_at: 'x', extra: [1] };
    backend.feed = [
      { id: 1, is_active: false },
      { id: 2 },
      { id: 3 },
      { id: 4, is_active: null },
      far,
    ];
    await state._checkSOS();
    expect(state.sosList).toEqual([{ id: 4, is_active: null }, far]);
    expect(state.sosList[1]).not.toBe(far);
    expect([...state.knownSosIds]).toEqual([4, 5]);
    expect([state.hasNewSos, state.hasUnreadSos]).toEqual([true, true]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('with nothing unread and nothing gone it refills the list silently', async () => {
    const { state, backend, notified } = makeState();
    state.readSosIds.add(1);
    state.knownSosIds.add(1);
    backend.feed = [{ id: 1, latitude: 1.0, longitude: 1.0 }];
    await state._checkSOS();
    expect(ids(state.sosList)).toEqual([1]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('notices a gone signal, shows listeners the old known ids, and forgets it as read', async () => {
    const { state, backend } = makeState();
    state.knownSosIds.add(1).add(2);
    state.readSosIds.add(1).add(2);
    const seen: number[][] = [];
    state.subscribe(() => seen.push([...state.knownSosIds]));
    backend.feed = [{ id: 1 }];
    await state._checkSOS();
    expect(seen).toEqual([[1, 2]]);
    expect([...state.knownSosIds]).toEqual([1]);
    expect([...state.readSosIds]).toEqual([1]);
    expect(state.hasNewSos).toBe(false);
  });

  it('an empty feed empties the list and the read ids; a hidden known id is not "gone"', async () => {
    const { state, backend, notified } = makeState();
    state.knownSosIds.add(7);
    state.readSosIds.add(7);
    state.hiddenUntil.set(7, new Date(Date.now() + 60_000));
    state.sosList.push({ id: 7 });
    backend.feed = [];
    await state._checkSOS();
    expect(state.sosList).toEqual([]);
    expect(state.readSosIds.size).toBe(0);
    expect(notified).not.toHaveBeenCalled();
  });

  it('an expired hidden entry is dropped first, so its signal counts in the same run', async () => {
    let now = new Date('2026-12-19T12:00:00Z');
    const { state, backend } = makeState({ now: () => now });
    state.hiddenUntil.set(1, new Date('2026-12-19T11:59:59.999Z'));
    state.hiddenUntil.set(2, new Date('2026-12-19T12:00:00Z'));
    backend.feed = [{ id: 1 }, { id: 2 }];
    await state._checkSOS();
    expect([...state.hiddenUntil.keys()]).toEqual([2]);
    expect(ids(state.sosList)).toEqual([1]);
    now = new Date('2026-12-19T12:00:00.001Z');
    state._cleanHidden();
    expect(state.hiddenUntil.size).toBe(0);
  });

  it('skips a record with an unusable id with one line and goes on', async () => {
    const log = captureLog();
    const { state, backend } = makeState();
    backend.feed = [{ id: '1' }, { id: 2 }, { id: 1.5 }];
    await state._checkSOS();
    expect(ids(state.sosList)).toEqual([2]);
    expect(log.filter((l) => l.startsWith('SosState checkSOS error: '))).toHaveLength(2);
  });

  it.each([
    ['no stored token', { loggedIn: false }, 200, 'SosState checkSOS error: Exception: Нет токена'],
    ['a refused feed request', {}, 503, 'SosState checkSOS error: Exception: Ошибка получения списка SOS: 503'],
  ])('%s is logged and changes nothing', async (_c, options, status, line) => {
    const log = captureLog();
    const { state, backend, notified } = makeState(options);
    backend.feedStatus = status;
    state.sosList.push({ id: 1 });
    state.knownSosIds.add(1);
    state.readSosIds.add(1);
    await state._checkSOS();
    expect(state.sosList).toEqual([{ id: 1 }]);
    expect([[...state.knownSosIds], [...state.readSosIds]]).toEqual([[1], [1]]);
    expect(log).toContain(line);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('_checkSOS with a known position keeps to the feed radius', () => {
  it('a signal 50 km away neither alerts nor enters the list, the known ids or the read ids', async () => {
    const { state, backend, notified } = makeState();
    state.currentLocation = HERE;
    state.readSosIds.add(9);
    backend.feed = [
      { id: 9, ...at(50_000) },
      { id: 10, ...at(300) },
      { id: 11, latitude: 'bad', longitude: 37.0 },
    ];
    state.readSosIds.add(10);
    await state._checkSOS();
    expect(ids(state.sosList)).toEqual([10]);
    expect([...state.knownSosIds]).toEqual([10]);
    expect([...state.readSosIds]).toEqual([10]);
    expect([state.hasNewSos, state.hasUnreadSos]).toEqual([false, false]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('outside a city the radius is 10 km', async () => {
    const { state, backend } = makeState();
    state.currentLocation = HERE;
    state.isInCity = false;
    backend.feed = [{ id: 1, ...at(9_000) }, { id: 2, ...at(11_000) }];
    await state._checkSOS();
    expect(ids(state.sosList)).toEqual([1]);
  });

  it('an empty feed after a full one makes the signals unread again when they come back', async () => {
    const { state, backend } = makeState();
    state.currentLocation = HERE;
    backend.feed = [{ id: 1, ...at(100) }];
    await state._checkSOS();
    state.clearNewSOS();
    state.clearUnreadSOS();
    backend.feed = [];
    await state._checkSOS();
    expect(state.readSosIds.size).toBe(0);
    backend.feed = [{ id: 1, ...at(100) }];
    await state._checkSOS();
    expect(state.hasNewSos).toBe(true);
  });
});
