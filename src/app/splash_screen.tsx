import { Box, CircularProgress } from '@mui/material';
import { useEffect } from 'react';
import type { AppEnv } from './app_env';
import { SessionCheck } from '../auth/session_check';
import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import { strings } from '../base/strings';
import { HomeScreen } from '../screens/home/home_screen';
import { LoginScreen } from '../screens/login/login_screen';
import { usePageContext, type NavigatorHandle, type PageContext } from '../ui';
import { useAppEnv } from './env_context';

/** The first page: a spinner while the stored login is read, once per start. */
export function SplashScreen() {
  const env = useAppEnv();
  const context = usePageContext();
  useEffect(() => {
    void _checkAuth(env, context);
  }, [env, context]);
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

export type SplashEnv = Pick<AppEnv, 'auth' | 'sosState' | 'pushRegistration'> & {
  readonly platform: Pick<AppEnv['platform'], 'lifecycle' | 'network'>;
};

/**
 * Home at once for a stored token, login without one. The token is checked against "/me"
 * beside the home screen, not before it: a user without network must still reach the SOS
 * button. Only a refusal of the token leads back to the login screen. An unreadable secure
 * store counts as not logged in.
 */
export async function _checkAuth(env: SplashEnv, context: PageContext): Promise<void> {
  let token: string | null = null;
  try {
    token = await env.auth.getToken();
  } catch (error) {
    debugLog(`Auth check error: ${errorText(error)}`);
  }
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
