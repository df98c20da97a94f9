import { describe, expect, it } from 'vitest';
import { checkEmergencyNumber } from './settings';

describe('the emergency number setting', () => {
  it.each(['112', '911', '01', '+79001234567'])('takes %s', (number) => {
    expect(checkEmergencyNumber(number)).toBe(number);
  });

  // It is written into a tel: link and into index.html: nothing but digits may pass.
  it.each(['', '1', '1 12', 'tel:112', '112?body=x', '112"><script>alert(1)</script>', '1234567890123456'])('refuses %j', (number) => {
    expect(() => checkEmergencyNumber(number)).toThrow('emergency number');
  });
});
