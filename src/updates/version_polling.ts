import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import type { PageContext } from '../ui/page_context';

export const VERSION_CHECK_PERIOD_MS = 600_000;

/** What a tick runs. */
export interface VersionCheck {
  check(context: PageContext): Promise<void>;
}

/**
 * Checks every 600 s, the first time 600 s from now; never stopped. The check itself is fetched
 * by `load` at the first tick (once; again after a failed load), so its code stays out of the
 * app's first chunk; each tick starts its check without waiting for it.
 */
export function startVersionPolling(context: PageContext, load: () => Promise<VersionCheck>): void {
  let loaded: Promise<VersionCheck> | null = null;
  setInterval(() => {
    const checker = (loaded ??= load());
    checker.then(
      (service) => void service.check(context),
      (error: unknown) => {
        loaded = null;
        debugLog(`Version check error: ${errorText(error)}`);
      },
    );
  }, VERSION_CHECK_PERIOD_MS);
}
