/** Lists of texts are kept as JSON arrays in stores that hold only text. */
export function encodeStringList(values: readonly string[]): string {
  return JSON.stringify(values);
}

/**
 * A stored value that is not a JSON array of texts reads as absent: a damaged entry must not
 * keep its screen from working, and the next write replaces it.
 */
export function decodeStringList(stored: string | null): string[] | null {
  if (stored === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const values: unknown[] = parsed;
  return values.every((value): value is string => typeof value === 'string') ? values : null;
}
