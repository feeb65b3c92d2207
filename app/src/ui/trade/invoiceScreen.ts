// What every invoice screen takes from the tab that holds it.

export interface InvoiceScreenProps {
  /** The tab is the one shown; keys, focus and dialogs of the screen work only then. */
  isActive?: boolean;
  /** Whether the screen holds unsaved content, told each time that changes. */
  onDirtyChange?: (dirty: boolean) => void;
  /** The tab's title text, told each time it changes. */
  onTitleChange?: (title: string) => void;
  /** The screen's back button calls this instead of leaving the address. */
  onRequestHome?: () => void;
}
