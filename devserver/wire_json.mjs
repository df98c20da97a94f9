// JSON text as the backend writes it. JavaScript keeps no difference between 55 and 55.0,
// but the app's readers do: a coordinate must arrive with a fraction or an exponent. So
// members named as floating-point (at any depth) are always written in float form, while
// every other number (ids and the like) keeps its plain form.

/** A piece of JSON text written out exactly as given (to send malformed records on purpose). */
export class RawJson {
  /** @param {string} text */
  constructor(text) {
    this.text = text;
  }

  toString() {
    return this.text;
  }
}

/** Members that the backend writes as floating-point numbers. */
export const FLOAT_KEYS = new Set(['latitude', 'longitude']);

/**
 * A number in float form: 55 -> "55.0", 55.75 -> "55.75", 1e21 -> "1e+21".
 * @param {number} value
 * @returns {string}
 */
export function floatText(value) {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * Compact JSON text, like JSON.stringify, but with the float rule above.
 * @param {unknown} value
 * @param {ReadonlySet<string>} [floatKeys]
 * @returns {string}
 */
export function wireJson(value, floatKeys = FLOAT_KEYS) {
  const text = write(value, false, floatKeys);
  return text ?? 'null';
}

/**
 * @param {unknown} value
 * @param {boolean} asFloat
 * @param {ReadonlySet<string>} floatKeys
 * @returns {string | undefined} undefined where JSON.stringify would leave the member out
 */
function write(value, asFloat, floatKeys) {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'number':
      if (!Number.isFinite(value)) return 'null';
      return asFloat ? floatText(value) : String(value);
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
    case 'bigint':
      return value.toString();
    default:
      break;
  }
  if (value instanceof RawJson) return value.text;
  if (Array.isArray(value)) {
    return `[${value.map((item) => write(item, false, floatKeys) ?? 'null').join(',')}]`;
  }
  const members = [];
  for (const [key, item] of Object.entries(/** @type {Record<string, unknown>} */ (value))) {
    const text = write(item, floatKeys.has(key), floatKeys);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}
