import type { ApiService } from '../api/api_service';
import { AppError, errorText } from '../base/errors';
import { debugLog } from '../base/log';
import type { AppSettings } from '../base/settings';
import { errorMessage, strings } from '../base/strings';
import type { UrlLauncher } from '../platform/url_launcher';
import type { AuthService } from './auth_service';

export const LOGIN_ATTEMPTS = 20;
export const LOGIN_ATTEMPT_PAUSE_MS = 2000;

/** What the login flow needs of the screen that runs it. */
export interface LoginScreenHost {
  isShown(): boolean;
  showMessage(text: string): void;
  /** The user is logged in: the session's background work begins. Fails once the screen is gone. */
  beginSession(): void;
  /** Replaces the login page by the home page. */
  openHome(): void;
}

export interface TelegramLoginDeps {
  /** The REST client, its code loaded at the first press if need be. */
  readonly api: () => Promise<Pick<ApiService, 'startTelegramLogin' | 'checkTelegramLogin'>>;
  readonly auth: Pick<AuthService, 'saveToken'>;
  readonly urlLauncher: UrlLauncher;
  readonly settings: Pick<AppSettings, 'telegramLinkBase' | 'loginBotName'>;
  readonly host: LoginScreenHost;
  /** Called once the access token of a login is stored, whether or not the screen is still shown. */
  readonly onLoggedIn: () => void;
}

/** The bot's deep link; the login token travels percent-encoded in the start parameter. */
export function telegramDeepLink(settings: TelegramLoginDeps['settings'], loginToken: string): string {
  return `${settings.telegramLinkBase}/${settings.loginBotName}?start=${encodeURIComponent(loginToken)}`;
}

/**
 * The login screen's side of the Telegram handshake. Every press and every return to the
 * foreground starts its own series of attempts; series run side by side and the first that
 * gets the access token while the screen is shown opens the home screen.
 */
export class TelegramLogin {
  /** The login token of the latest press; kept for the series started on a return. */
  pendingLoginToken: string | null = null;

  constructor(private readonly deps: TelegramLoginDeps) {}

  /** A press of the button. */
  async telegramAutoLogin(): Promise<void> {
    const { api, urlLauncher, settings, host } = this.deps;
    let client: Awaited<ReturnType<typeof api>>;
    try {
      client = await api();
    } catch (error) {
      // The client's code could not be loaded (a web build without network, say).
      host.showMessage(errorMessage(errorText(error)));
      return;
    }
    const loginToken = await client.startTelegramLogin();
    if (loginToken === null) {
      host.showMessage(strings.login.noLoginToken);
      return;
    }
    this.pendingLoginToken = loginToken;
    try {
      const opened = await urlLauncher.open(telegramDeepLink(settings, loginToken));
      if (!opened) throw new AppError(strings.login.linkNotOpened);
    } catch (error) {
      host.showMessage(errorMessage(errorText(error)));
    }
    // The user may still confirm from another device or a link opened by hand.
    void this.waitForTelegramAuth(loginToken);
  }

  /** The app came back to the foreground: poll again with the latest login token. */
  onResume(): void {
    if (this.pendingLoginToken !== null) void this.waitForTelegramAuth(this.pendingLoginToken);
  }

  /** One series: up to 20 checks with a 2 s pause after each unanswered one. */
  async waitForTelegramAuth(loginToken: string): Promise<void> {
    const { api, auth, host, onLoggedIn } = this.deps;
    try {
      for (let attempt = 0; attempt < LOGIN_ATTEMPTS; attempt++) {
        // checkTelegramLogin keeps to 5 s and has written "token" when it returns one.
        const accessToken = await (await api()).checkTelegramLogin(loginToken);
        if (accessToken !== null) {
          await auth.saveToken(accessToken);
          onLoggedIn();
          host.beginSession();
          if (host.isShown()) host.openHome();
          return;
        }
        await pause(LOGIN_ATTEMPT_PAUSE_MS);
      }
      if (host.isShown()) host.showMessage(strings.login.loginFailed);
    } catch (error) {
      debugLog(`Telegram login error: ${errorText(error)}`);
    }
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
