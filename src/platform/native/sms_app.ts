import { separatorForSmsPackage, type RecipientSeparator, type SmsApp } from '../sms_app';
import { DefaultSmsApp } from './app_plugins';

/** The default SMS app as Android names it (Telephony.Sms.getDefaultSmsPackage), read through the app's own plugin. */
export function createNativeSmsApp() {
  return {
    async recipientSeparator(): Promise<RecipientSeparator> {
      try {
        const { value } = await DefaultSmsApp.packageName();
        return separatorForSmsPackage(value);
      } catch {
        return separatorForSmsPackage(null);
      }
    },
  } satisfies SmsApp;
}
