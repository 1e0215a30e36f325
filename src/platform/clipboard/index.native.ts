/*
 * Copies plain text to the device clipboard through expo-clipboard.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardWriter } from './types';

export const clipboard = {
  async setText(text: string) {
    // Awaited, so a rejected write rejects setText too.
    await Clipboard.setStringAsync(text);
  },
} satisfies ClipboardWriter;
