import { useEffect } from 'react';
import type { AppEnv } from './app_env';
import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import type { AuthService } from '../auth/auth_service';
import { HomeScreen } from '../screens/home/home_screen';
import { LoginScreen } from '../screens/login/login_screen';
import { CentredSpinner, usePageContext, type PageContext } from '../ui';
import { useAppEnv } from './env_context';

export interface SplashScreenProps {
  /**
   * The stored login's check, when start-up began it before the first frame (so the request
   * runs while the first screens are built); the screen starts its own otherwise.
   */
  loginCheck?: Promise<boolean>;
}

/** The first page: a spinner while the stored login is checked, once per start. */
export function SplashScreen({ loginCheck }: SplashScreenProps) {
  const env = useAppEnv();
  const context = usePageContext();
  useEffect(() => {
    void _checkAuth(env, context, loginCheck);
  }, [env, context, loginCheck]);
  return <CentredSpinner />;
}

/**
 * True for a stored token that "/me" accepts. Answers within about 5 s whatever the network
 * does, and never rejects: an unreadable secure store counts as not logged in.
 */
export async function checkStoredLogin(auth: Pick<AuthService, 'getToken' | 'validateToken'>): Promise<boolean> {
  try {
    const token = await auth.getToken();
    return token !== null && (await auth.validateToken(token));
  } catch (error) {
    debugLog(`Auth check error: ${errorText(error)}`);
    return false;
  }
}

/** Home for a stored token that "/me" accepts, login otherwise. */
export async function _checkAuth(
  env: Pick<AppEnv, 'auth' | 'sosState'>,
  context: PageContext,
  loginCheck: Promise<boolean> = checkStoredLogin(env.auth),
): Promise<void> {
  const loggedIn = await loginCheck;
  if (!context.isShown()) return;
  if (loggedIn) {
    // Created here, so the feed, the channel and the check start before the home screen shows.
    env.sosState.lookUp();
    context.navigator.replace(<HomeScreen />);
  } else {
    context.navigator.replace(<LoginScreen />);
  }
}
