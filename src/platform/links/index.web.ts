import type { UrlOpener } from './types';

export const urlOpener = {
  async open(url: string) {
    // noopener: the opened page gets no handle back to the reader's tab.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlOpener;
