import { log } from '../../lib/log';
import type { ShareOutcome, ShareSheet } from './types';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

async function copy(text: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch (error) {
    log(`Copy to the clipboard failed: ${String(error)}`);
    return 'failed';
  }
}

export const shareSheet = {
  async shareText(text: string): Promise<ShareOutcome> {
    const data = { text };
    // Desktop browsers mostly have no share sheet; the clipboard stands in for it there.
    if (typeof navigator.share !== 'function' || navigator.canShare?.(data) === false) {
      return copy(text);
    }
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      // Refused outright (no user gesture, a policy): the clipboard still works.
      log(`Share failed: ${String(error)}`);
      return copy(text);
    }
  },
} satisfies ShareSheet;
