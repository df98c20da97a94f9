import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { ScreenMessageBars, type MessageBars } from './message_bars';

export interface DialogOptions {
  /** false: a tap outside the dialog does not close it (the back action still does). Default true. */
  readonly dismissible?: boolean;
}

/** The app's page stack. Dialogs are entries of the same stack, so back closes the top one first. */
export interface NavigatorHandle {
  /** Resolves with the result the page is popped with; undefined when it went by the back action. */
  push<T>(page: ReactNode): Promise<T | undefined>;
  /** The new page takes the place of the topmost page; dialogs above it stay. */
  replace(page: ReactNode): void;
  /** Every page and dialog leaves the stack; `page` is the only one left. */
  resetTo(page: ReactNode): void;
  /** Closes the top entry (dialog or page) with `result`; the last page is never popped. */
  pop<T>(result?: T): void;
  canPop(): boolean;
  /** `render` builds the dialog's content (title, text, actions); `close` closes this dialog. */
  showDialog<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  /**
   * The navigator's own context, for code that belongs to no screen: it stays shown as long as
   * the app does, its dialogs open over whatever page is on top.
   */
  readonly context: PageContext;
}

export interface PageContext {
  readonly navigator: NavigatorHandle;
  /** Message bars that are dropped once `isShown()` is false. */
  readonly messages: MessageBars;
  /** True from mount until the screen is removed (popped, replaced, or unmounted). */
  isShown(): boolean;
}

const PageContextValue = createContext<PageContext | null>(null);

export const PageContextProvider = PageContextValue.Provider;

/** A stable function that is true while the calling component is mounted and its page is shown. */
export function useIsShown(): () => boolean {
  const page = useContext(PageContextValue);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (page === null || page.isShown()), [page]);
}

/**
 * The context of the page (or dialog) the calling component is in, narrowed to the component's own
 * life: a tab page that is switched away is no longer shown even while its page stays.
 */
export function usePageContext(): PageContext {
  const page = useContext(PageContextValue);
  const isShown = useIsShown();
  const context = useMemo(
    () =>
      page && { navigator: page.navigator, messages: new ScreenMessageBars(page.messages, isShown), isShown },
    [page, isShown],
  );
  if (context === null) throw new Error('usePageContext needs a page of a Navigator');
  return context;
}
