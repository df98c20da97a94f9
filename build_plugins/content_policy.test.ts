/*
 * Checks the Content-Security-Policy built for the page, from build settings to the tag placed in
 * the HTML. Settings go through settingsFromEnv into contentSecurityPolicy, and the resulting
 * string is split back into directives so that each can be compared by name. Hashing the inline
 * scripts and inserting the policy are tested separately, on small HTML strings.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/base/settings';
import { contentSecurityPolicy, inlineScriptHashes, withContentSecurityPolicy } from './content_policy';

/**
 * The form a policy names a hash in, but without the single quotes, which contentSecurityPolicy
 * adds.
 */
const sha256 = (text: string) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;

/** The policy's directives by name. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      // "img-src 'self' data:" becomes the name img-src with ["'self'", "data:"]. If a directive
      // came twice, the later one would win in the object.
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the page\'s content policy', () => {
  // Source order counts, as toEqual compares arrays item by item. The first case sets no geocoder
  // or logo, so their defaults show up; in the second, several settings share one origin, which
  // must be listed once.
  it.each([
    [
      'an https backend: https and wss',
      { VITE_BACKEND_BASE_URL: 'https://sos.example.org', VITE_TILE_URL_TEMPLATE: 'https://tiles.example.net/{z}/{x}/{y}.png' },
      ['https://sos.example.org', 'wss://sos.example.org', 'https://tiles.example.net', 'https://nominatim.openstreetmap.org'],
      ["'self'", 'data:', 'https://tiles.example.net', 'https://telegram.org'],
    ],
    [
      'a loopback backend on http: http and ws, the port kept',
      {
        VITE_BACKEND_BASE_URL: 'http://127.0.0.1:8080',
        VITE_TILE_URL_TEMPLATE: 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png',
        VITE_GEOCODER_URL: 'http://127.0.0.1:8080/geocode/reverse',
        VITE_TELEGRAM_LOGO_URL: 'http://127.0.0.1:8080/assets/telegram-logo.svg',
      },
      ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080'],
      ["'self'", 'data:', 'http://127.0.0.1:8080'],
    ],
  ])('connections only to the backend, the tiles and the geocoder; images only from the app, the tiles and the logo: %s', (_case, env, connect, images) => {
    const policy = directives(contentSecurityPolicy(settingsFromEnv(env), []));
    expect(policy['connect-src']).toEqual(connect);
    expect(policy['img-src']).toEqual(images);
  });

  it('runs scripts only from the app and the inline scripts it names by hash; nothing else of its own', () => {
    const policy = directives(contentSecurityPolicy(settingsFromEnv({}), ['sha256-AAA=', 'sha256-BBB=']));
    expect(policy['script-src']).toEqual(["'self'", "'sha256-AAA='", "'sha256-BBB='"]);
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
  });

  it('refuses a build setting whose host is not fixed', () => {
    // Placeholders in the path are fine, as in the cases above; {s} stands in the host, so no
    // single origin can be named.
    expect(() => contentSecurityPolicy(settingsFromEnv({ VITE_TILE_URL_TEMPLATE: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' }), [])).toThrow(
      /VITE_TILE_URL_TEMPLATE/,
    );
  });

  it('hashes each inline script as written, not those with a source', () => {
    const html = '<script>one()</script>\n<script type="module" crossorigin src="/assets/index.js"></script>\n<script>\n  two();\n</script>';
    // The line breaks and indentation inside the tag are part of the hash; a browser would refuse
    // the script if they were trimmed.
    expect(inlineScriptHashes(html)).toEqual([sha256('one()'), sha256('\n  two();\n')]);
  });

  it('is the first thing after the charset, before any script', () => {
    const html = '<head>\n    <meta charset="UTF-8" />\n    <script>x()</script>\n</head>';
    // A policy in a meta tag governs only what follows it, so it must precede the script. Its
    // double quotes are escaped because the attribute is delimited by them.
    const out = withContentSecurityPolicy(html, "script-src 'self' \"quoted\"");
    expect(out).toBe(
      '<head>\n    <meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="script-src \'self\' &quot;quoted&quot;" />\n    <script>x()</script>\n</head>',
    );
    expect(() => withContentSecurityPolicy('<head></head>', 'x')).toThrow(/charset/);
  });
});
