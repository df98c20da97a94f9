// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStoragePreferenceStore } from './preferences';
import { createLocalStorageSecureStore } from './secure_store';

// The tests share one localStorage, and a leftover entry would break those that expect a key to be
// absent.
beforeEach(() => localStorage.clear());

describe('localStorage preference store', () => {
  // Each row wraps its list once more, because it.each spreads a row into arguments: the first row
  // passes an empty list. The last row holds quotes and texts that look like JSON, which must come
  // back as plain texts.
  it.each([[[]], [['1']], [['17', '4', '17']], [['текст с "кавычками"', '', '[]', 'null']]])(
    'round-trips the list %j',
    async (values) => {
      const store = createLocalStoragePreferenceStore();
      await store.setStringList('hidden_sos_ids', values);
      // Read through a second store, so the list has to come from localStorage and not from
      // memory.
      await expect(createLocalStoragePreferenceStore().getStringList('hidden_sos_ids')).resolves.toEqual(values);
    },
  );

  it('reads null for a key never written, and after remove', async () => {
    const store = createLocalStoragePreferenceStore();
    await expect(store.getStringList('hidden_sos_ids')).resolves.toBeNull();
    await store.setStringList('hidden_sos_ids', ['3']);
    await store.remove('hidden_sos_ids');
    await expect(store.getStringList('hidden_sos_ids')).resolves.toBeNull();
    // getStringList also gives null for a damaged value; the raw read shows that the entry itself
    // is gone.
    await expect(store.getString('hidden_sos_ids')).resolves.toBeNull();
  });

  // The first value fails in JSON.parse. The object, the text and JSON null parse but are not
  // arrays. The two lists fail on a single element, and the whole list is then given up rather
  // than filtered.
  it.each([
    ['text that is not JSON', 'not json ['],
    ['a JSON object', '{"0":"1"}'],
    ['a JSON text', '"5"'],
    ['a list with a number in it', '["1",2]'],
    ['a list with null in it', '["1",null]'],
    ['JSON null', 'null'],
  ])('reads a stored value that is %s as null, not as an error', async (_case, raw) => {
    // Written past the store with the full key spelled out, which also pins the prefix: changing
    // it would orphan values already saved.
    localStorage.setItem('ulvarin.prefs.hidden_sos_ids', raw);
    await expect(createLocalStoragePreferenceStore().getStringList('hidden_sos_ids')).resolves.toBeNull();
  });

  it('writing a list replaces a damaged value', async () => {
    localStorage.setItem('ulvarin.prefs.hidden_sos_ids', '{broken');
    const store = createLocalStoragePreferenceStore();
    await store.setStringList('hidden_sos_ids', ['8']);
    await expect(store.getStringList('hidden_sos_ids')).resolves.toEqual(['8']);
  });

  // The same name lives under ulvarin.prefs.token and ulvarin.secure.token, so neither a write nor
  // a remove on one side may reach the other.
  it('keeps preferences and secure entries of the same name apart', async () => {
    const preferences = createLocalStoragePreferenceStore();
    const secure = createLocalStorageSecureStore();
    localStorage.setItem('ulvarin.prefs.token', 'legacy');
    await expect(secure.read('token')).resolves.toBeNull();
    await secure.write('token', 'secret');
    await expect(preferences.getString('token')).resolves.toBe('legacy');
    await preferences.remove('token');
    await expect(secure.read('token')).resolves.toBe('secret');
  });

  it('secure store keeps an empty value as a value', async () => {
    const secure = createLocalStorageSecureStore();
    await secure.write('auth_token', '');
    await expect(secure.read('auth_token')).resolves.toBe('');
  });
});
