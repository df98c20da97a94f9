/*
 * Checks which store each of the two token copies is read from and written to, with fakes standing
 * for the phone's secure store and preferences. Cases seed the fakes through `stores`, call
 * `StoredToken`, and where a move between stores matters also look at what both fakes hold
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences, FakeSecureStore } from '../platform/fakes';
import { StoredToken } from './stored_token';

/**
 * Starting contents by store, key to value; a store left out begins empty.
 */
interface Held {
  secure?: Record<string, string>;
  preferences?: Record<string, string>;
}

/** The phone's stores as an earlier run left them. */
function stores(held: Held = {}) {
  const secureStore = new FakeSecureStore();
  const preferences = new FakePreferences();
  for (const [key, value] of Object.entries(held.secure ?? {})) secureStore.entries.set(key, value);
  for (const [key, value] of Object.entries(held.preferences ?? {})) preferences.setString(key, value);
  return { secureStore, preferences, storedToken: new StoredToken({ secureStore, preferences }) };
}

describe('StoredToken', () => {
  it('keeps the two copies under "token" and "auth_token", each read back on its own', async () => {
    const { secureStore, storedToken } = stores();
    await expect(storedToken.readForRequests()).resolves.toBeNull();
    await expect(storedToken.readForStart()).resolves.toBeNull();
    await storedToken.saveForRequests('tok-1');
    await storedToken.saveForStart('tok-2');
    // Two different values show that neither save touches the other's key.
    expect(secureStore.writes).toEqual([
      ['token', 'tok-1'],
      ['auth_token', 'tok-2'],
    ]);
    await expect(storedToken.readForRequests()).resolves.toBe('tok-1');
    await expect(storedToken.readForStart()).resolves.toBe('tok-2');
  });

  it('an empty start-up copy is a stored token', async () => {
    // The result must be '' and not null, so a truthiness test on the stored value would break
    // this.
    await expect(stores({ secure: { auth_token: '' } }).storedToken.readForStart()).resolves.toBe('');
  });

  // `secure` and `preferences` list the [key, value] entries expected after the read. In the
  // second row the secure value wins and the preferences keep 'old', because the read returns
  // before it looks there.
  it.each<{ held: Held; read: string | null; secure: string[][]; preferences: string[][] }>([
    {
      held: { preferences: { token: 'old' } },
      read: 'old',
      secure: [['token', 'old']],
      preferences: [],
    },
    {
      held: { secure: { token: 'new' }, preferences: { token: 'old' } },
      read: 'new',
      secure: [['token', 'new']],
      preferences: [['token', 'old']],
    },
    { held: {}, read: null, secure: [], preferences: [] },
    // Only the REST client's copy was ever kept in the preferences.
    {
      held: { preferences: { auth_token: 'old' } },
      read: null,
      secure: [],
      preferences: [['auth_token', 'old']],
    },
  ])('the REST client\'s copy with $held reads $read', async ({ held, read, secure, preferences }) => {
    const phone = stores(held);
    await expect(phone.storedToken.readForRequests()).resolves.toBe(read);
    expect([...phone.secureStore.entries]).toEqual(secure);
    expect([...phone.preferences.entries]).toEqual(preferences);
  });

  it('a carried-over token reaches the start-up copy never', async () => {
    const { storedToken } = stores({ preferences: { token: 'old' } });
    await expect(storedToken.readForStart()).resolves.toBeNull();
  });

  it('a carry-over whose secure write fails keeps the old value where it was', async () => {
    const { secureStore, preferences, storedToken } = stores({ preferences: { token: 'old' } });
    // The move writes first and removes second, so a failing write leaves the only copy in place;
    // the reverse order would lose it.
    secureStore.writeError = new Error('keystore locked');
    await expect(storedToken.readForRequests()).rejects.toThrow('keystore locked');
    expect(preferences.entries.get('token')).toBe('old');
    secureStore.writeError = null;
    // With the write working again, the next read repeats the whole move.
    await expect(storedToken.readForRequests()).resolves.toBe('old');
    expect(preferences.entries.has('token')).toBe(false);
  });
});
