import type { AppMinimizer } from './types';

/** Plain Node counts the requests. */
export const appMinimizer: AppMinimizer & { count: number } = {
  count: 0,
  minimize() {
    this.count++;
  },
};
