import { describe, expect, it, vi } from 'vitest';
import { createWebContactPicker } from './contact_picker';

describe('the browser contact picker', () => {
  it('is not available where the browser has none', async () => {
    const picker = createWebContactPicker({});
    expect(picker.available).toBe(false);
    await expect(picker.pick()).rejects.toThrow('no contact picker');
  });

  // Blank entries are skipped, so the number after ' ' becomes the phone. Missing lists give empty
  // texts, whereas an empty answer gives null.
  it.each([
    ['a contact with a name and numbers: the first number that is one', [{ name: ['Мама'], tel: [' ', '+7 912 345-67-89'] }], { name: 'Мама', phone: '+7 912 345-67-89' }],
    ['a contact without a name or a number', [{}], { name: '', phone: '' }],
    ['nothing picked', [], null],
  ])('%s', async (_case, answer, picked) => {
    const select = vi.fn(async () => answer);
    const picker = createWebContactPicker({ contacts: { select } });
    expect(picker.available).toBe(true);
    await expect(picker.pick()).resolves.toEqual(picked);
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: false });
  });
});
