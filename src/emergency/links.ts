import type { RecipientSeparator } from '../platform/sms_app';

/** Opens the dialer with the number filled in (Android: ACTION_DIAL, no permission); the user presses call. */
export function callLink(number: string): string {
  return `tel:${number}`;
}

/**
 * Opens the SMS app with every number as a recipient and the message filled in; the user presses
 * send. RFC 5724: the body percent-encoded as UTF-8 (a space as %20, never "+"); the separator is
 * the one the phone's SMS app takes.
 */
export function smsLink(numbers: readonly string[], body: string, separator: RecipientSeparator): string {
  return `sms:${numbers.join(separator)}?body=${encodeURIComponent(body)}`;
}
