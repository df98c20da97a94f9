import { Box, CircularProgress } from '@mui/material';
import { useEffect } from 'react';
import type { AppEnv } from './app_env';
import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import { HomeScreen } from '../screens/home/home_screen';
import { LoginScreen } from '../screens/login/login_screen';
import { usePageContext, type PageContext } from '../ui';
import { useAppEnv } from './env_context';

/** The first page: a spinner while the stored login is checked, once per start. */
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

/**
 * Home for a stored token that "/me" accepts, login otherwise. The check answers within about
 * 5 s whatever the network does; an unreadable secure store counts as not logged in.
 */
export async function _checkAuth(
  env: Pick<AppEnv, 'auth' | 'sosState' | 'pushRegistration'>,
  context: PageContext,
): Promise<void> {
  let loggedIn = false;
  try {
    const token = await env.auth.getToken();
    loggedIn = token !== null && (await env.auth.validateToken(token));
  } catch (error) {
    debugLog(`Auth check error: ${errorText(error)}`);
  }
  // The backend knows the user now: tell it where to push, whatever the splash does next.
  if (loggedIn) void env.pushRegistration.storedTokenAccepted();
  if (!context.isShown()) return;
  if (loggedIn) {
    // Created here, so the feed, the channel and the check start before the home screen shows.
    env.sosState.lookUp();
    context.navigator.replace(<HomeScreen />);
  } else {
    context.navigator.replace(<LoginScreen />);
  }
}
