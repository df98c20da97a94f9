/*
 * Runs loginPageHost against a page whose visibility the test switches, with recorded message bars
 * and an event list in place of the two callbacks. setUp builds a new set for each test, so no
 * events or bars carry over.
 */
import { describe, expect, it } from 'vitest';
import type { NavigatorHandle, PageContext } from '../../ui';
import { recordingMessageBars } from '../../testing/ui_test_support';
import { loginPageHost } from './login_page_host';

function setUp() {
  let shown = true;
  // The bars and the page context read the same `shown` variable at each call, so one leave()
  // makes the page gone for both.
  const bars = recordingMessageBars(() => shown);
  const events: string[] = [];
  const context: PageContext = { isShown: () => shown, messages: bars, navigator: {} as NavigatorHandle };
  const host = loginPageHost(
    context,
    () => events.push('beginSession'),
    () => events.push('home'),
  );
  return { host, bars, events, leave: () => (shown = false) };
}

describe('the login page as the host of the login flow', () => {
  it('while shown: shows messages in the page\'s bars, begins the session, opens home', () => {
    const { host, bars, events } = setUp();
    expect(host.isShown()).toBe(true);
    host.showMessage('Ошибка подключения к серверу');
    host.beginSession();
    host.openHome();
    expect(bars.texts).toEqual(['Ошибка подключения к серверу']);
    expect(events).toEqual(['beginSession', 'home']);
  });

  it('once the page has gone: says so, and refuses to begin a session', () => {
    const { host, events, leave } = setUp();
    leave();
    expect(host.isShown()).toBe(false);
    // The visibility check throws before the page's own callback runs, which is why the event list
    // stays empty.
    expect(() => host.beginSession()).toThrow('the login screen is gone');
    expect(events).toEqual([]);
  });
});
