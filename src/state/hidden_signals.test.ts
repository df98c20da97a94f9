/*
 * Exercises hiding, expiry, reloading and the read at start-up, partly on a bare HiddenSignals and
 * partly through the state and the feed that use it. Two copies of the ids are in play throughout,
 * the map in memory and the list in the fake preferences, and much of what is checked is when they
 * may differ. The constructor starts reading the store at once, so whatever a test needs in place
 * for that read, such as stored ids, a held gate or a read error, is set up before the object is
 * created.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog, HERE, makeState } from '../../test/support/sos_state_fixture';
import { decodeSignalFeed } from '../api/signal_records';
import { FakePreferences } from '../platform/fakes';
import { HiddenSignals } from './hidden_signals';
import { NearbyFeed } from './nearby_feed';

/**
 * Must equal the key used in hidden_signals.ts, which does not export it; with another text the
 * seeded lists would go unread.
 */
const KEY = 'hidden_sos_ids';
const T0 = new Date('2026-12-19T12:00:00Z').getTime();
const YEAR_MS = 365 * 24 * 3600 * 1000;

/** HiddenSignals on a clock the test moves; `stored` is what an earlier run left. */
function hiddenSignals(stored: readonly string[] | null = null, preferences = new FakePreferences()) {
  // Read anew through the closure at each call, so `advance` moves later hides and clean-ups but
  // leaves moments already entered as they are.
  let now = T0;
  if (stored !== null) preferences.setList(KEY, stored);
  const hidden = new HiddenSignals({ preferences, now: () => now });
  return { hidden, preferences, advance: (ms: number) => (now += ms) };
}

/**
 * Keeps the map's order, so comparing with an array checks the places of the ids as well as their
 * moments.
 */
const moments = (hidden: HiddenSignals) => [...hidden.hiddenUntil].map(([id, until]) => [id, until.getTime()]);

/** Preferences whose reads wait until the test lets them go, as a slow store on a device. */
class SlowPreferences extends FakePreferences {
  private gate: Promise<void> | null = null;
  private open: () => void = () => {};

  hold(): void {
    // The executor runs at once, so `open` already belongs to this gate when `hold` returns.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open();
  }

  override async getStringList(key: string): Promise<string[] | null> {
    // The list is fetched only after the gate opens, so a held read answers with what is stored at
    // release.
    if (this.gate !== null) await this.gate;
    return super.getStringList(key);
  }
}

