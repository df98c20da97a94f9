import Dialog from '@mui/material/Dialog';
import type { RefObject } from 'react';
import type { DialogFrameEntry } from './dialog_types';
import { MaterialTheme } from './material_theme';

/**
 * One dialog of the stack, as a material dialog under the app's theme. Rendered in place rather
 * than in a portal, so the layer's z-index keeps the stack's order. Escape inside the top dialog is its back action:
 * the dialog takes the key (the web platform then does not see it), and it closes even a dialog
 * that a tap outside does not. The dialog takes the focus when it opens; its layer gives it back
 * to the opener (the kit's own return would miss it: the page below is inert by then).
 *
 * The kit hides from screen readers everything in its container but the dialog. Its container is
 * its own layer, so it hides nothing: the layers below are inert already, and the message bars,
 * drawn over every dialog, must still be read out and reached.
 */
export function MaterialDialog({ entry, layer }: { entry: DialogFrameEntry; layer: RefObject<HTMLElement | null> }) {
  return (
    <MaterialTheme>
      <Dialog
        open
        disablePortal
        container={() => layer.current}
        disableRestoreFocus
        onClose={(_event, reason) => {
          if (reason === 'backdropClick' && !entry.dismissible) return;
          entry.dismiss();
        }}
      >
        {entry.content}
      </Dialog>
    </MaterialTheme>
  );
}
