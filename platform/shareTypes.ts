export interface SheetOutcome {
  /** Whether the text was shared, as far as the platform tells. */
  completed: boolean;
  /** The activity the user chose, where the platform tells. */
  activity?: string | null;
}

/**
 * Opens the share sheet with a plain text and a title. Calls `onOpened` once
 * the sheet is in front of the user. Gives null where no sheet could be opened.
 */
export type OpenShareSheet = (message: string, title: string, onOpened: () => void) => Promise<SheetOutcome | null>;
