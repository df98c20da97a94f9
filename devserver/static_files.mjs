// Serves the built single-page app. Paths without a file extension that match no file get
// index.html (the app's own routes); a missing file with an extension is a plain 404, so a
// stale script URL fails visibly instead of loading HTML.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * @param {string} file
 * @returns {Promise<number | null>} the size of a regular file, null when there is none
 */
async function fileSize(file) {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

/**
 * The file under `root` that a URL path names; null for a path that would leave `root`.
 * @param {string} root
 * @param {string} urlPath
 * @returns {string | null}
 */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const file = resolve(join(base, decoded));
  return file === base || file.startsWith(base + sep) ? file : null;
}

/**
 * @param {string} root
 * @param {string} urlPath
 * @param {string} method GET or HEAD
 * @param {import('node:http').ServerResponse} res
 * @returns {Promise<boolean>} false when nothing was sent (no such file, no fallback)
 */
export async function serveStatic(root, urlPath, method, res) {
  const wanted = resolveInside(root, urlPath);
  if (wanted === null) return false;
  let file = wanted;
  let size = await fileSize(file);
  if (size === null && extname(wanted) === '') {
    file = join(resolve(root), 'index.html');
    size = await fileSize(file);
  }
  if (size === null) return false;
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': 'no-cache',
  });
  if (method === 'HEAD') {
    res.end();
    return true;
  }
  await new Promise((done, fail) => {
    const stream = createReadStream(file);
    stream.on('error', fail);
    stream.on('end', () => done(undefined));
    stream.pipe(res);
  });
  return true;
}
