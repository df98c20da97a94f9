/*
 * Runs ClosePeople against fake preferences and a fake SMS app, checking results in three places:
 * the list it exposes, what the fake store holds, and the captured log. Cases seed the store or
 * set an error on a fake, then call load, add or remove. Each test builds its own instance,
 * because a successful load is cached and would hide later seeding.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../test/support/sos_state_fixture';
import { FakePreferences, FakeSmsApp } from '../platform/fakes';
import { ClosePeople, CLOSE_PEOPLE_KEY } from './close_people';

let log: string[];

beforeEach(() => {
  log = captureLog();
});

function setUp(preferences = new FakePreferences()) {
  const smsApp = new FakeSmsApp();
  return { preferences, smsApp, people: new ClosePeople({ preferences, smsApp }) };
}

/**
 * Keys go in the order name, phone, as in the records the class writes; stored entries are
 * compared as strings, so another order would fail.
 */
const entry = (name: string, phone: string) => JSON.stringify({ name, phone });

describe('close people in the store', () => {
  // In the damaged list, '7' is valid JSON but no object, and '12' fails the number rule, so one
  // of five entries stays. In the last case the second '1' repeats a phone, which brings six
  // entries down to five.
  it.each([
    ['a value that is no list', (p: FakePreferences) => p.setString(CLOSE_PEOPLE_KEY, '{"name":"Мама"'), [], null],
    [
      'a list with damaged entries beside good ones',
      (p: FakePreferences) => p.setList(CLOSE_PEOPLE_KEY, ['not json', entry('Мама', '+79123456789'), '{"name":"Папа"}', entry('Брат', '12'), '7']),
      [{ name: 'Мама', phone: '+79123456789' }],
      [entry('Мама', '+79123456789')],
    ],
    [
      'more than five, and a number twice',
      (p: FakePreferences) => p.setList(CLOSE_PEOPLE_KEY, ['1', '1', '2', '3', '4', '5'].map((n) => entry(n, `+7912345678${n}`))),
      ['1', '2', '3', '4', '5'].map((n) => ({ name: n, phone: `+7912345678${n}` })),
      ['1', '2', '3', '4', '5'].map((n) => entry(n, `+7912345678${n}`)),
    ],
  ])('%s: what can be read is kept, the rest dropped with a debug line and cleaned from the store', async (_case, seed, kept, stored) => {
    const { preferences, people } = setUp();
    seed(preferences);
    await people.load();
    expect(people.people).toEqual(kept);
    // Can be checked straight after load, which awaits the clean-up write before it resolves.
    expect(preferences.listNow(CLOSE_PEOPLE_KEY)).toEqual(stored);
    expect(log.some((line) => line.startsWith('Close person dropped') || line.startsWith('Close people dropped'))).toBe(true);
    // No number or name ever reaches the log.
    expect(log.join('\n')).not.toMatch(/\+7912|Мама/);
  });

  it('a store that cannot be read leaves the list empty and refuses changes, so nothing stored is overwritten; the next load reads it', async () => {
    const { preferences, people } = setUp();
    preferences.setList(CLOSE_PEOPLE_KEY, [entry('Мама', '+79123456789')]);
    preferences.readError = new Error('store locked');
    await people.load();
    expect([people.people, people.loaded]).toEqual([[], false]);
    // add tries the read again itself; readError is still set, so it throws before reaching the
    // write.
    await expect(people.add('Папа', '+79997654321')).rejects.toThrow();
    expect(preferences.writes).toEqual([]);

    preferences.readError = null;
    // Reads afresh because a failed read clears the cached promise; otherwise the earlier failure
    // would be returned again.
    await people.load();
    expect(people.people).toEqual([{ name: 'Мама', phone: '+79123456789' }]);
  });

  it('a write that fails reaches the caller and changes nothing', async () => {
    const { preferences, people } = setUp();
    await people.add('Мама', '8 912 345-67-89');
    preferences.writeError = new Error('disk full');
    await expect(people.add('Папа', '+79997654321')).rejects.toThrow('disk full');
    // The number is given in its stored form: remove compares it exactly, so '8 912 345-67-89'
    // would match nobody and no write would be tried. It also runs at all only because a failed
    // add does not block the queue.
    await expect(people.remove('+79123456789')).rejects.toThrow('disk full');
    expect(people.people).toEqual([{ name: 'Мама', phone: '+79123456789' }]);
  });

  it('refuses a sixth, and a number that is none, storing nothing', async () => {
    const { preferences, people } = setUp();
    for (const last of [1, 2, 3, 4, 5]) expect(await people.add('', `+7912345678${last}`)).toBeNull();
    // Counted after the five successful adds, so the later comparison covers the refusals alone.
    const writes = preferences.writes.length;
    expect(await people.add('Шестой', '+79123456786')).toBe('full');
    // The list is already full, yet the answer is 'invalidNumber', since the number is checked
    // before the size.
    expect(await people.add('', 'не номер')).toBe('invalidNumber');
    expect(preferences.writes).toHaveLength(writes);
    expect(people.people).toHaveLength(5);
  });

  it('two adds at once are stored one after the other, both kept', async () => {
    const { preferences, people } = setUp();
    // Neither add is awaited before the other starts. Without the queue both could build on the
    // same empty list, and the later write would lose one person.
    await Promise.all([people.add('Мама', '+79123456789'), people.add('Папа', '+79997654321')]);
    expect(preferences.listNow(CLOSE_PEOPLE_KEY)).toEqual([entry('Мама', '+79123456789'), entry('Папа', '+79997654321')]);
  });

  it('reads the SMS app\'s recipient separator with the list', async () => {
    const { smsApp, people } = setUp();
    // Set before load, which reads it together with the list; ';' differs from the initial ',', so
    // a pass proves it was read.
    smsApp.separator = ';';
    await people.load();
    expect(people.separator).toBe(';');
  });
});
