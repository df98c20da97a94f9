import type { LaunchRequest, LaunchRequests } from '../launch_requests';

/** The query parameter that asks for an SOS in the browser build ("/?launch=sos"). */
export const LAUNCH_PARAMETER = 'launch';

/**
 * The browser build's launch request: "/?launch=sos" asks for an SOS, for development and
 * tests. The parameter is taken off the address once read, so a reload or a bookmark of the
 * page it leaves does not ask again. A running page gets no new requests.
 */
export function createWebLaunchRequests(window: Window): LaunchRequests {
  let initial: LaunchRequest | null = readRequest(window);
  return {
    async takeInitial(): Promise<LaunchRequest | null> {
      const request = initial;
      initial = null;
      return request;
    },
    onRequest: () => () => {},
  };
}

function readRequest(window: Window): LaunchRequest | null {
  const url = new URL(window.location.href);
  if (!url.searchParams.has(LAUNCH_PARAMETER)) return null;
  const asked = url.searchParams.get(LAUNCH_PARAMETER);
  url.searchParams.delete(LAUNCH_PARAMETER);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  return asked === 'sos' ? 'sos' : null;
}
