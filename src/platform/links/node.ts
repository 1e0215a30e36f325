import type { UrlOpener } from './types';

const opened: string[] = [];

/** Plain Node opens nothing; it remembers what it was asked to open. */
export const urlOpener = {
  opened,
  async open(url: string) {
    opened.push(url);
  },
} satisfies UrlOpener;
