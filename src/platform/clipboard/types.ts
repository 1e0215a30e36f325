// The system clipboard, written as plain text.
export interface ClipboardWriter {
  /** Settles once the text is on the clipboard; rejects where the platform refuses it. */
  setText(text: string): Promise<void>;
}
