import { useEffect, type RefObject } from 'react';
import type { AppLifecycle } from '../platform/lifecycle';
import { navigatorKey } from './navigator_key';
import type { NavigatorHandle } from './page_context';

export interface BackButtonHandlerProps {
  lifecycle: Pick<AppLifecycle, 'onBackButton' | 'exitApp'>;
  /** The root navigator; `navigatorKey` when not given. */
  navigatorRef?: RefObject<NavigatorHandle | null>;
}

const claims: Array<() => void> = [];

/**
 * Lets `onBack` answer the back action on the last page in place of leaving the app (a
 * countdown's cancel), while it is claimed; the latest claim answers. Returns the release.
 */
export function claimBack(onBack: () => void): () => void {
  const entry = (): void => onBack();
  claims.push(entry);
  return () => {
    const at = claims.indexOf(entry);
    if (at >= 0) claims.splice(at, 1);
  };
}

/**
 * The system back action: closes the top dialog, else pops the top page; on the last page it goes
 * to a claim (`claimBack`) where there is one, and leaves the app otherwise. Renders nothing;
 * mounted once by the root.
 */
export function BackButtonHandler({ lifecycle, navigatorRef = navigatorKey }: BackButtonHandlerProps) {
  useEffect(
    () =>
      lifecycle.onBackButton(() => {
        const stack = navigatorRef.current;
        const claim = claims.at(-1);
        if (stack?.canPop()) stack.pop();
        else if (claim !== undefined) claim();
        else lifecycle.exitApp();
      }),
    [lifecycle, navigatorRef],
  );
  return null;
}
