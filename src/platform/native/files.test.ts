import { describe, expect, it } from 'vitest';
import { createNativeFileService, filePath, relativeTo, type NativeFilePlugins } from './files';

/**
 * No trailing slash, because relativeTo adds one itself before comparing prefixes.
 */
const root = '/storage/emulated/0/Android/data/ru.ulvarin.app/files';

describe('download paths', () => {
  // The "-other" path shares the root's text but fails because the compared prefix ends in a
  // slash. The "//" path leaves "/update.apk", which splits into an empty part and "update.apk",
  // and an empty part is refused.
  it.each<[string, string | null]>([
    [`${root}/update.apk`, 'update.apk'],
    [`file://${root}/update.apk`, 'update.apk'],
    [`${root}/sub/update.apk`, 'sub/update.apk'],
    [`${root}/../update.apk`, null],
    [`${root}/./update.apk`, null],
    [`${root}//update.apk`, null],
    [`${root}`, null],
    [`${root}-other/update.apk`, null],
    ['/data/data/ru.ulvarin.app/update.apk', null],
  ])('%s lies below the external directory as %s', (path, expected) => {
    expect(relativeTo(root, path)).toBe(expected);
  });

  it('turns a file URI into a path', () => {
    expect(filePath('file:///storage/emulated/0/My%20Files/a.apk')).toBe('/storage/emulated/0/My Files/a.apk');
    // Without a "file:" prefix the path comes back undecoded, so a literal percent sign in a plain
    // path survives.
    expect(filePath('/plain/path')).toBe('/plain/path');
  });
});

describe('the native download', () => {
  type ProgressEvent = { url: string; bytes: number; contentLength: number };

  /** Stand-ins for the two plugins: `script` plays the download, emitting progress events. */
  function fakePlugins(script: (emit: (event: ProgressEvent) => void) => Promise<void>) {
    // Kept outside the plugin object so a test can check that the size is back to 0 once a
    // download settles.
    const listeners = new Set<(event: ProgressEvent) => void>();
    const calls: string[] = [];
    const deleted: Array<{ path: string; directory?: string }> = [];
    const downloads: Array<{ url: string; path: string; directory?: string }> = [];
    const opened: Array<{ filePath: string; contentType?: string }> = [];
    const plugins: NativeFilePlugins = {
      filesystem: {
        // Answers with a URI rather than a path, so the service must convert it before comparing
        // it with the requested path.
        getUri: async () => ({ uri: `file://${root}` }),
        addListener: async (_event: 'progress', listener: (event: ProgressEvent) => void) => {
          listeners.add(listener);
          return { remove: async () => void listeners.delete(listener) };
        },
        downloadFile: async (options) => {
          calls.push('downloadFile');
          downloads.push({ url: options.url, path: options.path, directory: options.directory });
          // Awaited inside downloadFile, so events arrive while the listener is registered and an
          // error thrown by the script becomes the plugin's rejection.
          await script((event) => listeners.forEach((listener) => listener(event)));
          return { path: `${root}/${options.path}` };
        },
        deleteFile: async (options) => {
          deleted.push({ path: options.path, directory: options.directory });
        },
      } as NativeFilePlugins['filesystem'],
      fileOpener: { open: async (options) => void opened.push(options) },
    };
    return { plugins, listeners, calls, deleted, downloads, opened };
  }

  const url = 'https://cdn.test/ulvarin.apk';

  it('reports the plugin\'s progress for this URL, with an unknown size as -1, then removes its listener', async () => {
    // The second event fails the listener's URL check and is dropped. A contentLength of 0 is not
    // above zero, so the last event is reported as 8192 of -1.
    const fake = fakePlugins(async (emit) => {
      emit({ url, bytes: 1024, contentLength: 4096 });
      emit({ url: 'https://other.test/x', bytes: 1, contentLength: 1 });
      emit({ url, bytes: 4096, contentLength: 4096 });
      emit({ url, bytes: 8192, contentLength: 0 });
    });
    const reports: Array<[number, number]> = [];
    await createNativeFileService(fake.plugins).download(url, `${root}/update.apk`, (r, t) => reports.push([r, t]));
    expect(reports).toEqual([
      [1024, 4096],
      [4096, 4096],
      [8192, -1],
    ]);
    // The absolute path was cut down to the part below the root, since the plugin takes a path
    // relative to a named directory.
    expect(fake.downloads.at(-1)).toEqual({ url, path: 'update.apk', directory: 'EXTERNAL' });
    expect(fake.listeners.size).toBe(0);
    expect(fake.deleted).toEqual([]);
  });

  it('deletes what the plugin left at the path when the download fails, and fails', async () => {
    const fake = fakePlugins(async (emit) => {
      emit({ url, bytes: 1024, contentLength: 4096 });
      throw new Error('Error downloading file: unexpected end of stream');
    });
    await expect(createNativeFileService(fake.plugins).download(url, `${root}/update.apk`, () => {})).rejects.toThrow(
      'unexpected end of stream',
    );
    // Deletion happens only in the failure branch, before the original error is rethrown; the
    // listener goes in the finally block, so it is removed on both outcomes.
    expect(fake.deleted).toEqual([{ path: 'update.apk', directory: 'EXTERNAL' }]);
    expect(fake.listeners.size).toBe(0);
  });

  it('refuses a path outside the external directory before downloading', async () => {
    const fake = fakePlugins(async () => {});
    await expect(createNativeFileService(fake.plugins).download(url, '/data/data/ru.ulvarin.app/update.apk', () => {})).rejects.toThrow(
      /outside the app's external directory/,
    );
    // relativeTo gives null for this path, and the service throws before it adds a listener or
    // starts a transfer.
    expect(fake.calls).toEqual([]);
  });

  it('hands the file to the opener as an Android package', async () => {
    const fake = fakePlugins(async () => {});
    await createNativeFileService(fake.plugins).open(`${root}/update.apk`);
    expect(fake.opened).toEqual([
      { filePath: `${root}/update.apk`, contentType: 'application/vnd.android.package-archive', openWithDefault: true },
    ]);
  });
});
