import { checkDownloadUrl } from '../download_url';
import type { DownloadProgressListener } from '../files';

export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** The file a download writes: created (or emptied) once the reply is known to be good. */
export interface DownloadTarget {
  create(path: string): void | Promise<void>;
  append(path: string, chunk: Uint8Array<ArrayBuffer>): void | Promise<void>;
  remove(path: string): void | Promise<void>;
}

/**
 * GETs `url` into `path` with the download rules: redirects followed by us, at most
 * MAX_REDIRECTS, each hop https (or loopback http); a status outside 200..299 fails before
 * the file is touched; the file is created or emptied before the first byte and deleted when
 * the transfer breaks off midway; progress after every chunk, with the total -1 when unknown.
 *
 * A browser hides a redirect's target from the page (an opaque reply), so there the browser
 * follows the chain itself, under its own limit, and only the final URL is checked. Node's
 * fetch shows redirects, which is how the rules are tested against a real server.
 */
export async function downloadToFile(
  fetchFn: FetchFunction,
  url: string,
  path: string,
  target: DownloadTarget,
  onProgress: DownloadProgressListener,
): Promise<void> {
  const response = await fetchFollowingRedirects(fetchFn, url);
  if (response.status < 200 || response.status > 299) {
    await discard(response);
    throw new Error(`Download failed with status ${response.status}`);
  }
  const total = expectedLength(response.headers);
  await target.create(path);
  const reader = response.body?.getReader();
  try {
    let received = 0;
    for (;;) {
      if (reader === undefined) break;
      const { done, value } = await reader.read();
      if (done) break;
      await target.append(path, value);
      received += value.byteLength;
      onProgress(received, total);
    }
  } catch (error) {
    await reader?.cancel().catch(() => undefined);
    await target.remove(path);
    throw error;
  }
}

async function fetchFollowingRedirects(fetchFn: FetchFunction, url: string): Promise<Response> {
  let current = checkDownloadUrl(url);
  for (let redirects = 0; ; redirects += 1) {
    const response = await fetchFn(current.href, { redirect: 'manual' });
    if (response.type === 'opaqueredirect') return followInBrowser(fetchFn, current);
    const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get('location') : null;
    // A 3xx without a target is just a status outside 200..299.
    if (location === null) return response;
    await discard(response);
    if (redirects === MAX_REDIRECTS) throw new Error(`Download stopped: more than ${MAX_REDIRECTS} redirects`);
    current = checkDownloadUrl(resolveLocation(location, current));
  }
}

async function followInBrowser(fetchFn: FetchFunction, url: URL): Promise<Response> {
  const response = await fetchFn(url.href, { redirect: 'follow' });
  try {
    if (response.url !== '') checkDownloadUrl(response.url);
  } catch (error) {
    await discard(response);
    throw error;
  }
  return response;
}

function resolveLocation(location: string, base: URL): string {
  try {
    return new URL(location, base).href;
  } catch {
    throw new Error(`Download redirected to an invalid URL: ${location}`);
  }
}

/** Lets the connection go without reading a body we do not want. */
async function discard(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/**
 * The body's size as the reader will see it, or -1. Content-Length counts the encoded
 * bytes, while the stream yields decoded ones, so any content coding makes it unknown.
 */
export function expectedLength(headers: Headers): number {
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return -1;
  const length = headers.get('content-length');
  if (length === null || !/^\d+$/.test(length.trim())) return -1;
  return Number(length.trim());
}
