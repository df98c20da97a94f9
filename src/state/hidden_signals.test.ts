import { describe, expect, it, vi } from 'vitest';
import { captureLog, HERE, makeState } from '../../test/support/sos_state_fixture';
import { FakePreferences } from '../platform/fakes';

const T0 = new Date('2026-12-19T12:00:00Z').getTime();
const YEAR_MS = 365 * 24 * 3600 * 1000;

function clockedState() {
  let now = T0;
  const fixture = makeState({ now: () => new Date(now) });
  return { ...fixture, advance: (ms: number) => (now += ms) };
}

describe('hiding signals', () => {
  it('hideSOS hides for 60 s, stores the ids as decimal texts in order, then notifies', async () => {
    const { state, platform, notified } = clockedState();
    await state.hideSOS(12);
    await state.hideSOS(57);
    expect(platform.preferences.listNow('hidden_sos_ids')).toEqual(['12', '57']);
    expect(state.hiddenUntil.get(12)?.getTime()).toBe(T0 + 60_000);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('re-hiding keeps the id in its place with the new moment', async () => {
    const { state, platform, advance } = clockedState();
    state.hiddenUntil.set(5, new Date(T0 + YEAR_MS));
    await state.hideSOS(6);
    advance(1_000);
    await state.hideSOS(5);
    expect([...state.hiddenUntil.keys()]).toEqual([5, 6]);
    expect(state.hiddenUntil.get(5)?.getTime()).toBe(T0 + 61_000);
    expect(platform.preferences.listNow('hidden_sos_ids')).toEqual(['5', '6']);
  });

  it('a store failure reaches the caller; the entry stays and nothing is notified', async () => {
    const { state, platform, notified } = clockedState();
    platform.preferences.writeError = new Error('disk full');
    await expect(state.hideSOS(3)).rejects.toThrow('disk full');
    expect(state.hiddenUntil.has(3)).toBe(true);
    expect(notified).not.toHaveBeenCalled();
  });

  it('an expired entry, once cleaned, is not in the next save', async () => {
    const { state, platform, advance } = clockedState();
    await state.hideSOS(1);
    advance(60_001);
    state._cleanHidden();
    await state.hideSOS(2);
    expect(platform.preferences.listNow('hidden_sos_ids')).toEqual(['2']);
  });
});

describe('loadHiddenSOS', () => {
  it('hides every stored id for 365 days, replacing what was there, without notifying', async () => {
    const { state, platform, notified } = clockedState();
    state.hiddenUntil.set(99, new Date(T0));
    platform.preferences.setList('hidden_sos_ids', ['12', '57']);
    await state.loadHiddenSOS();
    expect([...state.hiddenUntil.entries()].map(([id, d]) => [id, d.getTime()])).toEqual([
      [12, T0 + YEAR_MS],
      [57, T0 + YEAR_MS],
    ]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('no stored value empties the map', async () => {
    const { state } = clockedState();
    state.hiddenUntil.set(1, new Date(T0));
    await state.loadHiddenSOS();
    expect(state.hiddenUntil.size).toBe(0);
  });

  it.each([['x'], ['1.5'], [''], ['12abc'], [' 7']])('a stored "%s" is a format error; the ids before it stay hidden', async (bad) => {
    const { state, platform } = clockedState();
    platform.preferences.setList('hidden_sos_ids', ['12', bad, '57']);
    await expect(state.loadHiddenSOS()).rejects.toThrow(`Invalid stored signal id: "${bad}"`);
    expect([...state.hiddenUntil.keys()]).toEqual([12]);
  });

  it('a signal whose short hide expired is hidden again by the next load, since its id is still stored', async () => {
    const { state, backend, advance } = clockedState();
    await state.hideSOS(4);
    advance(61_000);
    backend.feed = [{ id: 4 }];
    await state._checkSOS();
    expect(state.sosList).toHaveLength(1);
    await state.loadHiddenSOS();
    await state._checkSOS();
    expect(state.sosList).toHaveLength(0);
  });
});

/** Preferences whose reads wait until the test lets them go, as a slow store on a device. */
class SlowPreferences extends FakePreferences {
  private gate: Promise<void> | null = null;
  private open: () => void = () => {};

  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open();
  }

  override async getStringList(key: string): Promise<string[] | null> {
    if (this.gate !== null) await this.gate;
    return super.getStringList(key);
  }
}

describe('the ids hidden in an earlier run', () => {
  function restarted(stored: readonly string[], preferences = new FakePreferences()) {
    preferences.setList('hidden_sos_ids', stored);
    return makeState({ now: () => new Date(T0), preferences });
  }

  it('are read when the state is created: the first feed load raises no dot, later ones no alert', async () => {
    const { state, backend } = restarted(['12']);
    state.currentLocation = HERE;
    backend.feed = [{ id: 12, latitude: HERE.latitude, longitude: HERE.longitude }];
    await state.loadSOS();
    await state.loadSOS();
    await state._checkSOS();
    expect(state.sosList).toEqual([]);
    expect([state.hasUnreadSos, state.hasNewSos]).toEqual([false, false]);
    expect(state.hiddenUntil.get(12)?.getTime()).toBe(T0 + YEAR_MS);
  });

  it('a feed load that comes before a slow read waits for it', async () => {
    const preferences = new SlowPreferences();
    preferences.hold();
    const { state, backend, platform } = restarted(['12'], preferences);
    state.currentLocation = HERE;
    backend.feed = [{ id: 12, latitude: HERE.latitude, longitude: HERE.longitude }];
    const load = state.loadSOS();
    await vi.waitFor(() => expect(platform.http.requestsTo('/sos/all')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.initialLoadDone).toBe(false);
    preferences.release();
    await load;
    expect(state.hasUnreadSos).toBe(false);
  });

  it('keep the entries made before the read finished, and a hide then keeps the stored ids', async () => {
    const preferences = new SlowPreferences();
    preferences.hold();
    const { state } = restarted(['5', '6'], preferences);
    state.hiddenUntil.set(5, new Date(T0 + 1));
    const hide = state.hideSOS(7);
    preferences.release();
    await hide;
    expect([...state.hiddenUntil.entries()].map(([id, until]) => [id, until.getTime()])).toEqual([
      [5, T0 + 1],
      [7, T0 + 60_000],
      [6, T0 + YEAR_MS],
    ]);
    expect(preferences.listNow('hidden_sos_ids')).toEqual(['5', '7', '6']);
  });

  it('a damaged list is logged: the ids before the damage stay hidden, and the feed still loads', async () => {
    const log = captureLog();
    const { state, backend } = restarted(['12', 'x', '57']);
    state.currentLocation = HERE;
    backend.feed = [
      { id: 12, latitude: HERE.latitude, longitude: HERE.longitude },
      { id: 57, latitude: HERE.latitude, longitude: HERE.longitude },
    ];
    await state.loadSOS();
    expect(state.sosList.map((record) => record['id'])).toEqual([57]);
    expect(log).toContain('Hidden signals read error: Exception: Invalid stored signal id: "x"');
  });
});
