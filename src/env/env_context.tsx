/*
 * Hands one AppEnv down the React tree: the provider puts it in a context, useAppEnv reads it
 * back, and useSosState goes through useAppEnv to reach the shared state.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AppEnv } from './app_env';
import type { SosState } from '../state/sos_state';
import { useListenable } from '../ui/use_listenable';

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

/** The shared state, re-rendering the component on each of its notifications. */
export function useSosState(): SosState {
  const state = useAppEnv().sosState.lookUp();
  useListenable(state);
  return state;
}
