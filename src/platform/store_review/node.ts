import type { StorePageTarget, StoreReview } from './types';

/** Plain Node has no store; it remembers what it was asked for. */
export const storeReview: StoreReview & {
  available: boolean;
  readonly requests: string[];
} = {
  available: false,
  requests: [],
  async isAvailable() {
    return this.available;
  },
  async requestReview() {
    this.requests.push('review');
  },
  async openStorePage(target: StorePageTarget) {
    this.requests.push(`store ${target.packageName} ${target.appStoreId}`);
  },
};
