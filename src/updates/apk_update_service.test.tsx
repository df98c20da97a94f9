// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../test/support/sos_state_fixture';
import { AppError } from '../base/errors';
import { FakeFiles, type FakeDownload } from '../platform/fakes';
import { renderApp } from '../testing/ui_test_support';
import { ApkUpdateDialog, ApkUpdateService, percentText } from './apk_update_service';

const PACKAGE_URL = 'https://cdn.test/ulvarin.apk';

// The flag is static, so it outlives the dialog object of a test. Left set, it would make
// `_startDownload` return at once in the tests that follow.
afterEach(() => {
  cleanup();
  // Every road out of a download clears the flag; a test that leaves it set has found a fault
  // (cleared here all the same, so one failure does not spill into the next tests).
  const leftSet = ApkUpdateDialog._isDownloading;
  // Reset between reading and asserting, since a failing `expect` throws and would skip anything
  // after it.
  ApkUpdateDialog._isDownloading = false;
  expect(leftSet).toBe(false);
});

describe('ApkUpdateService.downloadApk', () => {
  it('downloads into update.apk of the external directory, passing on received / total', async () => {
    const files = new FakeFiles();
    files.externalDir = '/storage/emulated/0/Android/data/ru.ulvarin.app/files';
    // Received and total bytes of three reports; the service divides them, so 768 of 1024 reaches
    // the callback as 0.75.
    files.progressSteps = [
      [256, 1024],
      [768, 1024],
      [1024, 1024],
    ];
    const fractions: number[] = [];
    const path = await new ApkUpdateService(files).downloadApk(PACKAGE_URL, (f) => fractions.push(f));
    expect(path).toBe('/storage/emulated/0/Android/data/ru.ulvarin.app/files/update.apk');
    expect(files.downloads.map((d) => [d.url, d.path])).toEqual([[PACKAGE_URL, path]]);
    expect(fractions).toEqual([0.25, 0.75, 1]);
  });

  it('passes nothing on while the total size is unknown', async () => {
    const files = new FakeFiles();
    // The total of -1 stands for an unknown size. Dividing by it would give negative fractions
    // such as -4096, which the `total > 0` test in the service keeps from the callback.
    files.progressSteps = [
      [4096, -1],
      [8192, -1],
    ];
    const fractions: number[] = [];
    await new ApkUpdateService(files).downloadApk(PACKAGE_URL, (f) => fractions.push(f));
    expect(fractions).toEqual([]);
  });

  it('fails without an external storage directory, downloading nothing', async () => {
    const files = new FakeFiles();
    // With no directory there is no target path, so the service throws before it calls `download`.
    files.externalDir = null;
    await expect(new ApkUpdateService(files).downloadApk(PACKAGE_URL, () => {})).rejects.toThrow('no external storage directory');
    expect(files.downloads).toEqual([]);
  });

  // The table mixes other schemes, a URL with no scheme, and plain http to hosts that are not
  // loopback. `localhost.evil.test` is there because a check on the start of the host name alone
  // would let it through.
  it.each([
    'http://cdn.test/ulvarin.apk',
    'http://10.0.2.2:8080/ulvarin.apk',
    'http://192.168.1.5/ulvarin.apk',
    'http://localhost.evil.test/ulvarin.apk',
    'ftp://cdn.test/ulvarin.apk',
    'file:///sdcard/Download/ulvarin.apk',
    'content://downloads/public/1',
    'javascript:alert(1)',
    'cdn.test/ulvarin.apk',
    '',
  ])('refuses %j before asking the platform anything', async (url) => {
    const files = new FakeFiles();
    let asked = false;
    // Overrides the fake's method to notice the call. An empty `downloads` list alone would not
    // show that the URL was checked before the directory was requested.
    files.externalDirectory = async () => {
      asked = true;
      return '/external';
    };
    // The URL check throws synchronously, but inside an async method, so the caller sees a
    // rejected promise and not an exception.
    await expect(new ApkUpdateService(files).downloadApk(url, () => {})).rejects.toBeInstanceOf(AppError);
    expect(asked).toBe(false);
    expect(files.downloads).toEqual([]);
  });

  // Covers https in either case and http on a loopback host by name, IPv4 and bracketed IPv6. One
  // recorded download shows that the URL got past the check.
  it.each(['https://cdn.test/a.apk', 'HTTPS://CDN.TEST/a.apk', 'http://127.0.0.1:8080/a.apk', 'http://localhost/a.apk', 'http://[::1]:9/a.apk'])(
    'accepts %s',
    async (url) => {
      const files = new FakeFiles();
      await new ApkUpdateService(files).downloadApk(url, () => {});
      expect(files.downloads).toHaveLength(1);
    },
  );
});

