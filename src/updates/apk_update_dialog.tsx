import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import type { FileService } from '../platform/files';
import type { PageContext } from '../ui';
import { ApkUpdateService, type ProgressCallback } from './apk_update_service';
import { updateDialogContent } from './update_prompt_parts';

/** The open update dialog, as a download sees it. */
export interface UpdateDialogHandle {
  isOpen(): boolean;
  close(): void;
}

/**
 * The update dialog: a progress bar over the download, then the system installer. One download
 * at a time per instance, whichever of its dialogs asked; the app keeps one instance.
 */
export class ApkUpdateDialog {
  #downloading = false;

  constructor(
    private readonly files: FileService,
    private readonly service = new ApkUpdateService(files),
  ) {}

  /** A download started by one of this instance's dialogs is running. */
  get isDownloading(): boolean {
    return this.#downloading;
  }

  /** Opens the dialog through `context`'s navigator; a tap outside does not close it. */
  show(context: PageContext, url: string): void {
    void context.navigator.showDialog(
      (close) => (
        <updateDialogContent.Component
          start={(onProgress, dialogContext) =>
            void this.startDownload(url, onProgress, { isOpen: () => dialogContext.isShown(), close: () => close() })
          }
        />
      ),
      { dismissible: false },
    );
  }

  /** Never rejects: failures close the dialog and go to the debug log. */
  private async startDownload(url: string, onProgress: ProgressCallback, dialog: UpdateDialogHandle): Promise<void> {
    // Tested and set with no await between, so two dialogs cannot both start.
    if (this.#downloading) return;
    this.#downloading = true;
    try {
      const path = await this.service.downloadApk(url, onProgress);
      if (dialog.isOpen()) dialog.close();
      await this.files.open(path);
    } catch (error) {
      if (dialog.isOpen()) dialog.close();
      debugLog(`Ошибка загрузки APK: ${errorText(error)}`);
    } finally {
      this.#downloading = false;
    }
  }
}
