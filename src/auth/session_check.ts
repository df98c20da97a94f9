import { debugLog } from '../base/log';
import type { AppLifecycle } from '../platform/lifecycle';
import type { NetworkStatus } from '../platform/network';
import type { AuthService } from './auth_service';

export interface SessionCheckDeps {
  readonly auth: Pick<AuthService, 'checkToken'>;
  readonly lifecycle: Pick<AppLifecycle, 'onResume'>;
  readonly network: NetworkStatus;
  /** "/me" accepted the token. */
  readonly onAccepted?: () => void;
  /** "/me" refused the token (401 or 403): the user must log in again. */
  readonly onRefused: () => void;
}

/**
 * The check of a stored token at start-up, run beside the home screen rather than before it, so
 * a logged-in user without network still reaches the SOS button. A check that gets no answer (or
 * another status) says nothing about the token: it is tried again when the network comes back or
 * the app returns to the foreground, one check at a time, until the backend accepts or refuses.
 */
export class SessionCheck {
  private running = false;
  private finished = false;
  private unwatch: (() => void) | null = null;

  constructor(
    private readonly deps: SessionCheckDeps,
    private readonly token: string,
  ) {}

  start(): void {
    if (this.unwatch !== null || this.finished) return;
    const stopResume = this.deps.lifecycle.onResume(() => void this.check());
    const stopNetwork = this.deps.network.onChange((online) => {
      if (online) void this.check();
    });
    this.unwatch = () => {
      stopResume();
      stopNetwork();
    };
    void this.check();
  }

  stop(): void {
    this.finished = true;
    this.unwatch?.();
    this.unwatch = null;
  }

  private async check(): Promise<void> {
    if (this.running || this.finished) return;
    this.running = true;
    let verdict;
    try {
      verdict = await this.deps.auth.checkToken(this.token);
    } finally {
      this.running = false;
    }
    if (this.finished) return;
    switch (verdict) {
      case 'valid':
        this.stop();
        this.deps.onAccepted?.();
        return;
      case 'refused':
        debugLog('Auth check: the stored token was refused');
        this.stop();
        this.deps.onRefused();
        return;
      case 'unknown':
        debugLog('Auth check: no usable answer, checking again later');
    }
  }
}
