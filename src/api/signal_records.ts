import { AppError, errorText } from '../base/errors';
import { isJsonObject, type JsonObject, type JsonValue } from '../base/json';

/** One signal of the feed, as the app uses it. */
export interface NearbySignal {
  readonly id: number;
  readonly latitude: number;
  readonly longitude: number;
  /** "" when the record has none (absent or null). */
  readonly description: string;
  /** As the server wrote it; null when absent. A value that is not a text keeps its JSON form. */
  readonly createdAt: string | null;
  /** False only when the server marks the signal ended; absent or null counts as active. */
  readonly isActive: boolean;
}

/** The feed: the records that could be read, and why each other one could not. */
export interface SignalFeed {
  readonly signals: readonly NearbySignal[];
  /** Why each record that was left out could not be read (the error's text), in feed order. */
  readonly rejected: readonly string[];
}

/** A record of the feed that cannot be used; the feed is read without it. */
export class SignalRecordError extends AppError {}

/**
 * Reads every record of the feed. A record that cannot be placed (an id that is not an integer,
 * a coordinate that is not a number) is left out and said why: one bad record must not blank
 * the feed for everyone.
 */
export function decodeSignalFeed(records: readonly JsonObject[]): SignalFeed {
  const signals: NearbySignal[] = [];
  const rejected: string[] = [];
  for (const record of records) {
    try {
      signals.push(decodeSignal(record));
    } catch (error) {
      if (!(error instanceof SignalRecordError)) throw error;
      rejected.push(errorText(error));
    }
  }
  return { signals, rejected };
}

export function decodeSignal(record: JsonObject): NearbySignal {
  const id = readSignalId(record['id']);
  const description = record['description'];
  const createdAt = record['created_at'];
  return {
    id,
    latitude: readCoordinate(record, 'latitude', id),
    longitude: readCoordinate(record, 'longitude', id),
    description: typeof description === 'string' ? description : '',
    createdAt: createdAt === undefined || createdAt === null ? null : typeof createdAt === 'string' ? createdAt : JSON.stringify(createdAt),
    isActive: record['is_active'] !== false,
  };
}

/** The own signal as "/sos/active" reports it. */
export interface ActiveSignalAnswer {
  readonly active: boolean;
  /** The signal, when the answer carries one. */
  readonly sos: OwnSignalRecord | null;
}

export interface OwnSignalRecord {
  readonly id: number | null;
  readonly latitude: number;
  readonly longitude: number;
  /** null when the signal has none. */
  readonly description: string | null;
}

export function decodeActiveAnswer(answer: JsonObject): ActiveSignalAnswer {
  const active = answer['active'];
  if (typeof active !== 'boolean') throw new AppError('"active" is not a bool');
  const sos = answer['sos'];
  // A signal reported beside "active": false is not read: there is none to take over.
  if (!active || sos === undefined || sos === null) return { active, sos: null };
  if (!isJsonObject(sos)) throw new AppError('"sos" is not an object');
  const id = readOptionalId(sos['id']);
  const description = sos['description'];
  if (description !== null && description !== undefined && typeof description !== 'string') {
    throw new AppError('"description" is not a text');
  }
  return {
    active,
    sos: {
      id,
      latitude: readCoordinate(sos, 'latitude', id ?? 0),
      longitude: readCoordinate(sos, 'longitude', id ?? 0),
      description: description ?? null,
    },
  };
}

/** What a send answered: the new signal's id (none when the answer names none). */
export interface CreatedSignal {
  readonly id: number | null;
}

export function decodeCreated(answer: JsonObject): CreatedSignal {
  return { id: readOptionalId(answer['id']) };
}

/** The user's profile as the backend keeps it. */
export interface Profile {
  readonly region: string;
  readonly city: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

/** A profile with a member of the wrong type; `read` holds the members before it. */
export class ProfileDecodeError extends AppError {
  constructor(
    message: string,
    readonly read: Partial<Profile>,
  ) {
    super(message);
  }
}

/** Reads the members in order; a missing or null text is "", a missing or null number none. */
export function decodeProfile(profile: JsonObject): Profile {
  const read: { -readonly [K in keyof Profile]?: Profile[K] } = {};
  try {
    read.region = textOrEmpty(profile, 'region');
    read.city = textOrEmpty(profile, 'city');
    read.latitude = numberOrNone(profile, 'latitude');
    read.longitude = numberOrNone(profile, 'longitude');
  } catch (error) {
    throw new ProfileDecodeError(error instanceof Error ? error.message : String(error), { ...read });
  }
  return { region: read.region, city: read.city, latitude: read.latitude, longitude: read.longitude };
}

export function readSignalId(value: JsonValue | undefined): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new SignalRecordError(`signal record with an id that is not an integer: ${describe(value)}`);
  }
  return value;
}

/** Any finite JSON number: 55 and 55.0 are the same position. */
function readCoordinate(record: JsonObject, key: 'latitude' | 'longitude', id: number): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new SignalRecordError(`signal ${id}: "${key}" is not a number: ${describe(value)}`);
  }
  return value;
}

/** A safe integer, or none when absent or null. */
function readOptionalId(value: JsonValue | undefined): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new AppError(`"id" is not an integer: ${JSON.stringify(value)}`);
  }
  return value;
}

function textOrEmpty(profile: JsonObject, key: string): string {
  const value = profile[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new AppError(`"${key}" is not a text: ${JSON.stringify(value)}`);
  return value;
}

/** Any finite number: the wire cannot tell 55 from 55.0. */
function numberOrNone(profile: JsonObject, key: string): number | null {
  const value = profile[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new AppError(`"${key}" is not a number: ${JSON.stringify(value)}`);
  }
  return value;
}

function describe(value: unknown): string {
  return value === undefined ? 'missing' : JSON.stringify(value);
}
