import '../ui/kit.css';
import { useCallback, useState } from 'react';
import type { AppEnv } from './app_env';
import { BackButtonHandler, currentContext, Navigator, navigatorKey, useAfterFirstFrame, type PageContext } from '../ui';
import { AppEnvProvider } from './env_context';
import { SplashScreen } from './splash_screen';

export interface MyAppProps {
  env: AppEnv;
  /** Runs once, after the first frame, with the root navigator's context (the version check). */
  afterFirstFrame: (context: PageContext) => void;
  /** The stored login's read, begun by start-up; the splash screen awaits it. */
  storedToken?: Promise<string | null>;
}

/**
 * The root view: the app's one page stack, opening on the splash screen. The base styles are
 * plain CSS (kit.css), so the first screens need no UI kit; screens built with MUI use its
 * default theme.
 */
export function MyApp({ env, afterFirstFrame, storedToken }: MyAppProps) {
  const runAfterFirstFrame = useCallback(() => {
    const context = currentContext();
    if (context !== null) afterFirstFrame(context);
  }, [afterFirstFrame]);
  useAfterFirstFrame(runAfterFirstFrame);
  // Made once: the splash page is the navigator's first page and is read only when it mounts.
  const [splash] = useState(() => <SplashScreen storedToken={storedToken} />);
  return (
    <AppEnvProvider env={env}>
      <Navigator ref={navigatorKey} initialPage={splash} />
      <BackButtonHandler lifecycle={env.platform.lifecycle} />
    </AppEnvProvider>
  );
}
