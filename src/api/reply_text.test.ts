/*
 * Checks decodeReplyText from two sides: which charset a content type selects, and that bytes
 * invalid in that charset raise ReplyDecodeError. One Russian word, encoded three ways, runs
 * through rows of content type, body and expected text, so a wrong choice of charset shows up as
 * different text. A separate case covers a body longer than one slice of the Latin-1 path.
 */
import { describe, expect, it } from 'vitest';
import { decodeReplyText, ReplyDecodeError } from './reply_text';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
/**
 * Without an argument the record is empty, so the decoder meets an undefined content type, not an
 * empty string.
 */
const headers = (contentType?: string): Record<string, string> =>
  contentType === undefined ? {} : { 'content-type': contentType };

const PRIVET_UTF8 = utf8('Привет');
const PRIVET_1251 = bytes(0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2);
const PRIVET_KOI8 = bytes(0xf0, 0xd2, 0xc9, 0xd7, 0xc5, 0xd4);
/**
 * The 32 values 0x80 to 0x9F tell the two charsets apart: windows-1252 reads 0x80 as the euro
 * sign, while Latin-1 keeps it as U+0080.
 */
const C1_BYTES = Array.from({ length: 0x20 }, (_, i) => 0x80 + i);
const C1_TEXT = String.fromCharCode(...C1_BYTES);
/** Each byte as the code point of the same value. */
const asLatin1 = (b: Uint8Array): string => Array.from(b, (x) => String.fromCharCode(x)).join('');

describe('decodeReplyText', () => {
  it.each([
    ['application/json without charset is UTF-8', 'application/json', PRIVET_UTF8, 'Привет'],
    ['media type and parameter names ignore case and spaces', ' Application/JSON ; Charset = UTF-8', PRIVET_UTF8, 'Привет'],
    ['application/json with other parameters but no charset is UTF-8', 'application/json; v=1', PRIVET_UTF8, 'Привет'],
    ['text/plain without charset is Latin-1', 'text/plain', PRIVET_UTF8, asLatin1(PRIVET_UTF8)],
    ['no content type is Latin-1', undefined, PRIVET_UTF8, asLatin1(PRIVET_UTF8)],
    ['a named charset wins on any media type', 'text/plain; charset=utf-8', PRIVET_UTF8, 'Привет'],
    ['windows-1251', 'application/json; charset=windows-1251', PRIVET_1251, 'Привет'],
    ['quoted, upper-case koi8-r', 'text/html; charset="KOI8-R"', PRIVET_KOI8, 'Привет'],
    ['an unknown charset falls back to Latin-1', 'application/json; charset=x-no-such', PRIVET_UTF8, asLatin1(PRIVET_UTF8)],
    ['iso-8859-1 is true Latin-1, not windows-1252', 'text/plain; charset=iso-8859-1', bytes(...C1_BYTES), C1_TEXT],
    ['latin1 alias', 'text/plain; charset=latin1', bytes(0x80, 0xe9, 0xff), '\u0080éÿ'],
    ['Latin-1 by default keeps C1 bytes as C1 code points', 'text/plain', bytes(...C1_BYTES), C1_TEXT],
    ['us-ascii', 'application/json; charset=us-ascii', utf8('{"a":1}'), '{"a":1}'],
    ['a UTF-8 byte order mark is kept as text', 'application/json', bytes(0xef, 0xbb, 0xbf, 0x31), '\ufeff1'],
  ])('%s', (_name, contentType, body, expected) => {
    expect(decodeReplyText(headers(contentType), body)).toBe(expected);
  });

  it('decodes a Latin-1 body larger than one chunk completely', () => {
    // 50,000 bytes take seven slices of 0x2000 (8,192): six full ones and a last one of 848.
    const body = new Uint8Array(50_000).map((_, i) => i % 256);
    const text = decodeReplyText({}, body);
    expect(text).toHaveLength(body.length);
    expect(text.charCodeAt(0x80)).toBe(0x80);
    // The last byte is 79 and lies in the short final slice, so a lost tail would show here.
    expect(text.charCodeAt(49_999)).toBe(49_999 % 256);
  });

  // 0xC3 opens a two-byte sequence that 0x28 cannot continue; the first three bytes of the Russian
  // word stop after the lead byte of its second letter; 0x80 is one above the ASCII limit.
  it.each([
    ['invalid UTF-8 under application/json', 'application/json', bytes(0x7b, 0xc3, 0x28, 0x7d)],
    ['a truncated UTF-8 sequence under a named utf-8', 'text/plain; charset=utf-8', PRIVET_UTF8.subarray(0, 3)],
    ['a byte above 0x7F under us-ascii', 'text/plain; charset=us-ascii', bytes(0x41, 0x80)],
  ])('fails on %s', (_name, contentType, body) => {
    expect(() => decodeReplyText(headers(contentType), body)).toThrow(ReplyDecodeError);
  });
});
