import { errorText } from '../../base/errors';
import { errorMessage, strings } from '../../base/strings';
import { sosMessage, type MessagePosition } from '../../emergency/sos_message';
import type { ShareSheet } from '../../platform/share_sheet';
import type { SosState } from '../../state/sos_state';
import type { MessageBars } from '../../ui';

type PressState = Pick<SosState, 'isActive' | 'mySosPosition' | 'pendingSos'>;

/** The ways out that need no server are offered while a press waits and while the signal is active. */
export function offersOfflineHelp(state: PressState): boolean {
  return state.isActive || state.pendingSos !== null;
}

/** The position the press used: the active signal's, else the one of the press that waits. */
export function pressPosition(state: PressState): MessagePosition | null {
  if (state.isActive) return state.mySosPosition;
  const pending = state.pendingSos;
  if (pending === null) return null;
  const { latitude, longitude, fixedAt, accuracy } = pending;
  return { latitude, longitude, fixedAt, ...(accuracy === undefined ? {} : { accuracy }) };
}

/** The message for the SMS and the share sheet, from the state as it is now. */
export function pressMessage(state: PressState): string {
  return sosMessage(pressPosition(state));
}

/**
 * Hands the message to the share sheet; where the browser has none it was copied, which the user
 * is told. A failure is shown; a sheet the user closed is no failure.
 */
export async function sharePosition(shareSheet: ShareSheet, messages: MessageBars, message: string): Promise<void> {
  try {
    if ((await shareSheet.share(message)) === 'copied') messages.show({ text: strings.emergency.copied });
  } catch (error) {
    messages.show({ text: errorMessage(errorText(error)) });
  }
}
