import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppEnv } from './app_env';
import type { SosState } from '../state/sos_state';
import { useSelected } from '../ui/use_selected';

/**
 * Null marks a missing provider, which useAppEnv turns into an error.
 */
const EnvContext = createContext<AppEnv | null>(null);

export function AppEnvProvider({ env, children }: { env: AppEnv; children: ReactNode }) {
  return <EnvContext.Provider value={env}>{children}</EnvContext.Provider>;
}

export function useAppEnv(): AppEnv {
  const env = useContext(EnvContext);
  if (env === null) throw new Error('useAppEnv outside AppEnvProvider');
  return env;
}

/**
 * What `select` reads of the shared state: the component renders again when a notification
 * changes that reading (by `equal`, Object.is unless told), not at every notification. Actions
 * take the state itself with `useAppEnv().sosState.lookUp()`, without listening. For screens
 * shown once the state is there (all but the first ones): it throws before.
 */
export function useSosState<T>(select: (state: SosState) => T, equal?: (a: T, b: T) => boolean): T {
  const state = useAppEnv().sosState.lookUp();
  return useSelected(state, () => select(state), equal);
}

/**
 * The shared state once its code has loaded, else null. A hydration reads null, as the build
 * drew the early page with nothing loaded; the render that follows reads what is there.
 */
export function useLoadedSosState(): SosState | null {
  const shared = useAppEnv().sosState;
  return useSyncExternalStore(shared.subscribe, () => shared.loaded(), () => null);
}

/** As `useSosState`, for the first screens: `before` until the state is there. */
export function useSosStateOr<T>(before: T, select: (state: SosState) => T, equal?: (a: T, b: T) => boolean): T {
  const shared = useAppEnv().sosState;
  const state = useLoadedSosState();
  return useSelected(state ?? shared, () => (state === null ? before : select(state)), equal);
}
