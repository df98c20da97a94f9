import type { DownloadProgressListener, FileService } from '../files';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';
// Object URLs handed to a download are released once the browser has surely taken the file.
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * Downloads kept in memory under a virtual directory; "open" hands the file to the browser
 * as a download named update.apk, the nearest a page comes to a package installer.
 */
export function createWebFileService() {
  const files = new Map<string, Blob>();

  return {
    async externalDirectory(): Promise<string | null> {
      return '/external';
    },

    async download(url: string, path: string, onProgress: DownloadProgressListener): Promise<void> {
      // A failed download must not leave an older or partial file to be opened.
      files.delete(path);
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
      const total = expectedLength(response.headers);
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      if (response.body !== null) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          onProgress(received, total);
        }
      }
      files.set(path, new Blob(chunks, { type: PACKAGE_TYPE }));
    },

    async open(path: string): Promise<void> {
      const file = files.get(path);
      if (file === undefined) throw new Error(`No downloaded file at ${path}`);
      const objectUrl = URL.createObjectURL(file);
      const anchor = document.createElement('a');
      anchor.href = objectUrl;
      anchor.download = 'update.apk';
      anchor.style.display = 'none';
      document.body.append(anchor);
      anchor.click();
      anchor.remove();
      setTimeout(() => URL.revokeObjectURL(objectUrl), OBJECT_URL_LIFETIME_MS);
    },
  } satisfies FileService;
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
