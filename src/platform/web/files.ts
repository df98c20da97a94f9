import type { DownloadProgressListener, FileService } from '../files';
import { downloadToFile, type DownloadTarget, type FetchFunction } from './download';

export { expectedLength } from './download';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';
// Object URLs handed to a download are released once the browser has surely taken the file.
const OBJECT_URL_LIFETIME_MS = 60_000;

export interface WebFileServiceOptions {
  /** The browser's fetch unless given (tests pass Node's, which shows redirects). */
  readonly fetch?: FetchFunction;
}

/**
 * Downloads kept in memory under a virtual directory; "open" hands the file to the browser
 * as a download named update.apk, the nearest a page comes to a package installer.
 */
export function createWebFileService(options: WebFileServiceOptions = {}) {
  const fetchFn: FetchFunction = options.fetch ?? ((url, init) => fetch(url, init));
  const files = new Map<string, Uint8Array<ArrayBuffer>[]>();
  const target: DownloadTarget = {
    create: (path) => void files.set(path, []),
    append: (path, chunk) => {
      const chunks = files.get(path);
      if (chunks === undefined) files.set(path, [chunk]);
      else chunks.push(chunk);
    },
    remove: (path) => void files.delete(path),
  };

  return {
    async externalDirectory(): Promise<string | null> {
      return '/external';
    },

    download(url: string, path: string, onProgress: DownloadProgressListener): Promise<void> {
      return downloadToFile(fetchFn, url, path, target, onProgress);
    },

    async open(path: string): Promise<void> {
      const chunks = files.get(path);
      if (chunks === undefined) throw new Error(`No downloaded file at ${path}`);
      const objectUrl = URL.createObjectURL(new Blob(chunks, { type: PACKAGE_TYPE }));
      const anchor = document.createElement('a');
      anchor.href = objectUrl;
      anchor.download = 'update.apk';
      anchor.style.display = 'none';
      document.body.append(anchor);
      anchor.click();
      anchor.remove();
      setTimeout(() => URL.revokeObjectURL(objectUrl), OBJECT_URL_LIFETIME_MS);
    },

    /** The file's bytes as they stand, or null when there is none (for tests). */
    readFile(path: string): Uint8Array | null {
      const chunks = files.get(path);
      if (chunks === undefined) return null;
      const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.byteLength;
      }
      return bytes;
    },
  } satisfies FileService & { readFile(path: string): Uint8Array | null };
}
