/*
 * Tests `downloadApk` against a fake file service and `percentText` against a table of fractions.
 * The download cases run the service on a fresh fake, then read back the downloads it recorded and
 * the fractions passed to the callback. Refusals are therefore proved twice, by the rejection and
 * by an empty `downloads` list. No state is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../base/errors';
import { FakeFiles } from '../platform/fakes';
import { ApkUpdateService, percentText } from './apk_update_service';

const PACKAGE_URL = 'https://cdn.test/ulvarin.apk';

describe('ApkUpdateService.downloadApk', () => {
  it('downloads into update.apk of the external directory, passing on received / total', async () => {
    const files = new FakeFiles();
    files.externalDir = '/storage/emulated/0/Android/data/ru.ulvarin.app/files';
    // Each pair is received and total bytes; 256 of 1024 arrives as 0.25.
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
    files.externalDir = null;
    await expect(new ApkUpdateService(files).downloadApk(PACKAGE_URL, () => {})).rejects.toThrow('no external storage directory');
    expect(files.downloads).toEqual([]);
  });

  // Plain http is refused for private network addresses too, and for a host that merely begins
  // with `localhost`; only a loopback host may use it.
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
    // Replaces the fake's method to record the call: `downloadApk` checks the URL first, so a
    // refused one must leave `asked` false.
    files.externalDirectory = async () => {
      asked = true;
      return '/external';
    };
    await expect(new ApkUpdateService(files).downloadApk(url, () => {})).rejects.toBeInstanceOf(AppError);
    expect(asked).toBe(false);
    expect(files.downloads).toEqual([]);
  });

  // Upper case in scheme and host is accepted. The loopback exception covers the name, the IPv4
  // and the IPv6 form, and a port does not rule it out.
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
  // The fraction times 100 goes through `toFixed(0)`: 0.004 becomes 0.4 and reads 0%, 0.005
  // becomes 0.5 and goes up to 1%, 0.994 becomes 99.4 and stays at 99%.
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
