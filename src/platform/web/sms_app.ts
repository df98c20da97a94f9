import type { SmsApp } from '../sms_app';

/** A browser hands sms: links to whatever it has; RFC 5724's comma is the standard's separator. */
export function createWebSmsApp() {
  return {
    recipientSeparator: async () => ',' as const,
  } satisfies SmsApp;
}
