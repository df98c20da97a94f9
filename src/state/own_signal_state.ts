import type { ActiveSignalAnswer, CreatedSignal } from '../api/signal_records';
import type { GeoPoint } from '../platform/geo_point';
import { accuracyOf } from '../platform/location';

/**
 * Where the own signal stands, with what this phone knows of that fix: how far off it may be
 * (metres) and when it was made. Either is absent when unknown: the platform did not say, or the
 * signal was read from the server, which keeps neither.
 */
export interface OwnSignalPosition extends GeoPoint {
  readonly accuracy?: number;
  readonly fixedAt?: number;
}

/**
 * Where an active signal stands: the point the map draws (one object for as long as the signal
 * stays put, so a view that compares by identity redraws only when it moves) and what is known
 * of the fix behind it.
 */
export interface SignalPlace {
  readonly point: GeoPoint;
  readonly accuracy?: number;
  readonly fixedAt?: number;
}

/** The own signal's description: its text (none until one is sent) and whether its one addition and its one change are used. */
export interface SignalDescription {
  readonly text: string | null;
  readonly added: boolean;
  readonly edited: boolean;
}

/** The server holds the own signal; `id` and `place` are null where its answer named none. */
export interface ActiveSignal {
  readonly kind: 'active';
  readonly id: number | null;
  readonly place: SignalPlace | null;
  readonly description: SignalDescription;
}

/** What this phone knows of the user's own signal. */
export type KnownSignal =
  /** Nothing sent or read back yet. */
  | { readonly kind: 'none' }
  /** The user's own cancel ended it; nothing of it is kept. */
  | { readonly kind: 'cancelled' }
  /**
   * The server reports it no longer active. Its place goes, so the map draws it no more; its id
   * and description stay, and the description can still be sent for it.
   */
  | { readonly kind: 'ended'; readonly id: number | null; readonly description: SignalDescription }
  | ActiveSignal;

/** The own signal and the press of the button that concerns it, replaced whole at each change. */
export interface OwnSignalState {
  readonly signal: KnownSignal;
  /**
   * A press is being sent, its answer not yet taken in. It sits beside the signal, not instead of
   * it: a read of the server during the send can already find the signal active.
   */
  readonly sending: boolean;
  /** What the SOS page says of the last press until the next one: 'expired' when a kept press waited too long and was dropped unsent. */
  readonly notice: 'expired' | null;
}

export const NO_DESCRIPTION: SignalDescription = { text: null, added: false, edited: false };

export const INITIAL_OWN_SIGNAL: OwnSignalState = { signal: { kind: 'none' }, sending: false, notice: null };

export const CANCELLED: KnownSignal = { kind: 'cancelled' };

export function signalId(signal: KnownSignal): number | null {
  return signal.kind === 'active' || signal.kind === 'ended' ? signal.id : null;
}

export function signalDescription(signal: KnownSignal): SignalDescription {
  return signal.kind === 'active' || signal.kind === 'ended' ? signal.description : NO_DESCRIPTION;
}

export function signalPlace(signal: KnownSignal): SignalPlace | null {
  return signal.kind === 'active' ? signal.place : null;
}

/** A place as one flat position, the way the screens pass positions on. */
export function positionOf(place: SignalPlace): OwnSignalPosition {
  const { point, fixedAt, accuracy } = place;
  return { ...point, ...(fixedAt === undefined ? {} : { fixedAt }), ...accuracyOf(accuracy) };
}

/** Only the members of a position: a pending press passed in carries more. */
function placeOf(position: OwnSignalPosition): SignalPlace {
  const { latitude, longitude, fixedAt, accuracy } = position;
  return { point: { latitude, longitude }, ...(fixedAt === undefined ? {} : { fixedAt }), ...accuracyOf(accuracy) };
}

/**
 * The signal as an answer of "/sos/active" leaves it. An ended signal takes its place with it.
 * The server keeps no accuracy or fix time: a place it reports keeps them only where it is the
 * one this phone sent (`press`, or the signal's place as known). The description's one change
 * is this phone's bookkeeping, which the server does not report, so it is carried over.
 */
export function afterActiveAnswer(signal: KnownSignal, answer: ActiveSignalAnswer, press?: OwnSignalPosition): KnownSignal {
  if (!answer.active) return signal.kind === 'active' ? { kind: 'ended', id: signal.id, description: signal.description } : signal;
  const sos = answer.sos;
  if (sos === null) {
    // Active, with nothing said of it: what is known of it stands.
    return signal.kind === 'active' ? signal : { kind: 'active', id: signalId(signal), place: null, description: signalDescription(signal) };
  }
  const at = (point: GeoPoint): boolean => point.latitude === sos.latitude && point.longitude === sos.longitude;
  const known = signalPlace(signal);
  let place: SignalPlace;
  if (press !== undefined && at(press)) place = placeOf(press);
  else if (known !== null && at(known.point)) place = known;
  else place = { point: { latitude: sos.latitude, longitude: sos.longitude } };
  const text = sos.description;
  return {
    kind: 'active',
    id: sos.id,
    place,
    description: { text, added: text !== null && text !== '', edited: signalDescription(signal).edited },
  };
}

/** The server's record of a signal just created from `press`: a new signal, undescribed. */
export function afterCreated(created: CreatedSignal, press: OwnSignalPosition): ActiveSignal & { readonly place: SignalPlace } {
  return { kind: 'active', id: created.id, place: placeOf(press), description: NO_DESCRIPTION };
}

/**
 * The signal once `text` was sent as the description of signal `id`: the first adds it, the
 * next uses the one change. A signal that is no longer the one it was sent for is left as it is.
 */
export function afterDescription(signal: KnownSignal, id: number, text: string): KnownSignal {
  if ((signal.kind !== 'active' && signal.kind !== 'ended') || signal.id !== id) return signal;
  const { added, edited } = signal.description;
  return { ...signal, description: { text, added: true, edited: edited || added } };
}
