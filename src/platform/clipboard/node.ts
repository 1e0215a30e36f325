import type { ClipboardWriter } from './types';

/** Plain Node keeps what was copied, so tests can read it back. */
export const clipboard: ClipboardWriter & { text: string | undefined } = {
  text: undefined,
  async setText(text: string) {
    this.text = text;
  },
};
