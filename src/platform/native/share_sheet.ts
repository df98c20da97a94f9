import { Share } from '@capacitor/share';
import type { ShareOutcome, ShareSheet } from '../share_sheet';

// What @capacitor/share rejects with when the user closes the sheet without choosing an app.
const CANCELLED = 'Share canceled';

/** Android's share sheet (ACTION_SEND, text/plain) through @capacitor/share. */
export function createNativeShareSheet() {
  return {
    async share(text: string): Promise<ShareOutcome> {
      try {
        await Share.share({ text });
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.message === CANCELLED) return 'cancelled';
        throw error;
      }
    },
  } satisfies ShareSheet;
}
