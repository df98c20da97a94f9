import { useCallback, useState, useSyncExternalStore } from 'react';
import type { Listenable } from '../base/change_notifier';

/**
 * What `select` reads of `listenable`, read again at each of its notifications: the calling
 * component renders again only when the reading is not `equal` to the one before (Object.is
 * unless told), so it follows what it draws and no more.
 */
export function useSelected<T>(listenable: Listenable, select: () => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const subscribe = useCallback((listener: () => void) => listenable.subscribe(listener), [listenable]);
  const [reading] = useState(() => new Reading<T>());
  const read = () => reading.take(listenable.getVersion(), select, equal);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The last reading, kept while nothing changed: the same notification and the same selector
 * give it again, and a new reading equal to it gives it again too, so React sees no change.
 */
class Reading<T> {
  #last: { readonly version: number; readonly select: () => T; readonly value: T } | null = null;

  take(version: number, select: () => T, equal: (a: T, b: T) => boolean): T {
    const last = this.#last;
    if (last !== null && last.version === version && last.select === select) return last.value;
    const next = select();
    const value = last !== null && equal(last.value, next) ? last.value : next;
    this.#last = { version, select, value };
    return value;
  }
}
