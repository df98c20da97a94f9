// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../test/support/sos_state_fixture';
import { createFakePlatform, FakeFiles, FakeHttp, jsonResponse } from '../platform/fakes';
import { TEST_SETTINGS } from '../testing/screen_test_support';
import { renderApp } from '../testing/ui_test_support';
import { VersionCheckService } from './version_check';

const PACKAGE_URL = 'https://cdn.test/ulvarin-2.0.0.apk';

afterEach(() => {
  // Unmounts the page, so that role and text queries in the next test don't find this one's
  // dialogs.
  cleanup();
});

/** The app's root with the version check wired as start-up wires it, over a page. */
function setUp(doc: Record<string, unknown>) {
  const files = new FakeFiles();
  // Downloads stay open until the test finishes, fails or advances them, which makes the states in
  // between observable.
  files.manual = true;
  const http = new FakeHttp();
  /** Each check reads the document as it is then. */
  const answer = (next: Record<string, unknown>) => {
    // `next` is spread last so that a document can override the defaults. An `update_message` of
    // undefined replaces the default text and then drops out of the JSON, which is how the
    // "missing" case is made.
    http.handler = () => jsonResponse(200, { android_url: PACKAGE_URL, update_message: 'Версия 2.0 готова', ...next });
  };
  answer(doc);
  // Built through `forApp` so that both prompts share one real update dialog over the fake files,
  // which the last test depends on.
  const service = VersionCheckService.forApp({ platform: createFakePlatform({ files }), settings: TEST_SETTINGS, backendHttp: http });
  const app = renderApp(<p>page</p>);
  // `act` lets React render what the check opened before the test queries the page.
  const check = () => act(() => service.check(app.nav().context));
  // A dialog beneath another is hidden from the accessibility tree, so a plain role query finds
  // just the top one. `hidden: true` counts those underneath as well.
  const dialogs = () => screen.queryAllByRole('dialog', { hidden: true });
  return { files, app, answer, check, dialogs };
}

describe('the required prompt on screen', () => {
  it('asks for the update with one button; the update dialog opens above it and it stays', async () => {
    const t = setUp({ android_min_version: '2.0.0', android_latest_version: '2.0.0' });
    await t.check();
    const required = screen.getByRole('dialog');
    expect(within(required).getByText('Требуется обновление')).toBeTruthy();
    expect(within(required).getByText('Версия 2.0 готова')).toBeTruthy();
    expect(within(required).getAllByRole('button').map((b) => b.textContent)).toEqual(['Обновить']);

    // A tap outside leaves it.
    const container = document.querySelector('.MuiDialog-container');
    if (container === null) throw new Error('no dialog container');
    // Material UI takes a click as a backdrop click only if the press began on the same element,
    // so the mouse-down has to come first for this to be a real attempt at closing.
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    expect(t.dialogs()).toHaveLength(1);

    fireEvent.click(within(required).getByRole('button', { name: 'Обновить' }));
    // The empty async `act` lets pending promises settle and React render, so the update dialog
    // and its download are there to query.
    await act(async () => {});
    expect(t.dialogs()).toHaveLength(2);
    expect(within(screen.getByRole('dialog')).getByText('Обновление')).toBeTruthy();
    expect(t.files.downloads.map((d) => d.url)).toEqual([PACKAGE_URL]);

    await act(async () => t.files.lastDownload?.finish());
    // This compares the element itself: the update dialog is gone and the very same required
    // prompt is still mounted.
    expect(t.dialogs()).toEqual([required]);
    expect(t.files.opened).toEqual(['/external/update.apk']);
  });

  it('stays when the download fails', async () => {
    const log = captureLog();
    const t = setUp({ android_min_version: '2.0.0', android_latest_version: '2.0.0' });
    await t.check();
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    await act(async () => {});
    await act(async () => t.files.lastDownload?.fail(new Error('Download failed with status 404')));
    // The failure takes down the update dialog only, so an app that is too old still faces the
    // required prompt and can try again.
    expect(t.dialogs()).toHaveLength(1);
    expect(within(screen.getByRole('dialog')).getByText('Требуется обновление')).toBeTruthy();
    expect(log).toEqual(['Ошибка загрузки APK: Error: Download failed with status 404']);
  });
});

describe('the optional prompt on screen', () => {
  it('shows the message with "Обновить", which closes the bar and opens the update dialog', async () => {
    const t = setUp({ android_min_version: '1.0.0', android_latest_version: '2.0.0' });
    await t.check();
    const button = screen.getByRole('button', { name: 'Обновить' });
    expect(screen.getByText('Версия 2.0 готова')).toBeTruthy();
    fireEvent.click(button);
    await act(async () => {});
    // Pressing the action closes the bar, unlike the required prompt, which stays under the update
    // dialog. Once the download finishes, no dialog is left.
    expect(screen.queryByText('Версия 2.0 готова')).toBeNull();
    expect(within(screen.getByRole('dialog')).getByText('Обновление')).toBeTruthy();
    await act(async () => t.files.lastDownload?.finish());
    expect(t.dialogs()).toEqual([]);
  });
});

describe('both prompts', () => {
  it.each([
    ['missing', { update_message: undefined }],
    ['null', { update_message: null }],
  ])('with update_message %s read "Доступна новая версия"', async (_case, message) => {
    const optional = setUp({ android_min_version: '1.0.0', android_latest_version: '2.0.0', ...message });
    await optional.check();
    expect(screen.getByText('Доступна новая версия')).toBeTruthy();
    // The first app has to be unmounted here, or its bar with the same text would still be in the
    // document during the second half.
    cleanup();

    const required = setUp({ android_min_version: '2.0.0', android_latest_version: '2.0.0', ...message });
    await required.check();
    expect(within(screen.getByRole('dialog')).getByText('Доступна новая версия')).toBeTruthy();
  });

  it('lead to one update dialog: while the required prompt\'s download runs, the bar\'s starts nothing', async () => {
    const t = setUp({ android_min_version: '2.0.0', android_latest_version: '2.0.0' });
    await t.check();
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    await act(async () => {});
    // Back closes the update dialog, then the required prompt; the download goes on.
    t.app.back.press();
    t.app.back.press();
    expect(t.dialogs()).toEqual([]);

    // The next check on the same service now meets the minimum and offers the update in a bar,
    // while the first download is still running.
    t.answer({ android_min_version: '1.0.0', android_latest_version: '2.0.0' });
    await t.check();
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    await act(async () => {});
    const [offered] = t.dialogs();
    if (offered === undefined) throw new Error('no update dialog');
    // Still the one download from the required prompt: the second dialog opened but found the
    // shared downloading flag set.
    expect(t.files.downloads).toHaveLength(1);

    act(() => t.files.lastDownload?.progress(500, 1000));
    // Half of the bytes would read 50% in the dialog that started the download; this one did not
    // start it and stays at 0%.
    expect(within(offered).getByTestId('apk-update-percent').textContent).toBe('0%');
    await act(async () => t.files.lastDownload?.finish());
    // The package is opened once, although the dialog that began the download was closed long
    // before.
    expect(t.files.opened).toEqual(['/external/update.apk']);
  });
});
