import type { ShareOutcome, ShareSheet } from '../share_sheet';

/** The parts of `navigator` this adapter uses; tests pass a stand-in. */
export interface ShareNavigator {
  readonly share?: ((data: ShareData) => Promise<void>) | undefined;
  readonly clipboard?: Pick<Clipboard, 'writeText'> | undefined;
}

/**
 * The Web Share API where the browser has it; elsewhere, or where it refuses, the text goes to the
 * clipboard, so the user can paste it into any messenger.
 */
export function createWebShareSheet(nav: ShareNavigator = navigator) {
  return {
    async share(text: string): Promise<ShareOutcome> {
      if (typeof nav.share === 'function') {
        try {
          // Called at once, inside the tap: the sheet opens only on a user's gesture.
          await nav.share({ text });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          // Refused (no gesture, a policy): the clipboard still serves.
        }
      }
      if (nav.clipboard === undefined) throw new Error('This browser can neither share nor copy');
      await nav.clipboard.writeText(text);
      return 'copied';
    },
  } satisfies ShareSheet;
}
