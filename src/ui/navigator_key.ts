import { createRef } from 'react';
import type { NavigatorHandle, PageContext } from './page_context';

/** The root navigator, for the root view and code that belongs to no screen. */
export const navigatorKey = createRef<NavigatorHandle>();

/** The root navigator's own context, or null before the root is mounted. */
export function currentContext(): PageContext | null {
  return navigatorKey.current?.context ?? null;
}
