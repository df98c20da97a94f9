/*
 * Checks how a download's size is derived from reply headers. Each row builds a real Headers
 * object and states the expected number: 1048576 as given, or -1 when the length is absent, not
 * numeric, or counted before decoding. An `identity` coding changes nothing, so 5000 stays 5000.
 */
import { describe, expect, it } from 'vitest';
import { expectedLength } from './files';

describe('download size', () => {
  it.each<[string, Record<string, string>, number]>([
    ['a plain Content-Length', { 'content-length': '1048576' }, 1048576],
    ['no Content-Length', {}, -1],
    ['gzip', { 'content-length': '5000', 'content-encoding': 'gzip' }, -1],
    ['deflate', { 'content-length': '5000', 'content-encoding': 'deflate' }, -1],
    ['compress', { 'content-length': '5000', 'content-encoding': 'compress' }, -1],
    ['br', { 'content-length': '5000', 'content-encoding': 'br' }, -1],
    ['identity', { 'content-length': '5000', 'content-encoding': 'identity' }, 5000],
    ['a length that is not a number', { 'content-length': 'lots' }, -1],
  ])('with %s', (_case, headers, expected) => {
    expect(expectedLength(new Headers(headers))).toBe(expected);
  });
});
