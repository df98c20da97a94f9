import { useEffect } from 'react';
import type { AppEnv } from './app_env';
import type { AuthService } from '../auth/auth_service';
import { SessionCheck } from '../auth/session_check';
import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import { strings } from '../base/strings';
import { HomeScreen } from '../screens/home/home_screen';
import { LoginScreen } from '../screens/login/login_screen';
import { CentredSpinner, usePageContext, type NavigatorHandle, type PageContext } from '../ui';
import { useAppEnv } from './env_context';

export interface SplashScreenProps {
  /**
   * The stored login, when start-up began reading it before the first frame (so the read runs
   * while the first screens are built); the screen reads it itself otherwise.
   */
  storedToken?: Promise<string | null>;
}

/** The first page: a spinner while the stored login is read, once per start. */
export function SplashScreen({ storedToken }: SplashScreenProps) {
  const env = useAppEnv();
  const context = usePageContext();
  useEffect(() => {
    void _checkAuth(env, context, storedToken);
  }, [env, context, storedToken]);
  return <CentredSpinner />;
}

export type SplashEnv = Pick<AppEnv, 'auth' | 'sosState' | 'pushRegistration'> & {
  readonly platform: Pick<AppEnv['platform'], 'lifecycle' | 'network'>;
};

/** The stored access token, or null; never rejects: an unreadable secure store counts as none. */
export async function readStoredToken(auth: Pick<AuthService, 'getToken'>): Promise<string | null> {
  try {
    return await auth.getToken();
  } catch (error) {
    debugLog(`Auth check error: ${errorText(error)}`);
    return null;
  }
}

/**
 * Home at once for a stored token, login without one. The token is checked against "/me"
 * beside the home screen, not before it: a user without network must still reach the SOS
 * button. Only a refusal of the token leads back to the login screen.
 */
export async function _checkAuth(
  env: SplashEnv,
  context: PageContext,
  storedToken: Promise<string | null> = readStoredToken(env.auth),
): Promise<void> {
  const token = await storedToken;
  if (!context.isShown()) return;
  if (token === null) {
    context.navigator.replace(<LoginScreen />);
    return;
  }
  // Created here, so the feed, the channel and the check start before the home screen shows.
  env.sosState.lookUp();
  context.navigator.replace(<HomeScreen />);
  checkSession(env, context.navigator, token);
}

/** Runs the stored token's check; a refusal stops the state's background work and asks for a new login. */
export function checkSession(env: SplashEnv, navigator: NavigatorHandle, token: string): SessionCheck {
  const check = new SessionCheck(
    {
      auth: env.auth,
      lifecycle: env.platform.lifecycle,
      network: env.platform.network,
      // The backend knows the user now: tell it where to push.
      onAccepted: () => void env.pushRegistration.storedTokenAccepted(),
      onRefused: () => {
        env.sosState.suspend();
        navigator.resetTo(<LoginScreen notice={strings.login.sessionExpired} />);
      },
    },
    token,
  );
  check.start();
  return check;
}
