// Entity tags for replies that change now and then, so that a client holding the current
// version is answered "304 Not Modified" without a body.
import { createHash } from 'node:crypto';

/**
 * A weak tag of a reply's JSON text: it changes whenever the text does, and, being weak, holds
 * for the gzipped and the plain form alike.
 * @param {string} text
 * @returns {string}
 */
export function entityTag(text) {
  return `W/"${createHash('sha256').update(text, 'utf8').digest('base64url').slice(0, 22)}"`;
}

/**
 * Whether an If-None-Match value names this tag (or is "*"), by the weak comparison that
 * If-None-Match uses: "W/" is left out on both sides.
 * @param {string | undefined} header
 * @param {string} tag
 * @returns {boolean}
 */
export function ifNoneMatchNames(header, tag) {
  if (header === undefined) return false;
  const opaque = tag.replace(/^W\//, '');
  return header.split(',').some((candidate) => {
    const trimmed = candidate.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === opaque;
  });
}
