/**
 * Turns a reply body into text by its content type: application/json without a charset is
 * UTF-8, a named charset is used as named (Latin-1 when the name is unknown), anything else is
 * Latin-1. Bytes that are invalid in the chosen charset are an error, never replaced.
 */

/** The body's bytes are not valid in the charset the reply's content type calls for. */
export class ReplyDecodeError extends Error {
  constructor(charset: string, cause: unknown) {
    super(`reply body is not valid ${charset}`, { cause });
    this.name = 'ReplyDecodeError';
  }
}

type Charset = { kind: 'latin1' } | { kind: 'ascii' } | { kind: 'decoder'; label: string };

const LATIN1: Charset = { kind: 'latin1' };

// The WHATWG decoder treats these names as windows-1252, so they are handled here instead.
const LATIN1_NAMES = new Set([
  'iso-8859-1', 'iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987', 'iso-ir-100',
  'latin1', 'latin-1', 'l1', 'ibm819', 'cp819', 'csisolatin1',
]);
const ASCII_NAMES = new Set([
  'us-ascii', 'ascii', 'us', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso-ir-6', 'iso646-us',
  'iso_646.irv:1991', 'ibm367', 'cp367', 'csascii',
]);

export function decodeReplyText(headers: Readonly<Record<string, string>>, bytes: Uint8Array): string {
  const charset = charsetFor(headers['content-type']);
  switch (charset.kind) {
    case 'latin1':
      return latin1(bytes);
    case 'ascii':
      return ascii(bytes);
    case 'decoder':
      try {
        return new TextDecoder(charset.label, { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch (e) {
        throw new ReplyDecodeError(charset.label, e);
      }
  }
}

function charsetFor(contentType: string | undefined): Charset {
  if (contentType === undefined) return LATIN1;
  const [mediaType = '', ...params] = contentType.split(';');
  let named: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    named = unquote(param.slice(eq + 1).trim()).toLowerCase();
    break;
  }
  if (named === null) {
    return mediaType.trim().toLowerCase() === 'application/json' ? { kind: 'decoder', label: 'utf-8' } : LATIN1;
  }
  return byName(named);
}

function byName(name: string): Charset {
  if (LATIN1_NAMES.has(name)) return LATIN1;
  if (ASCII_NAMES.has(name)) return { kind: 'ascii' };
  try {
    // Throws RangeError for a label the platform does not know.
    new TextDecoder(name);
    return { kind: 'decoder', label: name };
  } catch {
    return LATIN1;
  }
}

function unquote(value: string): string {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
}

function ascii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new ReplyDecodeError('us-ascii', new RangeError(`byte 0x${bytes[bad]?.toString(16)} at ${bad}`));
  return latin1(bytes);
}

/** True Latin-1: each byte is the code point of the same value. */
function latin1(bytes: Uint8Array): string {
  const CHUNK = 0x2000;
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}
