/**
 * What became of a press of the SOS button, from the location permission to the outbox's end:
 * the one answer of every way a press is made, and what the outbox later reports of a press it
 * kept.
 */
export type PressOutcome =
  | { readonly kind: 'noPermission'; readonly forever: boolean }
  /** No fresh fix and no recent known position: nothing was sent. */
  | { readonly kind: 'noPosition' }
  /** Something failed before the send (the location service, say); nothing was sent. */
  | { readonly kind: 'failed'; readonly error: string }
  | { readonly kind: 'sent' }
  /** No answer came: the press is kept and sent by itself once the server can be reached. */
  | { readonly kind: 'waiting' }
  /** The server refused it and holds no signal of ours. */
  | { readonly kind: 'notSent' }
  /** The own signal is active, or a press is running or waiting: this press did nothing. */
  | { readonly kind: 'alreadyActive' }
  /** The user took back the press that was waiting. */
  | { readonly kind: 'cancelled' }
  /** The waiting press could not be sent for an hour and was dropped. */
  | { readonly kind: 'expired' };

export type PressOutcomeKind = PressOutcome['kind'];

/** What one send (the first of a press, or a retry) came to, in the outcome's own words. */
export type SendEnd = Extract<PressOutcomeKind, 'sent' | 'waiting' | 'notSent' | 'cancelled'>;

/** How the outbox ended a press it kept. */
export type OutboxEnd = Extract<PressOutcomeKind, 'sent' | 'notSent' | 'expired' | 'cancelled'>;
