import { describe, expect, it } from 'vitest';
import { makeState } from '../../test/support/sos_state_fixture';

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
