import type { TileFetcher } from '../tile_store';
import { lowerCaseHeaders } from './http';

/**
 * Tiles through the page's own `fetch`, which carries the user agent the shell gives the web
 * view (with the app's package identifier on Android).
 */
export function createFetchTileFetcher(): TileFetcher {
  return {
    async fetch(url, headers, signal) {
      const response = await fetch(url, { headers: headers.map(([name, value]): [string, string] => [name, value]), signal });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: lowerCaseHeaders(response.headers), body };
    },
  };
}
