import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppEnv } from '../env/app_env';
import { BackButtonHandler, currentContext, Navigator, navigatorKey, useAfterFirstFrame, type PageContext } from '../ui';
import { AppEnvProvider } from '../env/env_context';
import { showPressReports } from '../screens/own_signal/press_messages';
import { firstRoute, SplashScreen, type StartRoute, type StoredLoginRead } from './splash_screen';

export interface MyAppProps {
  env: AppEnv;
  /** Runs once, after the first frame, with the root navigator's context (the version check). */
  afterFirstFrame: (context: PageContext) => void;
  /**
   * The stored login's read, begun by start-up: settled by now, it chooses the first page;
   * still under way, the splash screen awaits it.
   */
  storedLogin?: StoredLoginRead;
}

/**
 * The root view: the app's one page stack, opening on the splash screen. The base styles are
 * plain CSS (kit.css), so the first screens need no UI kit, and the build writes them into
 * index.html (early_pages.tsx); screens built with MUI read the same tokens through their theme
 * (ui_material/).
 */
export function MyApp({ env, afterFirstFrame, storedLogin }: MyAppProps) {
  const runAfterFirstFrame = useCallback(() => {
    const context = currentContext();
    if (context !== null) afterFirstFrame(context);
  }, [afterFirstFrame]);
  useAfterFirstFrame(runAfterFirstFrame);
  // Made once: the first page is read only when the navigator mounts. With the login read
  // already, the first frame is the login or home screen itself, not a spinner before it.
  const [opening] = useState((): StartRoute => {
    const settled = storedLogin?.settled;
    return settled != null ? firstRoute(env, settled.token) : { page: <SplashScreen storedToken={storedLogin?.token} /> };
  });
  const started = useRef(false);
  useLayoutEffect(() => {
    const navigator = navigatorKey.current;
    if (started.current || navigator === null) return;
    started.current = true;
    opening.start?.(navigator);
  }, [opening]);
  // What became of a press is told over whatever page is shown, and a launch that asks for an
  // SOS is heard from the start (kept until the home screen is there).
  useEffect(() => {
    const navigator = navigatorKey.current;
    if (navigator === null) return;
    const stopReports = showPressReports(env.sosPress, navigator.context.messages);
    const stopLaunches = env.sosLaunch.listen();
    return () => {
      stopReports();
      stopLaunches();
    };
  }, [env]);
  return (
    <AppEnvProvider env={env}>
      <Navigator ref={navigatorKey} initialPage={opening.page} />
      <BackButtonHandler lifecycle={env.platform.lifecycle} />
    </AppEnvProvider>
  );
}
