import { createHash } from 'node:crypto';
import { liveChannelUrl, type AppSettings } from '../src/base/settings.ts';
import { escapeAttribute } from './early_page.ts';

/**
 * The app page's Content-Security-Policy, made from the build settings: scripts only from the
 * app itself and the page's own inline scripts (by their hashes); connections only to the
 * backend (https and wss, or http and ws for a loopback backend), the tile server and the
 * geocoder; images only from the app, the tile server and the login logo's host.
 *
 * Styles allow inline ones: the toolkit's emotion inserts style elements at run time, and the
 * early pages and the components set style attributes. A style cannot run code, and with images
 * and connections held to these hosts it cannot send anything elsewhere either.
 */
export function contentSecurityPolicy(settings: AppSettings, scriptHashes: readonly string[]): string {
  const backend = new URL(settings.backendBaseUrl).origin;
  const live = new URL(liveChannelUrl(settings.backendBaseUrl)).origin;
  const tiles = originOf(settings.tileUrlTemplate, 'VITE_TILE_URL_TEMPLATE');
  const geocoder = originOf(settings.geocoderUrl, 'VITE_GEOCODER_URL');
  const logo = originOf(settings.telegramLogoUrl, 'VITE_TELEGRAM_LOGO_URL');
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes.map((hash) => `'${hash}'`)]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // data: for the icons the style sheets draw (the markers', the map controls').
    ['img-src', ["'self'", 'data:', tiles, logo]],
    ['connect-src', [backend, live, tiles, geocoder]],
    // The map library's worker comes from the app's own files.
    ['worker-src', ["'self'"]],
    ['media-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

/** The sha256 sources of the page's inline scripts, in page order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = '', body = ''] = match;
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`);
  }
  return hashes;
}

/**
 * The page with the policy as its first element after the charset, before any script: a policy
 * given in a meta element holds only for what comes after it.
 */
export function withContentSecurityPolicy(html: string, policy: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (charset === null) throw new Error('index.html has no <meta charset> to put the content policy after');
  const at = charset.index + charset[0].length;
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  return html.slice(0, at) + meta + html.slice(at);
}

function originOf(url: string, setting: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`${setting} is not a URL with a fixed host: ${url}`);
  }
  // A placeholder in the host ("{s}.tile…") names no host the policy could allow.
  if (parsed.origin === 'null' || /[{}]/.test(parsed.host)) throw new Error(`${setting} has no fixed host: ${url}`);
  return parsed.origin;
}
