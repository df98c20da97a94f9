// Small HTTP helpers shared by the stand-in's routes and its test controls.
import { gzipSync } from 'node:zlib';
import { BOT_PAGE_CSP } from './bot_page.mjs';
import { isRecord } from './state.mjs';
import { wireJson } from './wire_json.mjs';

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */

const MAX_BODY_BYTES = 1024 * 1024;

/** localhost, 127.0.0.0/8 and ::1, with or without brackets. */
export const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[?::1\]?)$/i;

/** An error that becomes a reply with this status and {"detail": message}. */
export class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string} message
   */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * @param {URLSearchParams} params
 * @returns {Record<string, string>}
 */
export function firstValues(params) {
  // No prototype, so a key such as "__proto__" is just a key.
  /** @type {Record<string, string>} */
  const values = Object.create(null);
  for (const [key, value] of params) {
    if (!(key in values)) values[key] = value;
  }
  return values;
}

/** @param {string} part */
export function decodePathPart(part) {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new HttpError(400, 'bad path');
  }
}

/** @param {Response} res */
export function setCors(res) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, If-None-Match, If-Modified-Since');
  // A page on another origin can read the feed's tag only when it is exposed.
  res.setHeader('Access-Control-Expose-Headers', 'ETag');
}

/**
 * @param {Request} req
 * @returns {Promise<Buffer>}
 */
export function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, 'body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * @param {Buffer} body
 * @returns {Record<string, unknown>}
 */
export function jsonObject(body) {
  /** @type {unknown} */
  let value;
  try {
    value = body.length === 0 ? {} : JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(422, 'body is not JSON');
  }
  if (!isRecord(value)) throw new HttpError(422, 'body is not a JSON object');
  return value;
}

/**
 * A field of a form post (or of a JSON body).
 * @param {Request} req
 * @param {Buffer} body
 * @param {string} name
 * @returns {string | null}
 */
export function formField(req, body, name) {
  if ((req.headers['content-type'] ?? '').startsWith('application/json')) {
    const value = jsonObject(body)[name];
    return typeof value === 'string' ? value : null;
  }
  return new URLSearchParams(body.toString('utf8')).get(name);
}

/**
 * @param {unknown} value
 * @returns {value is number}
 */
export function isCoordinate(value) {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * @param {unknown} value
 * @returns {value is number | null}
 */
export function isCoordinateOrNull(value) {
  return value === null || isCoordinate(value);
}

/**
 * @param {unknown} value
 * @returns {value is string | null}
 */
export function isTextOrNull(value) {
  return value === null || typeof value === 'string';
}

/**
 * @param {Response} res
 * @param {number} status
 * @param {unknown} value
 */
export function sendJson(res, status, value) {
  sendJsonText(res, status, wireJson(value));
}

/**
 * JSON text as a reply, gzipped when the request accepts gzip, as a backend behind a usual
 * web server sends it.
 * @param {Response} res
 * @param {number} status
 * @param {string} text
 * @param {Record<string, string>} [headers] further reply headers
 */
export function sendJsonText(res, status, text, headers = {}) {
  const plain = Buffer.from(text, 'utf8');
  const gzip = acceptsGzip(res.req.headers['accept-encoding']);
  const bytes = gzip ? gzipSync(plain) : plain;
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json',
    ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    Vary: 'Accept-Encoding',
    'Content-Length': bytes.length,
  });
  res.end(bytes);
}

/**
 * Whether an Accept-Encoding value allows gzip: named, or covered by "*", with a weight above 0.
 * @param {string | undefined} header
 * @returns {boolean}
 */
export function acceptsGzip(header) {
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const gzip = weights.get('gzip') ?? weights.get('x-gzip') ?? weights.get('*');
  return gzip !== undefined && gzip > 0;
}

/**
 * @param {Response} res
 * @param {number} status
 * @param {string} html
 */
export function sendHtml(res, status, html) {
  res.setHeader('Content-Security-Policy', BOT_PAGE_CSP);
  sendText(res, status, html, 'text/html; charset=utf-8');
}

/**
 * @param {Response} res
 * @param {number} status
 * @param {string} text
 * @param {string} contentType
 */
export function sendText(res, status, text, contentType) {
  const bytes = Buffer.from(text, 'utf8');
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': bytes.length });
  res.end(bytes);
}
