
/** The request header that asks whether a kept reply still holds, and its value. */
export type Condition = readonly [name: 'If-None-Match' | 'If-Modified-Since', value: string];

/** One feed reply kept for revalidation. */
export interface KeptFeed<T> {
  /** The Authorization value the reply was fetched with. */
  readonly credential: string;
  readonly condition: Condition;
  /** Frozen, so a caller cannot change what the next "not modified" hands out. */
  readonly reply: T;
}

/**
 * The last feed reply that named a validator, kept in memory so that the next request can ask
 * the backend whether anything changed and an unchanged feed costs only headers. It belongs to
 * the credential it was fetched with: a request with another one (a new login, another user)
 * drops it first, so one user's reply never answers another's request.
 */
export class FeedCache<T extends object> {
  private kept: KeptFeed<T> | null = null;

  /** What a request with this credential may revalidate, or null; another credential's reply is dropped. */
  revalidating(credential: string): KeptFeed<T> | null {
    if (this.kept !== null && this.kept.credential !== credential) this.kept = null;
    return this.kept;
  }

  /**
   * Takes in a full reply (header names in lower case): kept when it names an "ETag", else a
   * "Last-Modified"; a reply with neither replaces the kept one by nothing.
   */
  store(credential: string, headers: Readonly<Record<string, string>>, reply: T): void {
    const condition = conditionFor(headers);
    this.kept = condition === null ? null : { credential, condition, reply: deepFreeze(reply) };
  }
}

function conditionFor(headers: Readonly<Record<string, string>>): Condition | null {
  const etag = headers['etag']?.trim();
  if (etag !== undefined && etag !== '') return ['If-None-Match', etag];
  const lastModified = headers['last-modified']?.trim();
  if (lastModified !== undefined && lastModified !== '') return ['If-Modified-Since', lastModified];
  return null;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}
