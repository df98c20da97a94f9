/*
 * Checks that only Samsung's package gets the comma, while the other packages and an unknown one
 * (null) get the semicolon.
 */
import { describe, expect, it } from 'vitest';
import { separatorForSmsPackage } from './sms_app';

describe('the recipient separator of the default SMS app', () => {
  it.each([
    ['com.samsung.android.messaging', ','],
    ['com.google.android.apps.messaging', ';'],
    ['com.android.mms', ';'],
    [null, ';'],
  ])('%s: "%s"', (packageName, separator) => {
    expect(separatorForSmsPackage(packageName)).toBe(separator);
  });
});
