import { deferred } from './deferred';
import type { ConfirmTexts } from '../ui_material/dialog_types';
import type { NavigatorHandle } from './page_context';
import { CentredSpinner } from './spinner';

/**
 * The question's content is built with the UI kit, as the dialog around it is: its code is not
 * needed for a first screen, and loads with the first question (or earlier, by `preload`).
 */
export const confirmDialogs = deferred(() => import('../ui_material/confirm_dialog').then((m) => m.ConfirmDialog), {
  fallback: <CentredSpinner size={24} />,
});

/**
 * Asks before an action in a dialog over the page; true only when the user confirms. Back, Escape
 * and a tap outside the dialog answer as `keep` does.
 */
export async function askToConfirm(navigator: Pick<NavigatorHandle, 'showDialog'>, texts: ConfirmTexts): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>((close) => <confirmDialogs.Component {...texts} onAnswer={close} />);
  return answer === true;
}
