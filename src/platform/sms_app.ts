/** What goes between the recipients of an sms: link. */
export type RecipientSeparator = ',' | ';';

/** The phone's SMS app, as far as an sms: link needs to know it. */
export interface SmsApp {
  /** The separator the default SMS app takes between recipients; never fails. */
  recipientSeparator(): Promise<RecipientSeparator>;
}

/** Samsung's own messaging app, the default on Samsung phones. */
export const SAMSUNG_MESSAGES_PACKAGE = 'com.samsung.android.messaging';

/**
 * Samsung's messaging app splits the recipients of an sms: link at commas, as RFC 5724 writes
 * them; most other Android SMS apps split at semicolons only. Unknown (null): the common case.
 */
export function separatorForSmsPackage(packageName: string | null): RecipientSeparator {
  return packageName === SAMSUNG_MESSAGES_PACKAGE ? ',' : ';';
}
