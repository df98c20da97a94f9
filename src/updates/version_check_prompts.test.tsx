// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../test/support/sos_state_fixture';
import { FakeFiles, FakeHttp, FakePackageInfo, jsonResponse } from '../platform/fakes';
import { renderApp } from '../testing/ui_test_support';
import { ApkUpdateDialog } from './apk_update_service';
import { VersionCheckService } from './version_check';

const PACKAGE_URL = 'https://cdn.test/ulvarin-2.0.0.apk';

afterEach(() => {
  cleanup();
  ApkUpdateDialog._isDownloading = false;
});

/** The app's root with the version check wired as start-up wires it, over a page. */
function setUp(doc: Record<string, unknown>) {
  const files = new FakeFiles();
  files.manual = true;
  const packageInfo = new FakePackageInfo();
  const service = new VersionCheckService({
    http: new FakeHttp(() => jsonResponse(200, { android_url: PACKAGE_URL, update_message: 'Версия 2.0 готова', ...doc })),
    packageInfo,
    backendBaseUrl: 'https://backend.test',
    updateDialog: new ApkUpdateDialog(files),
  });
  const app = renderApp(<p>page</p>);
  const check = () => act(() => service.check(app.nav().context));
  const dialogs = () => screen.queryAllByRole('dialog', { hidden: true });
  return { files, app, check, dialogs };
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
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    expect(t.dialogs()).toHaveLength(1);

    fireEvent.click(within(required).getByRole('button', { name: 'Обновить' }));
    await act(async () => {});
    expect(t.dialogs()).toHaveLength(2);
    expect(within(screen.getByRole('dialog')).getByText('Обновление')).toBeTruthy();
    expect(t.files.downloads.map((d) => d.url)).toEqual([PACKAGE_URL]);

    await act(async () => t.files.lastDownload?.finish());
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
    expect(screen.queryByText('Версия 2.0 готова')).toBeNull();
    expect(within(screen.getByRole('dialog')).getByText('Обновление')).toBeTruthy();
    await act(async () => t.files.lastDownload?.finish());
    expect(t.dialogs()).toEqual([]);
  });
});
