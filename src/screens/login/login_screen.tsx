import { useEffect, useLayoutEffect, useState } from 'react';
import { useAppEnv } from '../../env/env_context';
import type { AppEnv } from '../../env/app_env';
import { strings } from '../../base/strings';
import type { SosState } from '../../state/sos_state';
import { usePageContext, useSelected, type PageContext } from '../../ui';
import { HomeScreen } from '../home/home_screen';
import { TelegramLogin } from '../../auth/telegram_login';
import { loginPageHost } from './login_page_host';

/**
 * Shown without a valid stored login: one button that runs the Telegram handshake. `notice`
 * says why the user is here again (a login the backend no longer accepts).
 */
export function LoginScreen({ notice }: { notice?: string }) {
  const env = useAppEnv();
  const context = usePageContext();
  const [login] = useState(() => createLogin(env, context));
  const pending = usePendingPress(env);

  useEffect(() => env.platform.lifecycle.onResume(() => login.onResume()), [env, login]);

  // Drawn in place of the early page of index.html, in the same frame. A press of the early
  // login button starts the handshake now; a press of an early home page's SOS button (the
  // stored login was gone) is told, not dropped. The next start draws the login page early.
  useLayoutEffect(() => {
    const boot = env.platform.bootShell;
    boot.remember('login');
    const press = boot.takeEarlyPress();
    if (press === 'login') void login.telegramAutoLogin();
    if (press === 'home') context.messages.show({ text: strings.login.pressNeedsLogin });
    boot.dismiss();
  }, [env, context, login]);

  return (
    <LoginFace notice={notice} pending={pending} logoUrl={env.settings.telegramLogoUrl} onLogin={() => void login.telegramAutoLogin()} />
  );
}

export interface LoginFaceProps {
  notice?: string;
  /** A press of an ended session waits to be sent after the login. */
  pending: boolean;
  logoUrl: string;
  onLogin: () => void;
}

/** What the login screen draws; the build draws it too, into index.html's early login page. */
export function LoginFace({ notice, pending, logoUrl, onLogin }: LoginFaceProps) {
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <div data-testid="login-screen" className="ulv-login">
      {notice !== undefined && (
        <p className="ulv-login-notice" role="status">
          {notice}
        </p>
      )}
      {pending && (
        <p data-testid="login-pending-sos" className="ulv-login-notice" role="status">
          {strings.login.pendingSos}
        </p>
      )}
      <button type="button" className="ulv-button ulv-hit-area ulv-login-button" onClick={onLogin}>
        <img
          className="ulv-login-logo"
          src={logoUrl}
          alt=""
          // Fetched once the frame is laid out, so that the picture (parsed on the page's thread)
          // never holds the first frame back; React also writes no preload for a lazy image, which
          // the early login page would otherwise start ahead of its frame.
          loading="lazy"
          onError={() => setLogoFailed(true)}
          // A logo that cannot be loaded leaves its place empty rather than a broken-image mark.
          style={{ visibility: logoFailed ? 'hidden' : 'visible' }}
        />
        {strings.login.button}
      </button>
    </div>
  );
}

function createLogin(env: AppEnv, context: PageContext): TelegramLogin {
  return new TelegramLogin({
    api: () => env.loadApi(),
    auth: env.auth,
    urlLauncher: env.platform.urlLauncher,
    settings: env.settings,
    onLoggedIn: () => void env.pushRegistration.loginSucceeded(),
    host: loginPageHost(
      context,
      () => env.sosState.beginSession(),
      () => context.navigator.replace(<HomeScreen />),
    ),
  });
}

/**
 * Whether a press of an ended session still waits to be sent: it goes out by itself after the
 * next login. Without a state object (a first start) there is none to wait.
 */
function usePendingPress(env: AppEnv): boolean {
  const [state] = useState<SosState | null>(() => (env.sosState.created ? env.sosState.lookUp() : null));
  return useSelected(state ?? NOTHING, () => state?.pendingSos != null);
}

const NOTHING = { subscribe: () => () => {}, getVersion: () => 0 };
