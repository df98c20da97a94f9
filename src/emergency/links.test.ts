import { describe, expect, it } from 'vitest';
import { callLink, smsLink } from './links';

const BODY = 'SOS! Нужна помощь. Я здесь: https://osm.org/?mlat=55.75580&mlon=37.61730 (±12 м, 15:04)';
// RFC 5724: UTF-8, percent-encoded; "&", "=", "?" and "/" of the position's link escaped so the
// body stays one field; spaces as %20.
const ENCODED_BODY =
  'SOS!%20%D0%9D%D1%83%D0%B6%D0%BD%D0%B0%20%D0%BF%D0%BE%D0%BC%D0%BE%D1%89%D1%8C.%20%D0%AF%20%D0%B7%D0%B4%D0%B5%D1%81%D1%8C%3A%20' +
  'https%3A%2F%2Fosm.org%2F%3Fmlat%3D55.75580%26mlon%3D37.61730%20(%C2%B112%20%D0%BC%2C%2015%3A04)';

describe('the links', () => {
  it('call: the number as it is', () => {
    expect(callLink('112')).toBe('tel:112');
  });

  it.each([
    ['the browser, and Samsung', ',', ['+79123456789', '+442079460958'], `sms:+79123456789,+442079460958?body=${ENCODED_BODY}`],
    ['most Android SMS apps', ';', ['+79123456789', '+442079460958'], `sms:+79123456789;+442079460958?body=${ENCODED_BODY}`],
    ['one recipient', ';', ['+79123456789'], `sms:+79123456789?body=${ENCODED_BODY}`],
  ] as const)('SMS for %s: recipients split by "%s"', (_case, separator, numbers, link) => {
    expect(smsLink(numbers, BODY, separator)).toBe(link);
    // The SMS app reads the message back unchanged.
    expect(decodeURIComponent(new URL(link).search.slice('?body='.length))).toBe(BODY);
  });
});
