import { errorText } from '../../base/errors';
import { debugLog } from '../../base/log';
import type { LocationService } from '../../platform/location';
import type { SosState } from '../../state/sos_state';
import { errorMessage, strings } from '../../base/strings';
import type { MessageBars } from '../../ui';
import { coordinateText } from '../list/coordinate_text';

export interface SendSosDeps {
  readonly location: LocationService;
  /** The shared state, taken without listening. */
  readonly state: Pick<SosState, 'activate' | 'isActive'>;
  /** The home screen's bars: dropped once the screen is gone. */
  readonly messages: MessageBars;
}

/**
 * The SOS button: the permission flow, a fresh position, then `activate`. `activate` never
 * fails and reports a refused send only through `isActive`, so success is read from there.
 * Errors anywhere (the permission calls included) end in one "Ошибка: " message bar.
 */
export async function _sendSOS({ location, state: sos, messages }: SendSosDeps): Promise<void> {
  try {
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied') {
      messages.show({ text: strings.home.permissionDenied });
      return;
    }
    if (permission === 'deniedForever') {
      messages.show({ text: strings.home.permissionDeniedForever });
      return;
    }
    const position = await location.getCurrentPosition();
    debugLog(`SEND SOS: ${coordinateText(position.latitude)}, ${coordinateText(position.longitude)}`);
    await sos.activate(position.latitude, position.longitude);
    messages.show({ text: sos.isActive ? strings.home.sosSent : strings.home.sosNotSent });
  } catch (error) {
    messages.show({ text: errorMessage(errorText(error)) });
  }
}

/**
 * `_sendSOS` for the button, ignoring presses while one send is still in its permission and
 * position steps, before the state's own `isSending` disables the button.
 */
export function createSendSOS(deps: SendSosDeps): () => Promise<void> {
  let running = false;
  return async () => {
    if (running) return;
    running = true;
    try {
      await _sendSOS(deps);
    } finally {
      running = false;
    }
  };
}
