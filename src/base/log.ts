/** The debug log: one line per event. */
export function debugLog(line: string): void {
  console.log(line);
}

/** What a log line carries in place of an access token. */
export const TOKEN_MASK = '<token hidden>';

export function maskToken(token: string | null | undefined): string {
  return token === null || token === undefined ? 'null' : TOKEN_MASK;
}
