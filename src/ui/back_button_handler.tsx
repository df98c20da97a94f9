import { useEffect, type RefObject } from 'react';
import type { AppLifecycle } from '../platform/lifecycle';
import { navigatorKey } from './navigator_key';
import type { NavigatorHandle } from './page_context';

export interface BackButtonHandlerProps {
  lifecycle: Pick<AppLifecycle, 'onBackButton' | 'exitApp'>;
  /** The root navigator; `navigatorKey` when not given. */
  navigatorRef?: RefObject<NavigatorHandle | null>;
}

/**
 * The system back action: closes the top dialog, else pops the top page, and leaves the app from
 * the last page. Renders nothing; mounted once by the root.
 */
export function BackButtonHandler({ lifecycle, navigatorRef = navigatorKey }: BackButtonHandlerProps) {
  useEffect(
    () =>
      lifecycle.onBackButton(() => {
        const stack = navigatorRef.current;
        if (stack?.canPop()) stack.pop();
        else lifecycle.exitApp();
      }),
    [lifecycle, navigatorRef],
  );
  return null;
}
