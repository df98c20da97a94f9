/** Every key this app keeps in localStorage starts with this. */
export const STORAGE_PREFIX = 'ulvarin.';
/** The secure store's entries; kept apart from preferences, which may hold the same key names. */
export const SECURE_STORE_PREFIX = `${STORAGE_PREFIX}secure.`;
export const PREFERENCES_PREFIX = `${STORAGE_PREFIX}prefs.`;
