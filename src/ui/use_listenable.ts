import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from '../base/change_notifier';

/**
 * Re-renders the calling component on every notification of `listenable` and returns the version
 * seen; read the object's members directly after the call.
 */
export function useListenable(listenable: Listenable): number {
  // Wrapped so that a listenable with prototype methods works too, and resubscribes only when the
  // object itself changes.
  const subscribe = useCallback((listener: () => void) => listenable.subscribe(listener), [listenable]);
  const getVersion = useCallback(() => listenable.getVersion(), [listenable]);
  return useSyncExternalStore(subscribe, getVersion, getVersion);
}
