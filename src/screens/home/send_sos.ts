import { errorText } from '../../base/errors';
import { debugLog } from '../../base/log';
import type { LocationService } from '../../platform/location';
import { askLocationPermission } from '../../platform/location_permission';
import { positionForPress } from '../../state/send_position';
import type { SosState } from '../../state/sos_state';
import { errorMessage, strings } from '../../base/strings';
import type { MessageBars } from '../../ui';
import { coordinateText } from '../signal_text/coordinate_text';

export interface SendSosDeps {
  readonly location: LocationService;
  /** The shared state, taken without listening. */
  readonly state: Pick<SosState, 'activate' | 'timedLocation'>;
  /** The home screen's bars: dropped once the screen is gone. */
  readonly messages: MessageBars;
  readonly now?: () => number;
}

/**
 * The SOS button: the permission flow, a position, then `activate`, which tells its outcome to
 * the state's send listeners (the home screen's alerts show it). The position is a fresh fix
 * when one comes within 10 s, else the freshest one known from the last 10 minutes, so a
 * person indoors can still send. Errors anywhere (the permission calls included) end in one
 * "Ошибка: " message bar. Every bar here is the outcome of a press: shown before any other and
 * announced at once.
 */
export async function sendSos({ location, state: sos, messages, now = Date.now }: SendSosDeps): Promise<void> {
  try {
    const permission = await askLocationPermission(location);
    if (permission === 'denied') {
      messages.show({ text: strings.home.permissionDenied, kind: 'own', announce: 'assertive' });
      return;
    }
    if (permission === 'deniedForever') {
      messages.show({ text: strings.home.permissionDeniedForever, kind: 'own', announce: 'assertive' });
      return;
    }
    const position = await positionForPress(location, sos.timedLocation, now);
    if (position === null) {
      messages.show({ text: strings.home.noPosition, kind: 'own', announce: 'assertive' });
      return;
    }
    debugLog(`SEND SOS: ${coordinateText(position.latitude)}, ${coordinateText(position.longitude)}`);
    await sos.activate(position.latitude, position.longitude, position.time, position.accuracy);
  } catch (error) {
    messages.show({ text: errorMessage(errorText(error)), kind: 'own', announce: 'assertive' });
  }
}

/**
 * `sendSos` for the button, ignoring presses while one send is still in its permission and
 * position steps, before the state's own `isSending` disables the button.
 */
export function createSendSos(deps: SendSosDeps): () => Promise<void> {
  let running = false;
  return async () => {
    if (running) return;
    running = true;
    try {
      await sendSos(deps);
    } finally {
      running = false;
    }
  };
}
