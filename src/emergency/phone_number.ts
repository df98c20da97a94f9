// What people type between the digits of a number; nothing else is allowed.
const SEPARATORS = /[\s\-\u2010-\u2014()]/g;
const PLUS_AND_DIGITS = /^\+?[0-9]+$/;
const RUSSIAN_NATIONAL = /^[78]([0-9]{10})$/;
const INTERNATIONAL = /^\+[0-9]{10,15}$/;

/**
 * A phone number as typed or picked, kept as "+" and digits: spaces, dashes and brackets go; a
 * Russian number of 11 digits starting with 8 or 7 becomes +7 and its last ten; anything else must
 * be "+" and 10 to 15 digits, and stays as it is. Null for anything that is not such a number.
 */
export function normalizePhoneNumber(typed: string): string | null {
  const compact = typed.replace(SEPARATORS, '');
  if (!PLUS_AND_DIGITS.test(compact)) return null;
  const russian = RUSSIAN_NATIONAL.exec(compact);
  if (russian !== null) return `+7${russian[1] ?? ''}`;
  return INTERNATIONAL.test(compact) ? compact : null;
}
