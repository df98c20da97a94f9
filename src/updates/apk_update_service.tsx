import { AppError, errorText } from '../base/errors';
import { debugLog } from '../base/log';
import { checkDownloadUrl } from '../platform/download_url';
import type { FileService } from '../platform/files';
import type { PageContext } from '../ui';
import { updateDialogContent } from './update_prompt_parts';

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

/** The open update dialog, as a download sees it. */
export interface UpdateDialogHandle {
  isOpen(): boolean;
  close(): void;
}

/** The update dialog: a progress bar over the download, then the system installer. */
export class ApkUpdateDialog {
  /** A download is running somewhere in the app; one at a time, whichever dialog asked. */
  static _isDownloading = false;

  constructor(
    private readonly files: FileService,
    private readonly service = new ApkUpdateService(files),
  ) {}

  /** Opens the dialog through `context`'s navigator; a tap outside does not close it. */
  show(context: PageContext, url: string): void {
    void context.navigator.showDialog(
      (close) => (
        <updateDialogContent.Component
          start={(onProgress, dialogContext) =>
            void this._startDownload(url, onProgress, { isOpen: () => dialogContext.isShown(), close: () => close() })
          }
        />
      ),
      { dismissible: false },
    );
  }

  /** Never rejects: failures close the dialog and go to the debug log. */
  async _startDownload(url: string, onProgress: ProgressCallback, dialog: UpdateDialogHandle): Promise<void> {
    // Tested and set with no await between, so two dialogs cannot both start.
    if (ApkUpdateDialog._isDownloading) return;
    ApkUpdateDialog._isDownloading = true;
    try {
      const path = await this.service.downloadApk(url, onProgress);
      if (dialog.isOpen()) dialog.close();
      await this.files.open(path);
    } catch (error) {
      if (dialog.isOpen()) dialog.close();
      debugLog(`Ошибка загрузки APK: ${errorText(error)}`);
    } finally {
      ApkUpdateDialog._isDownloading = false;
    }
  }
}

/** The fraction as a whole percentage, halves going up: 0.125 → "13%". */
export function percentText(fraction: number): string {
  return `${(fraction * 100).toFixed(0)}%`;
}
