/*
 * Checks the JSON writer mostly by exact text, because 55 and 55.0 parse to the same number and
 * only the string shows the difference. A table covers the default float keys, and separate cases
 * cover round-tripping, raw pieces, a custom key set and floatText alone.
 */
import { describe, expect, it } from 'vitest';
import { floatText, RawJson, wireJson } from './wire_json.mjs';

describe('wireJson', () => {
  // Expected texts also pin member order and the absence of spaces. The key only affects finite
  // numbers: '55' under latitude stays a quoted string, and Infinity under id still becomes null.
  it.each([
    ['whole coordinates get a fraction', { latitude: 55, longitude: 37 }, '{"latitude":55.0,"longitude":37.0}'],
    ['fractions stay as they are', { latitude: 55.7558, longitude: -37.5 }, '{"latitude":55.7558,"longitude":-37.5}'],
    ['huge and tiny values keep their exponent', { latitude: 1e21, longitude: 1e-7 }, '{"latitude":1e+21,"longitude":1e-7}'],
    ['ids and other integers stay integers', { id: 7, sos_id: 12, user_id: 101 }, '{"id":7,"sos_id":12,"user_id":101}'],
    ['the rule holds at any depth', { active: true, sos: { id: 3, latitude: 55, longitude: 37 } }, '{"active":true,"sos":{"id":3,"latitude":55.0,"longitude":37.0}}'],
    ['inside arrays of records', [{ id: 1, latitude: 10 }], '[{"id":1,"latitude":10.0}]'],
    ['non-numbers under a float key are left alone', { latitude: '55', longitude: null }, '{"latitude":"55","longitude":null}'],
    ['non-finite numbers become null', { latitude: Number.NaN, id: Infinity }, '{"latitude":null,"id":null}'],
    ['undefined members are left out', { id: 1, description: undefined }, '{"id":1}'],
    ['texts are escaped like JSON.stringify', { description: 'Помогите "срочно"\n' }, '{"description":"Помогите \\"срочно\\"\\n"}'],
  ])('%s', (_name, value, expected) => {
    expect(wireJson(value)).toBe(expected);
  });

  it('parses back to the same values', () => {
    const value = { id: 5, latitude: 55, longitude: 37.25, description: null, created_at: '2024-01-01T00:00:00.000Z', is_active: true };
    expect(JSON.parse(wireJson(value))).toEqual(value);
  });

  it('splices raw pieces in exactly as given', () => {
    // The raw latitude stays 55, not 55.0, because write returns a RawJson's text without looking
    // inside it.
    expect(wireJson([{ id: 1 }, new RawJson('{"id":"2","latitude":55}')])).toBe('[{"id":1},{"id":"2","latitude":55}]');
  });

  it('takes another set of float keys', () => {
    // A passed set replaces the default one, so latitude loses its float form here.
    expect(wireJson({ ratio: 1, latitude: 2 }, new Set(['ratio']))).toBe('{"ratio":1.0,"latitude":2}');
  });

  it.each([
    [0, '0.0'],
    [-3, '-3.0'],
    [2.5, '2.5'],
  ])('floatText(%s) is %s', (value, expected) => {
    expect(floatText(value)).toBe(expected);
  });
});
