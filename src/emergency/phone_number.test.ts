/*
 * Checks the number rule through two tables, one of inputs with the form they are kept in, one of
 * inputs that must give null.
 */
import { describe, expect, it } from 'vitest';
import { normalizePhoneNumber } from './phone_number';

describe('the number rule', () => {
  // '8 (912) 345-67-89' shrinks to 89123456789, then its last ten digits follow +7. The final two
  // plain "+" rows sit on the limits of 10 and 15 digits.
  it.each([
    ['8 (912) 345-67-89', '+79123456789'],
    ['89123456789', '+79123456789'],
    ['7 912 345 67 89', '+79123456789'],
    ['+7 (912) 345-67-89', '+79123456789'],
    ['+1 (555) 010-0000', '+15550100000'],
    ['+44 20 7946 0958', '+442079460958'],
    ['+1234567890', '+1234567890'],
    ['+123456789012345', '+123456789012345'],
    // Picked from an address book: a non-breaking space, an en dash.
    ['+7\u00a0912\u2013345\u201367\u201389', '+79123456789'],
  ])('accepts %j as %s', (typed, kept) => {
    expect(normalizePhoneNumber(typed)).toBe(kept);
  });

  // '69123456789' passes the digits check but fits neither the Russian nor the international
  // pattern.
  it.each([
    ['', 'empty'],
    ['9123456789', 'ten digits without "+"'],
    ['69123456789', '11 digits not starting with 7 or 8'],
    ['891234567890', '12 digits without "+"'],
    ['+123456789', 'nine digits after "+"'],
    ['+1234567890123456', '16 digits after "+"'],
    ['112', 'a short number'],
    ['+7 912 345 67 89 доб. 1', 'letters'],
    ['+7.912.345.67.89', 'dots'],
    ['7+9123456789', 'a "+" inside'],
    ['++79123456789', 'two "+"'],
    ['８９１２３４５６７８９', 'full-width digits'],
  ])('refuses %j (%s)', (typed) => {
    expect(normalizePhoneNumber(typed)).toBeNull();
  });
});
