/** What became of a share: handed to the system's sheet, copied where there is none, or given up by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The system's share sheet, for a text. */
export interface ShareSheet {
  /** Fails only when the text could be neither shared nor copied. */
  share(text: string): Promise<ShareOutcome>;
}
