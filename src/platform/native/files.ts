import type { PluginListenerHandle } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import type { DownloadProgressListener, FileService } from '../files';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/**
 * Files in the app's directory on external storage (Android/data/<app id>/files), which
 * needs no storage permission. Paths are plain file system paths under externalDirectory().
 */
export function createNativeFileService() {
  async function externalRoot(): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: '', directory: Directory.External });
    return filePath(uri).replace(/\/+$/, '');
  }

  return {
    async externalDirectory(): Promise<string | null> {
      try {
        return await externalRoot();
      } catch {
        // No external storage mounted.
        return null;
      }
    },

    async download(url: string, path: string, onProgress: DownloadProgressListener): Promise<void> {
      // The plugin resolves a path against a named directory only, and a missing directory
      // name would make it write nowhere; so the path must lie in the external directory.
      const root = await externalRoot();
      const relative = relativeTo(root, path);
      if (relative === null) throw new Error(`Download path is outside the app's external directory: ${path}`);
      let handle: PluginListenerHandle | null = null;
      try {
        handle = await Filesystem.addListener('progress', (status) => {
          if (status.url !== url) return;
          onProgress(status.bytes, status.contentLength > 0 ? status.contentLength : -1);
        });
        await Filesystem.downloadFile({
          url,
          path: relative,
          directory: Directory.External,
          progress: true,
          recursive: true,
        });
      } finally {
        await handle?.remove();
      }
    },

    async open(path: string): Promise<void> {
      await FileOpener.open({ filePath: path, contentType: PACKAGE_TYPE, openWithDefault: true });
    },
  } satisfies FileService;
}

/** "file:///storage/…" → "/storage/…"; a plain path stays as it is. */
export function filePath(uri: string): string {
  if (!uri.startsWith('file:')) return uri;
  return decodeURIComponent(new URL(uri).pathname);
}

/** The path below root, or null when it is not strictly inside it (".." included). */
export function relativeTo(root: string, path: string): string | null {
  const plain = filePath(path);
  if (!plain.startsWith(`${root}/`)) return null;
  const relative = plain.slice(root.length + 1);
  const parts = relative.split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..')) return null;
  return relative;
}
