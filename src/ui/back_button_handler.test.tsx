// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, expect, it } from 'vitest';
import { BackButtonHandler } from './back_button_handler';
import type { NavigatorHandle } from './page_context';
import { fakeBackButton } from '../testing/ui_test_support';

afterEach(cleanup);

it('listens to the back action while mounted and leaves the app when there is no navigator', () => {
  const back = fakeBackButton();
  // This ref is never attached to a navigator, so its current stays null and the press takes the
  // exit branch.
  const { unmount } = render(
    <BackButtonHandler lifecycle={back.lifecycle} navigatorRef={createRef<NavigatorHandle>()} />,
  );
  expect(back.listenerCount()).toBe(1);
  back.press();
  expect(back.lifecycle.exitApp).toHaveBeenCalledTimes(1);
  // Unmounting runs the effect's cleanup, which is the unsubscribe function that onBackButton
  // returned.
  unmount();
  expect(back.listenerCount()).toBe(0);
});
