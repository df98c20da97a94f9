// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createWebLaunchRequests } from './launch_requests';

describe('the browser build launch request', () => {
  // An unknown value such as "call" gives no request but is still removed, while other parameters
  // and the hash stay.
  it.each([
    { address: '/?launch=sos', request: 'sos', left: '/' },
    { address: '/?launch=sos&x=1#top', request: 'sos', left: '/?x=1#top' },
    { address: '/?launch=call', request: null, left: '/' },
    { address: '/?x=1', request: null, left: '/?x=1' },
  ])('$address asks for $request and leaves $left', async ({ address, request, left }) => {
    // The address has to be set first, since the parameter is read when the object is created.
    window.history.replaceState(null, '', address);
    const requests = createWebLaunchRequests(window);
    // Checked before takeInitial, as creation alone must clean the address.
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(left);
    expect(await requests.takeInitial()).toBe(request);
    // Handed out once, so a second screen asking does not start a second countdown.
    expect(await requests.takeInitial()).toBeNull();
  });
});
