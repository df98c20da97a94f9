/** A contact the user picked: its name as the address book has it ("" when none) and one number. */
export interface PickedContact {
  readonly name: string;
  /** As the address book writes it ("" when the contact has none). */
  readonly phone: string;
}

/**
 * The system's contact picker: the user picks one number and only that one reaches the app, which
 * never reads the address book (so it asks for no contacts permission).
 */
export interface ContactPicker {
  /** False where there is no picker (most desktop browsers): the number is typed instead. */
  readonly available: boolean;
  /** The contact picked, or null when the user backed out. */
  pick(): Promise<PickedContact | null>;
}
