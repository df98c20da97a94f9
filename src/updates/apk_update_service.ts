import { AppError } from '../base/errors';
import { checkDownloadUrl } from '../platform/download_url';
import type { FileService } from '../platform/files';

/** Progress of a download as a fraction, received bytes over total bytes. */
export type ProgressCallback = (fraction: number) => void;

const PACKAGE_NAME = 'update.apk';

/** Downloads the update package into the app's external directory. */
export class ApkUpdateService {
  constructor(private readonly files: FileService) {}

  /** Resolves with the file's path; rejects on any failure. */
  async downloadApk(url: string, onProgress: ProgressCallback): Promise<string> {
    // The file goes to the installer: refuse anything but TLS before a request is made.
    checkDownloadUrl(url);
    const directory = await this.files.externalDirectory();
    if (directory === null) throw new AppError('no external storage directory');
    const path = `${directory}/${PACKAGE_NAME}`;
    await this.files.download(url, path, (received, total) => {
      // An unknown size (-1) moves nothing; 0 would only ever come with no bytes at all.
      if (total > 0) onProgress(received / total);
    });
    return path;
  }
}

/** The fraction as a whole percentage, halves going up: 0.125 → "13%". */
export function percentText(fraction: number): string {
  return `${(fraction * 100).toFixed(0)}%`;
}
