// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../test/support/sos_state_fixture';
import { FakeFiles, type FakeDownload } from '../platform/fakes';
import { renderApp } from '../testing/ui_test_support';
import { ApkUpdateDialog } from './apk_update_dialog';

const PACKAGE_URL = 'https://cdn.test/ulvarin.apk';

/** The dialogs made by the running test. */
let made: ApkUpdateDialog[] = [];

afterEach(() => {
  cleanup();
  // Every road out of a download clears the flag; a dialog left downloading has found a fault.
  const leftDownloading = made.filter((updates) => updates.isDownloading);
  // Emptied before the assertion, which throws on failure, so a leftover dialog is not reported
  // again by the next test.
  made = [];
  expect(leftDownloading).toEqual([]);
});

/**
 * Builds a page, a dialog object and a fake file service whose download waits for the test: it
 * moves on `progress`, `finish` or `fail`, reached through `download` or `settle`. A test that
 * starts a download has to end it, or the check in `afterEach` fails.
 */
function setUp() {
  const files = new FakeFiles();
  files.manual = true;
  const app = renderApp(<p>page</p>);
  const updates = new ApkUpdateDialog(files);
  made.push(updates);
  const open = async () => {
    act(() => updates.show(app.nav().context, PACKAGE_URL));
    // The download starts once the dialog has been shown and the directory is known.
    await act(async () => {});
  };
  // Dialogs under the top one are inert, hence hidden from the accessibility tree.
  const dialogs = () => screen.queryAllByRole('dialog', { hidden: true });
  const percentOf = (dialog: HTMLElement) => within(dialog).getByTestId('apk-update-percent').textContent;
  const download = (): FakeDownload => {
    const last = files.lastDownload;
    if (last === undefined) throw new Error('no download started');
    return last;
  };
  // The async `act` also runs the promise continuations that follow the step, so closing the
  // dialog, opening the file and clearing the flag are over before the next assertion.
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
    expect(t.updates.isDownloading).toBe(true);

    // 125 / 1000 gives 0.125: the bar takes 12.5 unrounded, while `percentText` rounds the half up
    // to 13%.
    act(() => t.download().progress(125, 1000));
    expect(t.percentOf(dialog)).toBe('13%');
    expect(within(dialog).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('12.5');
    act(() => t.download().progress(1000, 1000));
    expect(t.percentOf(dialog)).toBe('100%');
    // All bytes are in, yet nothing is opened: `startDownload` waits for the download's promise,
    // not for the 100% report.
    expect(t.files.opened).toEqual([]);

    await t.settle((d) => d.finish());
    expect(t.dialogs()).toEqual([]);
    expect(t.files.opened).toEqual(['/external/update.apk']);
    expect(log).toEqual([]);
  });

  it('stays at 0% when the size is unknown, and still opens the installer', async () => {
    const t = setUp();
    await t.open();
    // A total of -1 fails the service's `total > 0` test, so no fraction is passed on and the
    // dialog keeps its initial 0.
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
    // Material UI takes a click as a backdrop click only if the mouse was also pressed there, so
    // the test sends both events.
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    expect(t.dialogs()).toHaveLength(1);
    await t.settle((d) => d.finish());
  });

  it('a failed download closes it at once, writes the log line and opens nothing', async () => {
    const log = captureLog();
    const t = setUp();
    await t.open();
    // The rejection skips `files.open` and lands in the catch block, which closes the dialog
    // before logging.
    await t.settle((d) => d.fail(new Error('Download failed with status 404')));
    expect(t.dialogs()).toEqual([]);
    expect(t.files.opened).toEqual([]);
    expect(log).toEqual(['Ошибка загрузки APK: Error: Download failed with status 404']);
  });

  it('an installer that fails is logged the same way', async () => {
    const log = captureLog();
    const t = setUp();
    // By the time `open` fails the dialog has already been closed, so the catch block finds
    // `isOpen()` false and only logs.
    t.files.openError = new Error('Activity not found');
    await t.open();
    await t.settle((d) => d.finish());
    expect(t.dialogs()).toEqual([]);
    expect(log).toEqual(['Ошибка загрузки APK: Error: Activity not found']);
  });

  it('a refused URL closes the dialog with the log line, downloading nothing', async () => {
    const log = captureLog();
    const t = setUp();
    // `t.open` is bypassed because it is tied to `PACKAGE_URL`. The URL check throws inside the
    // async `downloadApk`, so it arrives as a rejection and takes the same catch path as a failed
    // download.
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

    // The second `startDownload` returned at the flag, so its progress callback and handle are
    // never used: 600 of 1000 moves the first dialog to 60%, and the end closes the first alone.
    act(() => t.download().progress(600, 1000));
    expect([t.percentOf(first), t.percentOf(second)]).toEqual(['60%', '0%']);
    await t.settle((d) => d.finish());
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
    // `isShown()` is now false, so this 90% report is dropped before any state is set. At the end
    // `close` is skipped for the same reason, but `files.open` still runs.
    act(() => t.download().progress(900, 1000));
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
    // The finally block clears the flag after a failure too; without that the second `open` would
    // show a dialog stuck at 0%.
    await t.settle((d) => d.fail(new Error('cut')));
    await t.open();
    expect(t.files.downloads).toHaveLength(2);
    await t.settle((d) => d.finish());
    expect(t.files.opened).toEqual(['/external/update.apk']);
    expect(log).toEqual(['Ошибка загрузки APK: Error: cut']);
  });
});
