import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { HttpTimeoutError, type HeaderList, type HttpClient, type HttpRequest, type HttpResponse } from '../http';

/** What CapacitorHttp.request resolves with; `error` is set by Android for an error status. */
export interface NativeHttpReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly data: unknown;
  readonly error?: boolean;
}

type NativeRequest = (options: HttpOptions) => Promise<NativeHttpReply>;

/**
 * HTTP through Capacitor's native plugin, called directly (the global fetch is left alone),
 * so CORS does not apply on the device. The plugin cannot be cancelled: on the time limit the
 * promise rejects at once and the native side ends by its own connect and read limits.
 */
export function createNativeHttpClient(send: NativeRequest = (options) => CapacitorHttp.request(options)) {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const options: HttpOptions = {
        url: req.url,
        method: req.method,
        headers: headerObject(req.headers ?? [], req.body !== undefined),
        responseType: 'arraybuffer',
      };
      if (req.body !== undefined) options.data = req.body;
      if (req.timeoutMs !== undefined) {
        options.connectTimeout = req.timeoutMs;
        options.readTimeout = req.timeoutMs;
      }
      const reply = await withTimeout(send(options), req);
      return decodeNativeReply(reply);
    },
  } satisfies HttpClient;
}

function withTimeout<T>(work: Promise<T>, req: HttpRequest): Promise<T> {
  const limit = req.timeoutMs;
  if (limit === undefined) return work;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpTimeoutError(req.url, limit)), limit);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Header pairs as the plugin's object, whose key order is the order on the wire. A repeated
 * name is joined into one value. The Android plugin writes a body only when a Content-Type is
 * set, so a text body gets the type fetch would give it.
 */
export function headerObject(headers: HeaderList, hasBody: boolean): Record<string, string> {
  const result: Record<string, string> = {};
  const namesByLower = new Map<string, string>();
  for (const [name, value] of headers) {
    const existing = namesByLower.get(name.toLowerCase());
    if (existing === undefined) {
      namesByLower.set(name.toLowerCase(), name);
      result[name] = value;
    } else {
      result[existing] = `${result[existing] ?? ''}, ${value}`;
    }
  }
  if (hasBody && !namesByLower.has('content-type')) result['Content-Type'] = 'text/plain;charset=UTF-8';
  return result;
}

/**
 * The reply's body as bytes. Android hands the body over base64 for responseType
 * "arraybuffer", except that it parses a JSON success body itself, and gives an error
 * status's body as text (parsed too when JSON). Parsed JSON is written back as JSON text,
 * as Capacitor's own fetch bridge does; JSON that the plugin could not parse arrives as the
 * text itself.
 */
export function decodeNativeReply(reply: NativeHttpReply): HttpResponse {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers)) {
    const key = name.toLowerCase();
    headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
  }
  const contentType = headers['content-type'] ?? '';
  const isJson = contentType.includes('application/json') || (reply.error === true && contentType.includes('application/vnd.api+json'));
  let body: Uint8Array;
  if (isJson) {
    body = utf8(typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data) ?? '');
  } else if (reply.error === true) {
    body = utf8(typeof reply.data === 'string' ? reply.data : '');
  } else {
    body = typeof reply.data === 'string' ? base64Bytes(reply.data) : new Uint8Array(0);
  }
  return { status: reply.status, headers, body };
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function base64Bytes(text: string): Uint8Array {
  // Android's Base64.DEFAULT breaks lines every 76 characters.
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
