import type { DownloadProgressListener, FileService } from '../files';

/** One download of FakeFiles; in manual mode the test drives it. */
export class FakeDownload {
  settled = false;

  constructor(
    readonly url: string,
    readonly path: string,
    private readonly onProgress: DownloadProgressListener,
    private readonly complete: () => void,
    private readonly failWith: (error: unknown) => void,
  ) {}

  progress(received: number, total: number): void {
    this.onProgress(received, total);
  }

  finish(): void {
    if (this.settled) return;
    this.settled = true;
    this.complete();
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.failWith(error);
  }
}

/**
 * Files in memory. By default a download reports `progressSteps` and completes at once (or
 * rejects with `downloadError`); with `manual` set it waits for the test to call
 * progress/finish/fail on the FakeDownload in `downloads`.
 */
export class FakeFiles implements FileService {
  externalDir: string | null = '/external';
  manual = false;
  progressSteps: Array<[received: number, total: number]> = [
    [512, 1024],
    [1024, 1024],
  ];
  downloadError: unknown = null;
  openError: unknown = null;
  readonly downloads: FakeDownload[] = [];
  /** Finished files: path → the URL they came from. */
  readonly files = new Map<string, string>();
  readonly opened: string[] = [];

  async externalDirectory(): Promise<string | null> {
    return this.externalDir;
  }

  download(url: string, path: string, onProgress: DownloadProgressListener): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const download = new FakeDownload(
        url,
        path,
        onProgress,
        () => {
          this.files.set(path, url);
          resolve();
        },
        reject,
      );
      this.downloads.push(download);
      if (this.manual) return;
      if (this.downloadError !== null) {
        download.fail(this.downloadError);
        return;
      }
      for (const [received, total] of this.progressSteps) download.progress(received, total);
      download.finish();
    });
  }

  async open(path: string): Promise<void> {
    this.opened.push(path);
    if (this.openError !== null) throw this.openError;
  }

  get lastDownload(): FakeDownload | undefined {
    return this.downloads.at(-1);
  }
}
