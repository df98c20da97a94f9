import type { ApiService, FcmTokenResult } from '../api/api_service';
import { ChangeNotifier } from '../base/change_notifier';
import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import type { PushAccess } from './push_access';

/** Where this run's registration of the push token with the backend stands. */
export type RegistrationStatus =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'sending' }
  | { readonly kind: 'accepted' }
  | { readonly kind: 'noToken' }
  | { readonly kind: 'noAuth' }
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'unanswered'; readonly error: string }
  /** Failed on the device, before any request (the secure store, say). */
  | { readonly kind: 'failed'; readonly error: string };

export interface PushRegistrationDeps {
  /** The device's push token, as the app's one push road has it. */
  readonly tokens: Pick<PushAccess, 'currentToken'>;
  /** A new REST client, its code loaded if need be; clients hold no state. */
  readonly newApi: () => Promise<Pick<ApiService, 'getToken' | 'sendFcmToken'>>;
}

/**
 * Tells the backend where to push. The push service hands out the token before anyone has
 * logged in, so besides each renewal the token is sent once the user is known: after a login,
 * or once a stored access token has been accepted at start. Those two send at most one request
 * per run between them; only a renewal (a new token) or the user's own retry sends again.
 */
export class PushRegistration extends ChangeNotifier {
  status: RegistrationStatus = { kind: 'waiting' };
  /** A login or an accepted stored token has started this run's registration. */
  private started = false;
  /** The token of the latest request; an answer about another one is stale. */
  private sentToken: string | null = null;

  constructor(private readonly deps: PushRegistrationDeps) {
    super();
  }

  /** A login has just stored a new access token. */
  loginSucceeded(): Promise<void> {
    return this.registerOnce();
  }

  /** The backend accepted the access token stored from an earlier run. */
  storedTokenAccepted(): Promise<void> {
    return this.registerOnce();
  }

  /** The push service renewed the token: sent at once while an access token is stored. */
  async tokenRenewed(pushToken: string): Promise<void> {
    try {
      const accessToken = await (await this.deps.newApi()).getToken();
      // Not logged in: the login that follows sends this token.
      if (accessToken === null) return;
    } catch (error) {
      debugLog(`FCM token renewal error: ${errorText(error)}`);
      return;
    }
    await this.send(pushToken);
  }

  /** The user asks to register again: sends the current token whatever came before. */
  async retry(): Promise<void> {
    if (this.status.kind === 'sending') return;
    await this.register();
  }

  private async registerOnce(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.register();
  }

  private async register(): Promise<void> {
    const pushToken = await this.currentToken();
    if (pushToken === null) {
      debugLog('FCM registration: no push token');
      this.setStatus({ kind: 'noToken' });
      return;
    }
    // A renewal may already have sent this very token.
    if (pushToken === this.sentToken && (this.status.kind === 'sending' || this.status.kind === 'accepted')) return;
    await this.send(pushToken);
  }

  private async currentToken(): Promise<string | null> {
    try {
      return await this.deps.tokens.currentToken();
    } catch (error) {
      debugLog(`FCM token error: ${errorText(error)}`);
      return null;
    }
  }

  private async send(pushToken: string): Promise<void> {
    this.sentToken = pushToken;
    this.setStatus({ kind: 'sending' });
    let status: RegistrationStatus;
    try {
      status = statusOf(await (await this.deps.newApi()).sendFcmToken(pushToken));
    } catch (error) {
      // sendFcmToken reports its network failures itself; this is the secure store failing, or
      // the client's code not loading.
      debugLog(`FCM token registration error: ${errorText(error)}`);
      status = { kind: 'failed', error: errorText(error) };
    }
    if (this.sentToken === pushToken) this.setStatus(status);
  }

  private setStatus(status: RegistrationStatus): void {
    this.status = status;
    this.notifyListeners();
  }
}

function statusOf(result: FcmTokenResult): RegistrationStatus {
  switch (result.kind) {
    case 'accepted':
      return { kind: 'accepted' };
    case 'refused':
      return { kind: 'refused', status: result.status };
    case 'unanswered':
      return { kind: 'unanswered', error: result.error };
    case 'noAuth':
      return { kind: 'noAuth' };
  }
}
