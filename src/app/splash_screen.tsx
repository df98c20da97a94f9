import { useEffect, type ReactNode } from 'react';
import type { AppEnv } from '../env/app_env';
import type { AuthService } from '../auth/auth_service';
import type { BootPage } from '../platform/boot_shell';
import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import { strings } from '../base/strings';
import { HomeScreen } from '../screens/home/home_screen';
import { LoginScreen } from '../screens/login/login_screen';
import { CentredSpinner, usePageContext, type NavigatorHandle, type PageContext } from '../ui';
import { useAppEnv } from '../env/env_context';

export interface SplashScreenProps {
  /**
   * The stored login, when start-up began reading it before the first frame (so the read runs
   * while the first screens are built); the screen reads it itself otherwise.
   */
  storedToken?: Promise<string | null>;
}

/**
 * The first page while the stored login is still being read: a spinner, then the route the
 * token gives. A start whose read has settled by the first frame skips it (see `firstRoute`).
 */
export function SplashScreen({ storedToken }: SplashScreenProps) {
  const env = useAppEnv();
  const context = usePageContext();
  useEffect(() => {
    void checkAuth(env, context, storedToken);
  }, [env, context, storedToken]);
  return <CentredSpinner />;
}

export type SplashEnv = Pick<AppEnv, 'auth' | 'sosState' | 'pushRegistration'>;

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
 * The stored login's read, begun at start-up, whose result can be looked at without waiting:
 * a read that has settled by the first frame lets that frame be the right screen already.
 */
export class StoredLoginRead {
  readonly token: Promise<string | null>;
  #settled: { token: string | null } | null = null;

  constructor(auth: Pick<AuthService, 'getToken'>) {
    this.token = readStoredToken(auth).then((token) => {
      this.#settled = { token };
      return token;
    });
  }

  /** The read's result once it has settled; null while it is under way. */
  get settled(): { token: string | null } | null {
    return this.#settled;
  }
}

/**
 * Which page the app's first frame is for this read of the stored login: the splash page while
 * it is under way, else the page `firstRoute` opens.
 */
export function firstPageName(storedLogin: StoredLoginRead | undefined): BootPage | 'splash' {
  const settled = storedLogin?.settled;
  if (settled == null) return 'splash';
  return settled.token === null ? 'login' : 'home';
}

/** A page to open, and what to start once it is on the navigator. */
export interface StartRoute {
  page: ReactNode;
  start?: (navigator: NavigatorHandle) => void;
}

/**
 * Home for a stored token, login without one. The token is checked against "/me" beside the
 * home screen, not before it: a user without network must still reach the SOS button. Only a
 * refusal of the token leads back to the login screen.
 */
export function firstRoute(env: SplashEnv, token: string | null): StartRoute {
  if (token === null) return { page: <LoginScreen /> };
  return {
    page: <HomeScreen />,
    // The stored login is taken as good until "/me" says otherwise; a refusal has ended the
    // session by the time the login screen is asked for.
    start: (navigator) =>
      env.sosState.startWithStoredLogin(token, {
        // The backend knows the user now: tell it where to push.
        onAccepted: () => void env.pushRegistration.storedTokenAccepted(),
        onRefused: () => navigator.resetTo(<LoginScreen notice={strings.login.sessionExpired} />),
      }),
  };
}

/** The splash page's routing, once the stored login has been read. */
export async function checkAuth(
  env: SplashEnv,
  context: PageContext,
  storedToken: Promise<string | null> = readStoredToken(env.auth),
): Promise<void> {
  const token = await storedToken;
  if (!context.isShown()) return;
  const route = firstRoute(env, token);
  context.navigator.replace(route.page);
  route.start?.(context.navigator);
}
