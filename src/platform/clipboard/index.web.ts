import type { ClipboardWriter } from './types';

export const clipboard = {
  async setText(text: string) {
    // Only secure pages get the asynchronous clipboard; elsewhere the copy fails visibly here.
    if (typeof navigator === 'undefined' || navigator.clipboard === undefined) {
      throw new Error('the clipboard is not available on this page');
    }
    await navigator.clipboard.writeText(text);
  },
} satisfies ClipboardWriter;
