import { describe, expect, it } from 'vitest';
import { filePath, relativeTo } from './files';

const root = '/storage/emulated/0/Android/data/ru.ulvarin.app/files';

describe('download paths', () => {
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
    expect(filePath('/plain/path')).toBe('/plain/path');
  });
});
