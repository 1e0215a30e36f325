import type { UrlOpener } from './types';

// App links (fb:, vnd.youtube:, market:) have no app behind them in a browser: refusing them
// lets callers fall back to the plain web address.
const browserSchemes = /^(https?|mailto|tel):/i;

export const urlOpener = {
  async open(url: string) {
    if (!browserSchemes.test(url)) throw new Error('a browser cannot open this kind of address');
    // noopener: the opened page gets no handle back to the reader's tab.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlOpener;