describe('percentage', () => {
  // Pins the rounding on both sides of a half: 0.125 becomes 12.5 and reads 13%, 0.375 becomes
  // 37.5 and reads 38%, while 0.994 becomes 99.4 and goes down to 99%.
  it.each<[number, string]>([
    [0, '0%'],
    [0.004, '0%'],
    [0.005, '1%'],
    [0.125, '13%'],
    [0.375, '38%'],
    [0.5, '50%'],
    [0.994, '99%'],
    [1, '100%'],
  ])('%f reads %s', (fraction, text) => {
    expect(percentText(fraction)).toBe(text);
  });
});

/**
 * Gives each dialog test its own page, fake and dialog object, although the download flag is
 * shared through the class. The download stays pending until the test ends it with `finish` or
 * `fail`, which every test that starts one must do before `afterEach` looks at the flag.
 */
function setUp() {
  const files = new FakeFiles();
  files.manual = true;
  const app = renderApp(<p>page</p>);
  const updates = new ApkUpdateDialog(files);
  const open = async () => {
    act(() => updates.show(app.nav().context, PACKAGE_URL));
    // The download starts once the dialog has been shown and the directory is known.
    await act(async () => {});
  };
  // Dialogs under the top one are inert, hence hidden from the accessibility tree.
  const dialogs = () => screen.queryAllByRole('dialog', { hidden: true });
  const percentOf = (dialog: HTMLElement) => within(dialog).getByTestId('apk-update-percent').textContent;
  // Looks the download up on each call, so after a second `open` it yields the newer one. Throwing
  // when there is none gives a clear message in place of a failed property access.
  const download = (): FakeDownload => {
    const last = files.lastDownload;
    if (last === undefined) throw new Error('no download started');
    return last;
  };
  // Ending a download resumes `_startDownload` in later microtasks. Awaiting the async `act` lets
  // these run and flushes the dialog's removal, so tests can assert right after `settle`.
  const settle = (step: (d: FakeDownload) => void) => act(async () => step(download()));
  return { files, app, updates, open, dialogs, percentOf, download, settle };
}

