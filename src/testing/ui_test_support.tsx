import { act, fireEvent, render } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { vi } from 'vitest';
import type { AppLifecycle } from '../platform/lifecycle';
import { BackButtonHandler } from '../ui/back_button_handler';
import { MessageBarQueue } from '../ui/message_bars';
import { Navigator } from '../ui/navigator';
import type { MessageBars } from '../ui/message_bars';
import type { NavigatorHandle } from '../ui/page_context';
import { dialogs } from '../ui/navigator';
import { confirmDialogs } from '../ui/confirm';
import { forceUpdatePrompt, updateDialogContent } from '../updates/update_prompt_parts';

// What the app loads on demand is loaded up front here, so tests can look at a dialog the moment
// it opens; loading on demand itself is tested in ui/deferred.test.tsx.
await Promise.all([dialogs, confirmDialogs, forceUpdatePrompt, updateDialogContent].map((part) => part.preload()));

/** An AppLifecycle stand-in whose back action the test presses. */
export function fakeBackButton() {
  const listeners = new Set<() => void>();
  const lifecycle: Pick<AppLifecycle, 'onBackButton' | 'exitApp'> = {
    onBackButton: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    exitApp: vi.fn(),
  };
  return {
    lifecycle,
    listenerCount: () => listeners.size,
    press: () =>
      act(() => {
        for (const listener of [...listeners]) listener();
      }),
  };
}

/** A root as the app builds it: navigator, message bars and back handling. */
export function renderApp(initialPage: ReactNode) {
  const ref = createRef<NavigatorHandle>();
  const bars = new MessageBarQueue();
  const back = fakeBackButton();
  const view = render(
    <>
      <Navigator ref={ref} initialPage={initialPage} messageBars={bars} />
      <BackButtonHandler lifecycle={back.lifecycle} navigatorRef={ref} />
    </>,
  );
  const nav = (): NavigatorHandle => {
    if (ref.current === null) throw new Error('navigator not mounted');
    return ref.current;
  };
  return { ...view, nav, bars, back };
}

/**
 * Message bars that record the texts shown (while `accept()` says yes), for logic tests; in
 * `assertive` those among them that a screen reader announces at once, in `own` those about the
 * user's own signal and in `alerts` those about somebody else's (their place in the line).
 */
export function recordingMessageBars(
  accept: () => boolean = () => true,
): MessageBars & { texts: string[]; assertive: string[]; own: string[]; alerts: string[] } {
  const texts: string[] = [];
  const assertive: string[] = [];
  const own: string[] = [];
  const alerts: string[] = [];
  return {
    texts,
    assertive,
    own,
    alerts,
    show: ({ text, announce, kind }) => {
      if (accept()) {
        texts.push(text);
        if (announce === 'assertive') assertive.push(text);
        if (kind === 'own') own.push(text);
        if (kind === 'alert') alerts.push(text);
      }
      return { close: () => {} };
    },
    hideCurrent: () => {},
    retire: () => {},
  };
}

/** A tap on the backdrop of the dialog shown (the UI kit's dialog closes on press and release there). */
export function tapOutsideDialog(): void {
  const container = document.querySelector('.MuiDialog-container');
  if (container === null) throw new Error('no dialog');
  act(() => {
    fireEvent.mouseDown(container);
    fireEvent.click(container);
  });
}
