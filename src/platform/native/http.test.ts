/*
 * Checks both directions of the native HTTP adapter without Capacitor: how a plugin reply becomes
 * status, headers and bytes, and how a request becomes plugin options. The decoding and header
 * cases call the helpers directly, while the client cases inject a send function that records,
 * hangs or rejects. Only the time limit test replaces the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions } from '@capacitor/core';
import { HttpTimeoutError } from '../http';
import { createNativeHttpClient, decodeNativeReply, headerObject, type NativeHttpReply } from './http';

const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

// Runs after a failed test too, so the fake clock of the time limit test cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('native reply decoding', () => {
  it('decodes a base64 body (with Android line breaks) to the exact bytes', () => {
    // Spreads values over the whole byte range, for example 148 at index 4 and 3 at index 7, so
    // treating the body as text would change it.
    const bytes = new Uint8Array(200).map((_, i) => (i * 37) % 256);
    // 200 bytes make 268 base64 characters, so breaks fall after 76, 152 and 228, leaving 40 on
    // the last line.
    const base64 = Buffer.from(bytes).toString('base64').replace(/(.{76})/g, '$1\n');
    const response = decodeNativeReply({ status: 200, headers: { 'Content-Type': 'image/png' }, data: base64 });
    expect(Array.from(response.body)).toEqual(Array.from(bytes));
  });

  // Content type and the error flag choose the branch: JSON is taken as text or serialised again,
  // other error bodies are plain text, and only the remaining replies are base64. The JSON:API
  // case counts as JSON only because its error flag is set.
  it.each<[string, NativeHttpReply, string]>([
    ['a JSON object the plugin parsed', { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, data: { id: 7, list: [1, 'а'] } }, '{"id":7,"list":[1,"а"]}'],
    ['JSON that the plugin could not parse', { status: 200, headers: { 'content-type': 'application/json' }, data: '{"id": 7,' }, '{"id": 7,'],
    ['an empty JSON body', { status: 200, headers: { 'Content-Type': 'application/json' }, data: '' }, ''],
    ['JSON null', { status: 200, headers: { 'Content-Type': 'application/json' }, data: null }, 'null'],
    ['an error status with text', { status: 500, headers: { 'Content-Type': 'text/html' }, data: '<h1>Ошибка</h1>', error: true }, '<h1>Ошибка</h1>'],
    ['an error status with JSON', { status: 409, headers: { 'Content-Type': 'application/json' }, data: { detail: 'exists' }, error: true }, '{"detail":"exists"}'],
    ['an error status with JSON:API', { status: 422, headers: { 'Content-Type': 'application/vnd.api+json' }, data: { errors: [] }, error: true }, '{"errors":[]}'],
    ['a success without a body', { status: 204, headers: {}, data: '' }, ''],
  ])('gives the text back for %s', (_case, reply, expected) => {
    const response = decodeNativeReply(reply);
    expect(text(response.body)).toBe(expected);
    expect(response.status).toBe(reply.status);
  });

  it('lower-cases header names and joins names that differ only in case', () => {
    const response = decodeNativeReply({
      status: 200,
      headers: { 'Content-Type': 'text/plain', 'Set-Cookie': 'a=1', 'set-cookie': 'b=2' },
      data: '',
    });
    expect(response.headers).toEqual({ 'content-type': 'text/plain', 'set-cookie': 'a=1, b=2' });
  });
});

describe('native request options', () => {
  it('keeps the header order, joins repeats, and types a text body that has no type', () => {
    // Compared as entries because toEqual ignores key order in objects, and the order of the
    // headers is part of what is checked.
    expect(
      Object.entries(
        headerObject(
          [
            ['Authorization', 'Bearer t'],
            ['Accept', 'application/json'],
            ['accept', 'text/plain'],
          ],
          true,
        ),
      ),
    ).toEqual([
      ['Authorization', 'Bearer t'],
      ['Accept', 'application/json, text/plain'],
      ['Content-Type', 'text/plain;charset=UTF-8'],
    ]);
    // The lookup is by lower-case name, so the caller's own spelling is kept and no second
    // Content-Type is added.
    expect(headerObject([['content-type', 'application/json']], true)).toEqual({ 'content-type': 'application/json' });
    expect(headerObject([], false)).toEqual({});
  });

  it('asks for the body as bytes and passes the limit as connect and read timeouts', async () => {
    const send = vi.fn(async (_options: HttpOptions): Promise<NativeHttpReply> => ({ status: 200, headers: {}, data: '' }));
    await createNativeHttpClient(send).request({
      method: 'POST',
      url: 'https://example.invalid/sos',
      headers: [['Content-Type', 'application/json']],
      body: '{"a":1}',
      timeoutMs: 5000,
    });
    // The single limit of 5000 fills both timeouts; without timeoutMs neither key would be set.
    expect(send.mock.calls[0]?.[0]).toEqual({
      url: 'https://example.invalid/sos',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: '{"a":1}',
      responseType: 'arraybuffer',
      connectTimeout: 5000,
      readTimeout: 5000,
    });
  });

  it('rejects with HttpTimeoutError when the plugin has not answered in time', async () => {
    // Must come before the request, which sets its timer as soon as it is called.
    vi.useFakeTimers();
    // Never settles, so only the timer can decide the race.
    const send = (): Promise<NativeHttpReply> => new Promise(() => {});
    let settled = false;
    // The catch turns the rejection into a value, so it is already handled when the clock
    // advances; the flag shows when that happened.
    const outcome = createNativeHttpClient(send)
      .request({ method: 'GET', url: 'https://example.invalid/me', timeoutMs: 5000 })
      .catch((e: unknown) => e)
      .finally(() => {
        settled = true;
      });
    // One millisecond short of the limit the request is still pending; the next step reaches 5000
    // and fires the timer.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });

  it('passes a plugin failure on', async () => {
    const failure = new Error('Unable to resolve host');
    const send = (): Promise<NativeHttpReply> => Promise.reject(failure);
    // toBe demands the very same error object, so the client may not wrap it. With no timeoutMs
    // the plugin's promise is used without a race.
    await expect(createNativeHttpClient(send).request({ method: 'GET', url: 'https://example.invalid/' })).rejects.toBe(failure);
  });
});
