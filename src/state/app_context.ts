/** The help map's place in the view tree, through which marker taps open their dialogs. */
export interface MarkerDialogHost {
  /** Opens a dialog without buttons that closes on a tap outside it. */
  openTextDialog(title: string, text: string): void;
}
