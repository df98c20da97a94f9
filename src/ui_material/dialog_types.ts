import type { ReactNode } from 'react';

// What the MUI side's parts are handed. The toolkit (ui/) loads those parts and takes these
// shapes from here as types only, so nothing of MUI comes with them and no arrow runs back from
// ui_material/ to ui/.

/** A dialog of the page stack as its frame draws it. */
export interface DialogFrameEntry {
  readonly content: ReactNode;
  /** A tap outside closes it; back and Escape always do. */
  readonly dismissible: boolean;
  /** Closes this dialog (wherever it is in the stack) with no answer. */
  dismiss(): void;
}

/** What a confirmation asks, and its two answers. */
export interface ConfirmTexts {
  readonly title: string;
  readonly text: string;
  /** The answer that takes the action. */
  readonly confirm: string;
  /** The answer that leaves things as they are. */
  readonly keep: string;
}
