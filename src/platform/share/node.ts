import type { ShareOutcome, ShareSheet } from './types';

/** Plain Node shares nothing; it remembers what it was given. */
export const shareSheet: ShareSheet & { readonly shared: string[] } = {
  shared: [],
  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return 'shared';
  },
};