describe('the update dialog', () => {
  it('shows the progress, closes at the end and hands the file to the installer', async () => {
    const log = captureLog();
    const t = setUp();
    await t.open();
    const [dialog] = t.dialogs();
    if (dialog === undefined) throw new Error('no dialog');
    expect(within(dialog).getByText('Обновление')).toBeTruthy();
    expect(within(dialog).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    expect(t.percentOf(dialog)).toBe('0%');
    expect(within(dialog).queryByRole('button')).toBeNull();
    expect(ApkUpdateDialog._isDownloading).toBe(true);

    // The text is rounded and the bar is not: 125 / 1000 is 0.125, which gives 13% beside a bar
    // value of 12.5.
    act(() => t.download().progress(125, 1000));
    expect(t.percentOf(dialog)).toBe('13%');
    expect(within(dialog).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('12.5');
    act(() => t.download().progress(1000, 1000));
    expect(t.percentOf(dialog)).toBe('100%');
    // A report of 100% does not end the download. The installer is reached only once the promise
    // of `downloadApk` resolves, which `finish` brings about below.
    expect(t.files.opened).toEqual([]);

    await t.settle((d) => d.finish());
    expect(t.dialogs()).toEqual([]);
    expect(t.files.opened).toEqual(['/external/update.apk']);
    expect(log).toEqual([]);
  });

  it('stays at 0% when the size is unknown, and still opens the installer', async () => {
    const t = setUp();
    await t.open();
    // The service drops a report whose total is not above 0, so 65536 received bytes leave the
    // text unchanged. The end of the download does not depend on reports.
    act(() => t.download().progress(65536, -1));
    expect(t.percentOf(t.dialogs()[0] as HTMLElement)).toBe('0%');
    await t.settle((d) => d.finish());
    expect(t.dialogs()).toEqual([]);
    expect(t.files.opened).toEqual(['/external/update.apk']);
  });

  it('a tap outside does not close it', async () => {
    const t = setUp();
    await t.open();
    const container = document.querySelector('.MuiDialog-container');
    if (container === null) throw new Error('no dialog');
    // Both events are needed: Material UI ignores a backdrop click whose mouse press did not begin
    // on the same element, and the test would then pass even for a dismissible dialog.
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    expect(t.dialogs()).toHaveLength(1);
    // The dialog is still open with its download pending; finishing it clears the shared flag for
    // `afterEach`.
    await t.settle((d) => d.finish());
  });

  it('a failed download closes it at once, writes the log line and opens nothing', async () => {
    const log = captureLog();
    const t = setUp();
    await t.open();
    // `downloadApk` rejects, so control jumps over `files.open` to the catch block, which closes
    // the dialog and writes the line.
    await t.settle((d) => d.fail(new Error('Download failed with status 404')));
    expect(t.dialogs()).toEqual([]);
    expect(t.files.opened).toEqual([]);
    expect(log).toEqual(['Ошибка загрузки APK: Error: Download failed with status 404']);
  });

  it('an installer that fails is logged the same way', async () => {
    const log = captureLog();
    const t = setUp();
    // Here the download succeeds and the dialog closes before `open` is tried. The catch block
    // then skips the second close, because the handle no longer reports an open dialog.
    t.files.openError = new Error('Activity not found');
    await t.open();
    await t.settle((d) => d.finish());
    expect(t.dialogs()).toEqual([]);
    expect(log).toEqual(['Ошибка загрузки APK: Error: Activity not found']);
  });

  it('a refused URL closes the dialog with the log line, downloading nothing', async () => {
    const log = captureLog();
    const t = setUp();
    // Calls `show` directly, since `t.open` passes the accepted `PACKAGE_URL`. The dialog does
    // open first: the URL is checked only when its content calls `start`.
    act(() => t.updates.show(t.app.nav().context, 'http://cdn.test/ulvarin.apk'));
    await act(async () => {});
    expect(t.dialogs()).toEqual([]);
    expect(t.files.downloads).toEqual([]);
    expect(log).toEqual([
      'Ошибка загрузки APK: Exception: package URL must be https (http only on a loopback host): http://cdn.test/ulvarin.apk',
    ]);
  });

  it('a second dialog during a download starts nothing, stays at 0% and outlives the first', async () => {
    const t = setUp();
    await t.open();
    await t.open();
    expect(t.files.downloads).toHaveLength(1);
    const [first, second] = t.dialogs();
    if (first === undefined || second === undefined) throw new Error('two dialogs expected');

    // Only the first dialog's callback was handed to the service, so 600 of 1000 shows as 60%
    // there and leaves the second at 0%.
    act(() => t.download().progress(600, 1000));
    expect([t.percentOf(first), t.percentOf(second)]).toEqual(['60%', '0%']);
    await t.settle((d) => d.finish());
    // The running download holds the first dialog's handle and closes that one. The second has no
    // download of its own to close it.
    expect(t.dialogs()).toEqual([second]);
    expect(t.percentOf(second)).toBe('0%');
    expect(t.files.downloads).toHaveLength(1);
    expect(t.files.opened).toEqual(['/external/update.apk']);
  });

  it('the back action closes it without stopping the download, which still reaches the installer', async () => {
    const log = captureLog();
    const t = setUp();
    await t.open();
    t.app.back.press();
    expect(t.dialogs()).toEqual([]);
    // The content checks `isShown()` before setting state, so this report of 0.9 goes nowhere.
    act(() => t.download().progress(900, 1000));
    // The handle reports a closed dialog, so `close` is not called again, and `files.open` follows
    // regardless.
    await t.settle((d) => d.finish());
    expect(t.files.opened).toEqual(['/external/update.apk']);
    expect(log).toEqual([]);
    // The page under it was not popped by a late close.
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('after one download ends, the next dialog downloads again', async () => {
    const log = captureLog();
    const t = setUp();
    await t.open();
    // Failure passes through the finally block, which clears the flag; otherwise the next `open`
    // would start nothing and `downloads` would stay at one.
    await t.settle((d) => d.fail(new Error('cut')));
    await t.open();
    expect(t.files.downloads).toHaveLength(2);
    await t.settle((d) => d.finish());
    expect(t.files.opened).toEqual(['/external/update.apk']);
    expect(log).toEqual(['Ошибка загрузки APK: Error: cut']);
  });
});