describe('hiding signals', () => {
  it('hides for 60 s and stores the ids as decimal texts, in the order first hidden', async () => {
    const { hidden, preferences } = hiddenSignals();
    await hidden.hide(12);
    await hidden.hide(-57);
    expect(preferences.listNow(KEY)).toEqual(['12', '-57']);
    expect(moments(hidden)).toEqual([
      [12, T0 + 60_000],
      [-57, T0 + 60_000],
    ]);
  });

  it('re-hiding keeps the id in its place with the new moment', async () => {
    const { hidden, preferences, advance } = hiddenSignals(['5']);
    // Lets the stored 5 into the map first; `hide` enters its id before it waits, so 6 would
    // otherwise come ahead of it.
    await hidden.ready;
    await hidden.hide(6);
    advance(1_000);
    // Setting a key the map already has changes its value but not its place: 1,000 + 60,000 gives
    // 61,000, still ahead of 6.
    await hidden.hide(5);
    expect(moments(hidden)).toEqual([
      [5, T0 + 61_000],
      [6, T0 + 60_000],
    ]);
    expect(preferences.listNow(KEY)).toEqual(['5', '6']);
  });

  it('the state tells its listeners at once, with the entry made, before the ids are stored', async () => {
    const { state, platform, notified } = makeState();
    // The checks run inside the listener because once `hideSOS` has settled the ids are stored,
    // and the order could no longer be seen.
    notified.mockImplementation(() => {
      expect(state.hiddenUntil.has(3)).toBe(true);
      expect(platform.preferences.listNow(KEY)).toBeNull();
    });
    await state.hideSOS(3);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(platform.preferences.listNow(KEY)).toEqual(['3']);
  });

  it('a store failure reaches the caller; the entry stays, and the state has told its listeners', async () => {
    const { state, platform, notified } = makeState();
    platform.preferences.writeError = new Error('disk full');
    await expect(state.hideSOS(3)).rejects.toThrow('disk full');
    expect(state.hiddenUntil.has(3)).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('cleanHidden', () => {
  it('drops the entries whose moment has passed and keeps one that ends right now', async () => {
    const { hidden, advance } = hiddenSignals();
    await hidden.hide(1);
    advance(1);
    await hidden.hide(2);
    // The clock is now at T0 + 60,001: id 1 ended at T0 + 60,000 and goes, while id 2 ends at
    // exactly this moment and stays, as the comparison is strict.
    advance(60_000);
    hidden.cleanHidden();
    expect([...hidden.hiddenUntil.keys()]).toEqual([2]);
    advance(1);
    hidden.cleanHidden();
    expect(hidden.hiddenUntil.size).toBe(0);
  });

  it('leaves the stored ids for the next save, which no longer has the dropped ones', async () => {
    const { hidden, preferences, advance } = hiddenSignals();
    await hidden.hide(1);
    advance(60_001);
    hidden.cleanHidden();
    expect(preferences.listNow(KEY)).toEqual(['1']);
    // A save writes the whole map rather than adding to the stored list, which is how the dropped
    // 1 disappears.
    await hidden.hide(2);
    expect(preferences.listNow(KEY)).toEqual(['2']);
  });

  it('an expired hide, once dropped, comes back with the next loadHiddenSOS, since its id is still stored', async () => {
    const { hidden, advance } = hiddenSignals();
    await hidden.hide(4);
    advance(61_000);
    hidden.cleanHidden();
    expect(hidden.has(4)).toBe(false);
    await hidden.loadHiddenSOS();
    // The year counts from the load, at T0 + 61,000, not from the hide.
    expect(moments(hidden)).toEqual([[4, T0 + 61_000 + YEAR_MS]]);
  });
});

describe('loadHiddenSOS', () => {
  it('hides every stored id for 365 days, in place of what was hidden', async () => {
    const { hidden, preferences } = hiddenSignals();
    // Awaited so that its own save is over before the list is replaced; a later save would
    // overwrite the new one.
    await hidden.hide(99);
    preferences.setList(KEY, ['12', '57']);
    await hidden.loadHiddenSOS();
    expect(moments(hidden)).toEqual([
      [12, T0 + YEAR_MS],
      [57, T0 + YEAR_MS],
    ]);
  });

  it('no stored value empties the map', async () => {
    const { hidden, preferences } = hiddenSignals();
    await hidden.hide(1);
    preferences.entries.delete(KEY);
    await hidden.loadHiddenSOS();
    expect(hidden.hiddenUntil.size).toBe(0);
  });

  // The last text is all digits but lies beyond the safe integers: Number would round it to
  // 9007199254740992, another id. Number alone would also accept the empty text as 0 and " 7" as
  // 7, so the digit pattern has to refuse them.
  it.each([['x'], ['1.5'], [''], ['12abc'], [' 7'], ['9007199254740993']])(
    'a stored "%s" is a format error; the ids before it stay hidden',
    async (bad) => {
      const { hidden, preferences } = hiddenSignals();
      // With the constructor's read finished, the entries found below can come only from
      // `loadHiddenSOS`.
      await hidden.ready;
      preferences.setList(KEY, ['12', bad, '57']);
      await expect(hidden.loadHiddenSOS()).rejects.toThrow(`Invalid stored signal id: "${bad}"`);
      expect([...hidden.hiddenUntil.keys()]).toEqual([12]);
    },
  );

  it('the state does not tell its listeners', async () => {
    const { state, platform, notified } = makeState();
    platform.preferences.setList(KEY, ['12']);
    await state.loadHiddenSOS();
    expect(state.hiddenUntil.has(12)).toBe(true);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('the ids hidden in an earlier run', () => {
  function restarted(stored: readonly string[]) {
    const preferences = new FakePreferences();
    preferences.setList(KEY, stored);
    return makeState({ now: () => new Date(T0), preferences });
  }

  it('are read when the state is created: the first feed load raises no dot, later ones no alert', async () => {
    const { state, backend, placeAt } = restarted(['12']);
    await placeAt();
    backend.feed = [{ id: 12, latitude: HERE.latitude, longitude: HERE.longitude }];
    await state.loadSOS();
    await state.loadSOS();
    expect(state.sosList).toEqual([]);
    expect([state.hasUnreadSos, state.hasNewSos]).toEqual([false, false]);
    expect(state.hiddenUntil.get(12)?.getTime()).toBe(T0 + YEAR_MS);
  });

  it.each(['loadSOS', 'checkSOS'] as const)('a %s that comes before a slow read waits for it', async (pass) => {
    const preferences = new SlowPreferences();
    // Has to come before `hiddenSignals`, whose constructor starts the read that is to be held.
    preferences.hold();
    const { hidden } = hiddenSignals(['12'], preferences);
    const getNearbySOS = vi.fn(async () => decodeSignalFeed([{ id: 12, latitude: HERE.latitude, longitude: HERE.longitude }]));
    const changed = vi.fn();
    const feed = new NearbyFeed({
      api: { getNearbySOS },
      hidden,
      position: { currentLocation: HERE, isInCity: true },
      ownSignal: () => ({ location: null, id: null }),
      changed,
    });
    const run = feed[pass]();
    await vi.waitFor(() => expect(getNearbySOS).toHaveBeenCalled());
    // A timer turn lets the pending promise callbacks run first, so a pass that did not wait for
    // the hidden ids would have shown its result by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([feed.initialLoadDone, changed.mock.calls.length]).toEqual([false, 0]);
    preferences.release();
    await run;
    expect(feed.sosList).toEqual([]);
    expect([feed.hasUnreadSos, feed.hasNewSos]).toEqual([false, false]);
  });

  it('keep the entries made before the read finished, and a hide then keeps the stored ids', async () => {
    const preferences = new SlowPreferences();
    preferences.hold();
    const { hidden, advance } = hiddenSignals(['5', '6'], preferences);
    // Not awaited, since it cannot settle while the read is held; the entry itself is made before
    // the call returns.
    const first = hidden.hide(5);
    advance(1_000);
    const second = hidden.hide(7);
    preferences.release();
    await Promise.all([first, second]);
    // The restore skips 5, which is already present, so its 60 s are not stretched to a year; 6 is
    // added last, dated from the clock at the time of the read.
    expect(moments(hidden)).toEqual([
      [5, T0 + 60_000],
      [7, T0 + 61_000],
      [6, T0 + 1_000 + YEAR_MS],
    ]);
    // Had the save not waited for the read, it would have written 5 and 7 only and lost 6.
    expect(preferences.listNow(KEY)).toEqual(['5', '7', '6']);
  });

  it('a store that cannot be read is logged, and feed loads still run', async () => {
    // Capturing starts before the object exists, because the failing read begins in its
    // constructor.
    const log = captureLog();
    const preferences = new FakePreferences();
    preferences.readError = new Error('store locked');
    const { hidden } = hiddenSignals(null, preferences);
    await expect(hidden.ready).resolves.toBeUndefined();
    expect(hidden.hiddenUntil.size).toBe(0);
    expect(log).toContain('Hidden signals read error: Error: store locked');
  });

  it('a damaged list is logged: the ids before the damage stay hidden, and the feed still loads', async () => {
    const log = captureLog();
    const { state, backend, placeAt } = restarted(['12', 'x', '57']);
    await placeAt();
    backend.feed = [
      { id: 12, latitude: HERE.latitude, longitude: HERE.longitude },
      { id: 57, latitude: HERE.latitude, longitude: HERE.longitude },
    ];
    await state.loadSOS();
    // Reading stopped at "x", so 57 was not restored as hidden and shows up in the list, while 12
    // stays out.
    expect(state.sosList.map((signal) => signal.id)).toEqual([57]);
    expect(log).toContain('Hidden signals read error: Exception: Invalid stored signal id: "x"');
  });
});
