import type { UrlOpener } from './types';

/** Plain Node opens nothing; it remembers what it was asked to open. */
export const urlOpener: UrlOpener & { readonly opened: string[] } = {
  opened: [],
  async open(url: string) {
    this.opened.push(url);
  },
};
