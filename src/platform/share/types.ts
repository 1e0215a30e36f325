// Handing one plain text to the platform's share facility.
export type ShareOutcome =
  /** A share sheet took the text (the reader may still have cancelled inside it). */
  | 'shared'
  /** No share sheet here: the text went to the clipboard, and the reader should be told so. */
  | 'copied'
  /** The reader closed the sheet without sharing. */
  | 'dismissed'
  /** Nothing could take the text. */
  | 'failed';

export interface ShareSheet {
  /** Never rejects: a failure is logged and settles as 'failed'. */
  shareText(text: string): Promise<ShareOutcome>;
}
