import type { PluginListenerHandle } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { DownloadProgressListener, FileService } from '../files';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** The plugin calls the adapter makes; tests pass stand-ins. */
export interface NativeFilePlugins {
  readonly filesystem: Pick<FilesystemPlugin, 'getUri' | 'downloadFile' | 'addListener' | 'deleteFile'>;
  readonly fileOpener: Pick<FileOpenerPlugin, 'open'>;
}

/**
 * Files in the app's directory on external storage (Android/data/<app id>/files), which
 * needs no storage permission. Paths are plain file system paths under externalDirectory().
 *
 * The download runs in the filesystem plugin on Android's HttpURLConnection, which sets the
 * rules it can: redirects are followed by the platform (at most 20, never from https to
 * http, and the network security config allows no cleartext at all); a status of 400 or more
 * fails before the file is opened; the file is truncated before the first byte; a
 * transparently gunzipped reply shows no Content-Length, so its total is unknown. The plugin
 * leaves a partial file behind and does not say whether it had begun writing, so after any
 * failure whatever is at the path is deleted.
 */
export function createNativeFileService(plugins: NativeFilePlugins = { filesystem: Filesystem, fileOpener: FileOpener }) {
  const { filesystem, fileOpener } = plugins;

  async function externalRoot(): Promise<string> {
    const { uri } = await filesystem.getUri({ path: '', directory: Directory.External });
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
        handle = await filesystem.addListener('progress', (status) => {
          if (status.url !== url) return;
          onProgress(status.bytes, status.contentLength > 0 ? status.contentLength : -1);
        });
        await filesystem.downloadFile({
          url,
          path: relative,
          directory: Directory.External,
          progress: true,
          recursive: true,
        });
      } catch (error) {
        await filesystem.deleteFile({ path: relative, directory: Directory.External }).catch(() => undefined);
        throw error;
      } finally {
        await handle?.remove();
      }
    },

    async open(path: string): Promise<void> {
      // The plugin hands the file out through its own FileProvider, whose paths include the
      // external files directory; the installer needs REQUEST_INSTALL_PACKAGES in the manifest.
      await fileOpener.open({ filePath: path, contentType: PACKAGE_TYPE, openWithDefault: true });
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
