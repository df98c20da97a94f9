import { AppError } from '../base/errors';
import type { JsonObject } from '../base/json';

/** A record of the feed that cannot be used; the run skips it and goes on. */
export class FeedRecordError extends AppError {}

export function readSignalId(record: JsonObject): number {
  const id = record['id'];
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new FeedRecordError(`signal record with an id that is not an integer: ${describe(id)}`);
  }
  return id;
}

/** Any finite JSON number: 55 and 55.0 are the same position. */
export function readCoordinate(record: JsonObject, key: 'latitude' | 'longitude', id: number): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FeedRecordError(`signal ${id}: "${key}" is not a number: ${describe(value)}`);
  }
  return value;
}

function describe(value: unknown): string {
  return value === undefined ? 'missing' : JSON.stringify(value);
}
