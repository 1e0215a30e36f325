import type { StorePageTarget, StoreReview } from './types';

// A browser has no review sheet; the store page is Google Play's, as on any platform but iOS.
export const storeReview = {
  isAvailable: async () => false,
  async requestReview() {},
  async openStorePage(target: StorePageTarget) {
    const id = encodeURIComponent(target.packageName);
    window.open(
      `https://play.google.com/store/apps/details?id=${id}&showAllReviews=true`,
      '_blank',
      'noopener,noreferrer',
    );
  },
} satisfies StoreReview;
