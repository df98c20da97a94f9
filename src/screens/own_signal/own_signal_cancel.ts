import { errorText } from '../../base/errors';
import { ChangeNotifier } from '../../base/change_notifier';
import { strings } from '../../base/strings';
import type { SosState } from '../../state/sos_state';
import { askToConfirm, type MessageBars, type NavigatorHandle } from '../../ui';

/** How a cancel of the own signal ended. */
export type CancelEnd = 'cancelled' | 'refused' | 'failed';

/** The question before a cancel: a mistaken tap must not take down a real call for help. */
export function askToCancelSos(navigator: Pick<NavigatorHandle, 'showDialog'>): Promise<boolean> {
  const texts = strings.ownSignalCancel;
  return askToConfirm(navigator, { title: texts.dialogTitle, text: texts.dialogText, confirm: texts.confirm, keep: texts.keep });
}

/**
 * Cancels the own signal and tells the user how it went, before any other bar. The server may
 * refuse: the signal then stays active, and the user is told so rather than told it is gone.
 */
export async function cancelOwnSignal(state: Pick<SosState, 'deactivate' | 'isActive'>, messages: MessageBars): Promise<CancelEnd> {
  const texts = strings.ownSignalCancel;
  try {
    await state.deactivate();
  } catch (error) {
    messages.show({ text: `${texts.failedPrefix}${errorText(error)}`, kind: 'own' });
    return 'failed';
  }
  if (state.isActive) {
    messages.show({ text: texts.refused, kind: 'own' });
    return 'refused';
  }
  messages.show({ text: texts.cancelled, kind: 'own' });
  return 'cancelled';
}

export interface SosPageCancelDeps {
  /** Looked up at the cancel: the button shows only while the state has an active signal. */
  readonly state: () => Pick<SosState, 'deactivate' | 'isActive'>;
  /** The home screen's bars: dropped once the screen is gone. */
  readonly messages: MessageBars;
  readonly ask: () => Promise<boolean>;
}

/**
 * The SOS page's "Отменить SOS": asks, then cancels; one at a time. Busy only while the cancel
 * runs: while the question is open the page below takes no taps anyway, and a button disabled
 * meanwhile could not take back the focus when the question closes.
 */
export class SosPageCancel extends ChangeNotifier {
  #asking = false;
  #busy = false;

  constructor(private readonly deps: SosPageCancelDeps) {
    super();
  }

  /** A cancel is running: the button does not react. */
  get busy(): boolean {
    return this.#busy;
  }

  readonly request = async (): Promise<void> => {
    if (this.#asking || this.#busy) return;
    this.#asking = true;
    let confirmed: boolean;
    try {
      confirmed = await this.deps.ask();
    } finally {
      this.#asking = false;
    }
    if (!confirmed) return;
    this.#set(true);
    try {
      await cancelOwnSignal(this.deps.state(), this.deps.messages);
    } finally {
      this.#set(false);
    }
  };

  #set(busy: boolean): void {
    this.#busy = busy;
    this.notifyListeners();
  }
}
