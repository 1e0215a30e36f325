/*
 * Opens React Native's share sheet and maps its result to a ShareOutcome; an error is logged and
 * returned as 'failed', so callers need no catch.
 */
import { Share } from 'react-native';

import { log } from '../../lib/log';
import type { ShareOutcome, ShareSheet } from './types';

export const shareSheet = {
  async shareText(text: string): Promise<ShareOutcome> {
    try {
      const result = await Share.share({ message: text });
      // Android does not report a dismissal, so a closed sheet counts as 'shared' there.
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch (error) {
      log(`Share failed: ${String(error)}`);
      return 'failed';
    }
  },
} satisfies ShareSheet;
