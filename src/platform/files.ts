export type DownloadProgressListener = (received: number, total: number) => void;

export interface FileService {
  /** The app's directory on external storage, or null when the device has none. */
  externalDirectory(): Promise<string | null>;
  /**
   * GETs the URL into the file at path, reporting after every chunk the bytes received so far
   * and the total size (-1 when unknown).
   */
  download(url: string, path: string, onProgress: DownloadProgressListener): Promise<void>;
  /** Hands the file to the system (for a package: the installer). */
  open(path: string): Promise<void>;
}
